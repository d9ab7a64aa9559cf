import { fireEvent, render, screen } from '@testing-library/react-native';

import { AmountField } from './AmountField';

function setup(editable?: boolean) {
  const onChangeText = jest.fn();
  render(
    <AmountField
      value=""
      onChangeText={onChangeText}
      suffix="SOL"
      placeholder="0.0"
      accessibilityLabel="Amount in SOL"
      editable={editable}
      testID="amount"
    />,
  );
  return onChangeText;
}

describe('AmountField', () => {
  it('takes a figure on the decimal keypad, under its spoken name, with its unit after it', () => {
    const onChangeText = setup();
    const field = screen.getByLabelText('Amount in SOL');
    expect(field.props.keyboardType).toBe('decimal-pad');
    expect(screen.getByPlaceholderText('0.0')).toBe(field);
    expect(screen.getByText('SOL')).toBeTruthy();
    fireEvent.changeText(field, '0.25');
    expect(onChangeText).toHaveBeenCalledWith('0.25');
  });

  it('takes no typing while locked', () => {
    const onChangeText = setup(false);
    fireEvent.changeText(screen.getByTestId('amount'), '1');
    expect(onChangeText).not.toHaveBeenCalled();
  });
});
