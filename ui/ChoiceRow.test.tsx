import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import {
  ChoiceRow,
  revealOffset,
  type Choice,
  type ChoiceLook,
  type ChoiceTone,
} from './ChoiceRow';
import { colors } from './theme';
import { MIN_TOUCH } from './touchArea';

const OPTIONS: Choice<string>[] = [
  { value: 'a', label: 'One', testID: 'opt-a' },
  { value: 'b', label: 'Two', accessibilityLabel: 'Two, second choice', testID: 'opt-b' },
  { value: 'c', label: 'Three', testID: 'opt-c', tone: 'sell' },
];

const stateOf = (id: string) => screen.getByTestId(id).props.accessibilityState;
const flat = (style: unknown): Record<string, unknown> => StyleSheet.flatten(style as never) ?? {};
const SMALL: ChoiceLook[] = ['chip', 'outline', 'pill'];
/** The box an option is drawn in: the small looks draw inside a larger touch area. */
const drawn = (look: ChoiceLook, id: string) => {
  const pressable = screen.getByTestId(id);
  const inner = pressable.children[0];
  return SMALL.includes(look) ? (typeof inner === 'string' ? pressable : inner) : pressable;
};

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
    expect(flat(drawn(look, id).props.style)).toMatchObject(option);
    const label = OPTIONS.find((o) => o.value === chosen)!.label;
    expect(flat(screen.getByText(label).props.style).color).toBe(text);
    // The others keep the plain look.
    const other = OPTIONS.find((o) => o.value !== chosen)!;
    expect(flat(screen.getByText(other.label).props.style).color).toBe(colors.fgMuted);
  });

  it.each<ChoiceLook>(SMALL)(
    '%s: each option takes a finger-sized area of its own around its drawing',
    (look) => {
      render(<ChoiceRow look={look} options={OPTIONS} value="a" onChange={() => {}} />);
      const area = flat(screen.getByTestId('opt-a').props.style);
      const face = flat(drawn(look, 'opt-a').props.style);
      // The drawing keeps its own edge; the touch area has none of its look.
      expect(face).toMatchObject({ borderWidth: 1 });
      expect(area.borderWidth).toBeUndefined();
      expect(area.backgroundColor).toBeUndefined();
      // At least a finger in each direction, whatever the drawing's size ...
      expect(area).toMatchObject({ minWidth: MIN_TOUCH, minHeight: MIN_TOUCH });
      // ... in the layout (nothing taken back that a neighbour's area would then cover), the
      // space between drawings split between the two areas: the row adds none of its own.
      expect(area.marginHorizontal ?? 0).toBe(0);
      expect(area.marginVertical ?? 0).toBe(0);
      expect(Number(area.paddingHorizontal)).toBeGreaterThan(0);
      expect(flat(screen.getByTestId('opt-a').parent!.props.style).gap ?? 0).toBe(0);
    },
  );

  it.each<ChoiceLook>(['preset', 'segment', 'tab'])(
    '%s: each option is drawn at least a finger tall',
    (look) => {
      render(<ChoiceRow look={look} options={OPTIONS} value="a" onChange={() => {}} />);
      expect(flat(screen.getByTestId('opt-a').props.style).minHeight).toBe(MIN_TOUCH);
    },
  );
});

describe('a row that scrolls sideways', () => {
  /** Lays the row out as a `viewport` wide window onto `content` wide options. */
  const layOut = (viewport: number, content: number) => {
    const row = screen.getByTestId('row');
    fireEvent(row, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: viewport, height: 40 } },
    });
    fireEvent(row, 'contentSizeChange', content, 40);
    return row;
  };
  const fades = () => ({
    start: screen.queryByTestId('row-fade-start', { includeHiddenElements: true }) !== null,
    end: screen.queryByTestId('row-fade-end', { includeHiddenElements: true }) !== null,
  });

  it('fades the edge past which there is more, and only that one', () => {
    render(
      <ChoiceRow
        look="pill"
        scrolls
        testID="row"
        options={OPTIONS}
        value="a"
        onChange={() => {}}
      />,
    );
    const row = layOut(300, 640);
    expect(fades()).toEqual({ start: false, end: true });
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 150, y: 0 } } });
    expect(fades()).toEqual({ start: true, end: true });
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 340, y: 0 } } });
    expect(fades()).toEqual({ start: true, end: false });
  });

  it('draws no fade when everything fits', () => {
    render(
      <ChoiceRow
        look="pill"
        scrolls
        testID="row"
        options={OPTIONS}
        value="a"
        onChange={() => {}}
      />,
    );
    layOut(400, 400);
    expect(fades()).toEqual({ start: false, end: false });
  });

  it('brings the chosen option into view when the row first shows, and on each new choice', () => {
    const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
    scrollTo.mockClear();
    const row = (value: string) => (
      <ChoiceRow
        look="pill"
        scrolls
        testID="row"
        options={OPTIONS}
        value={value}
        onChange={() => {}}
      />
    );
    // Chosen before the row shows (from elsewhere), and past its right edge.
    const { rerender } = render(row('c'));
    const places = { 'opt-a': 16, 'opt-b': 200, 'opt-c': 540 };
    for (const [id, x] of Object.entries(places)) {
      fireEvent(screen.getByTestId(id), 'layout', {
        nativeEvent: { layout: { x, y: 0, width: 84, height: 30 } },
      });
    }
    layOut(300, 640);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 340, animated: false });
    expect(fades()).toEqual({ start: true, end: false });
    // Back to the first: the row slides back to its start.
    rerender(row('a'));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
    expect(fades()).toEqual({ start: false, end: true });
  });

  // A 300 wide window onto a 640 wide row; the margin kept clear is 16.
  it.each<[string, { x: number; width: number }, number, number]>([
    ['an option in view keeps the row still', { x: 100, width: 80 }, 0, 0],
    ['an option past the right edge comes in with its margin', { x: 500, width: 80 }, 0, 296],
    ['the last option scrolls no further than the end', { x: 540, width: 84 }, 0, 340],
    ['an option before the left edge comes back in', { x: 200, width: 80 }, 300, 184],
    ['the first option brings the row back to its start', { x: 16, width: 60 }, 250, 0],
  ])('%s', (_, span, offset, expected) => {
    expect(revealOffset(span, offset, 300, 640)).toBe(expected);
  });
});
