import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChoiceRow, type Choice, type ChoiceLook, type ChoiceTone } from './ChoiceRow';
import { colors } from './theme';

const OPTIONS: Choice<string>[] = [
  { value: 'a', label: 'One', testID: 'opt-a' },
  { value: 'b', label: 'Two', accessibilityLabel: 'Two, second choice', testID: 'opt-b' },
  { value: 'c', label: 'Three', testID: 'opt-c', tone: 'sell' },
];

const stateOf = (id: string) => screen.getByTestId(id).props.accessibilityState;
const flat = (style: unknown): Record<string, unknown> => StyleSheet.flatten(style as never) ?? {};

describe('ChoiceRow', () => {
  it.each(['button', 'tab'] as const)(
    'as %s: the chosen option says so, names read as given, a press hands its value on',
    (role) => {
      const onChange = jest.fn();
      render(<ChoiceRow look="chip" role={role} options={OPTIONS} value="b" onChange={onChange} />);
      expect(screen.getAllByRole(role)).toHaveLength(3);
      expect(screen.root.props.accessibilityRole).toBe(role === 'tab' ? 'tablist' : undefined);
      expect(screen.getByRole(role, { name: 'One' })).toBeTruthy();
      expect(screen.getByRole(role, { name: 'Two, second choice' })).toBeTruthy();
      expect(['opt-a', 'opt-b', 'opt-c'].map(stateOf)).toEqual([
        { selected: false },
        { selected: true },
        { selected: false },
      ]);
      fireEvent.press(screen.getByText('Three'));
      expect(onChange).toHaveBeenCalledWith('c');
    },
  );

  it('with no option chosen, still says of each that it is not', () => {
    render(<ChoiceRow look="preset" options={OPTIONS} value={null} onChange={() => {}} />);
    expect(['opt-a', 'opt-b', 'opt-c'].map(stateOf)).toEqual([
      { selected: false },
      { selected: false },
      { selected: false },
    ]);
  });

  it('without a value is a row of presets with no selected state', () => {
    const onChange = jest.fn();
    render(<ChoiceRow look="preset" options={OPTIONS} onChange={onChange} />);
    expect(stateOf('opt-a')?.selected).toBeUndefined();
    fireEvent.press(screen.getByText('One'));
    expect(onChange).toHaveBeenCalledWith('a');
  });

  it('turned off, takes no press and says so beside the choice', () => {
    const onChange = jest.fn();
    render(<ChoiceRow look="preset" options={OPTIONS} value="a" onChange={onChange} disabled />);
    expect(stateOf('opt-a')).toEqual({ selected: true, disabled: true });
    fireEvent.press(screen.getByText('Two'));
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each<[ChoiceLook, ChoiceTone | undefined, string, object, string]>([
    [
      'chip',
      undefined,
      'a',
      { backgroundColor: colors.bull, borderColor: colors.bull },
      colors.black,
    ],
    // The option's own tone wins over the row's.
    ['segment', 'buy', 'c', { backgroundColor: colors.red }, colors.onRed],
    ['segment', 'buy', 'a', { backgroundColor: colors.green }, colors.black],
    [
      'pill',
      undefined,
      'a',
      { backgroundColor: colors.bullSoft, borderColor: colors.bull },
      colors.bull,
    ],
    ['tab', undefined, 'b', { borderBottomColor: colors.bull }, colors.bull],
  ])('%s in tone %s paints the chosen %s', (look, tone, chosen, option, text) => {
    render(
      <ChoiceRow look={look} tone={tone} options={OPTIONS} value={chosen} onChange={() => {}} />,
    );
    const id = `opt-${chosen}`;
    expect(flat(screen.getByTestId(id).props.style)).toMatchObject(option);
    const label = OPTIONS.find((o) => o.value === chosen)!.label;
    expect(flat(screen.getByText(label).props.style).color).toBe(text);
    // The others keep the plain look.
    const other = OPTIONS.find((o) => o.value !== chosen)!;
    expect(flat(screen.getByText(other.label).props.style).color).toBe(colors.fgMuted);
  });
});
