import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PrimaryButton, type PrimaryButtonSize } from './PrimaryButton';

const styleOf = () => StyleSheet.flatten(screen.getByTestId('action').props.style);

describe('PrimaryButton', () => {
  it.each<[PrimaryButtonSize, { disabled: boolean; busy: boolean }, number, number | undefined]>([
    ['lg', { disabled: false, busy: false }, 50, undefined],
    ['lg', { disabled: true, busy: false }, 50, 0.6],
    ['lg', { disabled: true, busy: true }, 50, 0.6],
    ['md', { disabled: false, busy: false }, 48, undefined],
    ['md', { disabled: true, busy: true }, 48, 0.5],
  ])('%s %j', (size, state, height, opacity) => {
    const onPress = jest.fn();
    render(<PrimaryButton label="GO" onPress={onPress} size={size} testID="action" {...state} />);
    // The spinner takes the label's place, never its spoken name.
    expect(screen.getByRole('button', { name: 'GO' })).toBe(screen.getByTestId('action'));
    expect(screen.queryByText('GO') === null).toBe(state.busy);
    expect(screen.getByTestId('action').props.accessibilityState).toEqual({
      disabled: state.disabled,
    });
    expect(styleOf().height).toBe(height);
    expect(styleOf().opacity).toBe(opacity);
    fireEvent.press(screen.getByTestId('action'));
    expect(onPress).toHaveBeenCalledTimes(state.disabled ? 0 : 1);
  });

  it('reads out why it is off after its name', () => {
    render(
      <PrimaryButton label="GO" onPress={() => {}} size="md" disabled hint="You are offline" />,
    );
    expect(screen.getByRole('button', { name: 'GO' }).props.accessibilityHint).toBe(
      'You are offline',
    );
  });
});
