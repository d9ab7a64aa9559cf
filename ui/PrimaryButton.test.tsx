import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PrimaryButton } from './PrimaryButton';

const opacityOf = () => StyleSheet.flatten(screen.getByTestId('action').props.style).opacity;

describe('PrimaryButton', () => {
  it.each([
    [{ disabled: false, busy: false }, 'GO', undefined, 1],
    [{ disabled: true, busy: false }, 'GO', 0.6, 0],
    [{ disabled: true, busy: true }, null, 0.6, 0],
  ])('%j', (state, label, opacity, presses) => {
    const onPress = jest.fn();
    render(
      <PrimaryButton
        label="GO"
        onPress={onPress}
        dimmed={0.6}
        height={50}
        testID="action"
        {...state}
      />,
    );
    if (label) expect(screen.getByText(label)).toBeTruthy();
    else expect(screen.queryByText('GO')).toBeNull();
    expect(opacityOf()).toBe(opacity);
    fireEvent.press(screen.getByTestId('action'));
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});
