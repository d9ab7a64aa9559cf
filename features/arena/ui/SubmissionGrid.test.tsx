/*
 * Checks the grid through what it renders: cell order, badges, borders, vote controls and the
 * number of redraws. `entry` and `base` build the props, and `cellIds`, `cell` and `borderOf` read
 * cells back by test ids that start with `submission-`. The last case feeds events through the
 * real `arenaReducer` instead of fixed lists, because the memoised cells depend on the reducer
 * returning unchanged entries as the same objects.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { arenaReducer, initialArenaState } from '@/features/arena/core/arenaState';
import { colors } from '@/ui/theme';
import type { Submission } from '@/lib/domain/types';
import { SubmissionGrid } from './SubmissionGrid';

// Each cell draws exactly one image, so image draws count cell draws.
const mockImageDraws = jest.fn();
jest.mock('expo-image', () => {
  // The factory runs before this file's own imports are ready, so it loads React and View itself.
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    Image: (props: { source: { uri: string } }) => {
      mockImageDraws(props.source.uri);
      return createElement(View, { testID: 'cell-image' });
    },
  };
});

const entry = (id: string, votes: number, extra: Partial<Submission> = {}): Submission => ({
  id,
  name: `NAME-${id}`,
  symbol: `S${id}`,
  imageUrl: null,
  votes,
  ...extra,
});

const base = {
  winner: null,
  userVote: null,
  isLive: false,
  wallet: 'Wallet1111',
  frozen: false,
  // One function shared by the renders: a new one each time would change a cell prop and defeat
  // the memo that the redraw test measures.
  onVote: () => {},
};

const BADGE_COLORS: Record<string, string> = { '#1': '#facc15', '#2': '#94a3b8', '#3': '#b8741a' };

/**
 * Results come in tree order, which is the drawn order. The anchored pattern leaves out the
 * `votes-` ids inside the cells.
 */
const cellIds = () =>
  screen.getAllByTestId(/^submission-/).map((cell) => cell.props.testID.replace('submission-', ''));
const cell = (id: string) => within(screen.getByTestId(`submission-${id}`));
/**
 * Flattens nested style arrays, drops the false and null entries of unmet conditions, and merges
 * left to right so that the last border colour wins, as on screen.
 */
const borderOf = (id: string) => {
  const style = [screen.getByTestId(`submission-${id}`).props.style].flat(Infinity);
  return Object.assign({}, ...style.filter(Boolean)).borderColor;
};

beforeEach(() => mockImageDraws.mockClear());

describe('SubmissionGrid', () => {
  it('shows the invitation when there are no entries', () => {
    render(<SubmissionGrid {...base} submissions={[]} />);
    expect(screen.getByText('No submissions yet. Be the first to submit!')).toBeTruthy();
    expect(screen.queryByTestId(/^submission-/)).toBeNull();
  });

  it.each<[string, Submission[], string[], (string | null)[]]>([
    [
      'ties keep the given order',
      [entry('A', 2), entry('B', 5), entry('C', 5)],
      ['B', 'C', 'A'],
      ['#1', '#2', '#3'],
    ],
    [
      'no votes at all still get the first three badges; the fourth gets none',
      [entry('A', 0), entry('B', 0), entry('C', 0), entry('D', 0)],
      ['A', 'B', 'C', 'D'],
      ['#1', '#2', '#3', null],
    ],
  ])('ranks by votes: %s', (_name, submissions, order, badges) => {
    render(<SubmissionGrid {...base} submissions={submissions} />);
    expect(cellIds()).toEqual(order);
    order.forEach((id, i) => {
      // Looks for all three labels in each cell, so a badge that is extra or in the wrong cell
      // fails too, not just a missing one.
      for (const label of ['#1', '#2', '#3']) {
        expect(cell(id).queryByText(label) !== null).toBe(label === badges[i]);
      }
      const badge = badges[i];
      if (badge) {
        expect(cell(id).getByText(badge)).toHaveStyle({
          color: '#000',
          backgroundColor: BADGE_COLORS[badge],
        });
      }
    });
    // The input must still be in id order: an in-place sort would leave the first case as B, C, A
    // instead of A, B, C.
    expect(submissions.map((s) => s.id)).toEqual([...order].sort());
  });

  it('says "vote" for exactly one and "votes" otherwise', () => {
    render(
      <SubmissionGrid {...base} submissions={[entry('A', 1), entry('B', 0), entry('C', 12)]} />,
    );
    expect(cell('A').getByText('1 vote')).toBeTruthy();
    expect(cell('B').getByText('0 votes')).toBeTruthy();
    expect(cell('C').getByText('12 votes')).toBeTruthy();
  });

  it('marks the winner in place of its badge, gold even when it holds the user vote', () => {
    const list = [entry('A', 9), entry('B', 5), entry('C', 1)];
    // B is second by votes, so it would carry #2 without the win. C keeps #3, as the winner's
    // place is not handed on.
    render(<SubmissionGrid {...base} submissions={list} winner={list[1]} userVote="B" />);
    expect(cell('B').getByText('WINNER')).toHaveStyle({
      backgroundColor: colors.gold,
      color: '#1a1300',
    });
    expect(cell('B').queryByText('#2')).toBeNull();
    expect(cell('C').getByText('#3')).toBeTruthy();
    expect(borderOf('B')).toBe(colors.gold);
    expect(screen.getByTestId('submission-B')).toHaveStyle({ borderWidth: 1.5 });
    expect(screen.getByTestId('submission-A')).toHaveStyle({ borderWidth: 1 });
  });

  it('offers Vote on every cell but the voted one, and calls onVote with its id', () => {
    const onVote = jest.fn();
    render(
      <SubmissionGrid
        {...base}
        submissions={[entry('A', 3), entry('B', 1)]}
        userVote="A"
        onVote={onVote}
      />,
    );
    expect(cell('A').getByText('Voted')).toHaveStyle({ color: '#04140a' });
    expect(borderOf('A')).toBe(colors.bull);
    // The press on "Voted" must add no call, so the one for B is the only one recorded.
    fireEvent.press(cell('A').getByText('Voted'));
    fireEvent.press(cell('B').getByText('Vote'));
    expect(onVote.mock.calls).toEqual([['B']]);
  });

  it('without a wallet the Vote controls are dimmed and do nothing', () => {
    const onVote = jest.fn();
    render(
      <SubmissionGrid {...base} wallet={null} submissions={[entry('A', 3)]} onVote={onVote} />,
    );
    const control = screen.getByRole('button', { name: 'Vote' });
    expect(control.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(control);
    expect(onVote).not.toHaveBeenCalled();
  });

  it.each([
    ['frozen', { frozen: true }],
    ['live', { isLive: true }],
  ])('while %s there are no vote controls, and the voted border stays', (_name, flags) => {
    render(
      <SubmissionGrid
        {...base}
        {...flags}
        submissions={[entry('A', 3), entry('B', 1)]}
        userVote="A"
      />,
    );
    expect(screen.queryByText('Vote')).toBeNull();
    expect(screen.queryByText('Voted')).toBeNull();
    expect(cell('A').getByText('3 votes')).toBeTruthy();
    expect(borderOf('A')).toBe(colors.bull);
  });

  it('does not redraw cells on timer events, and redraws only the cell whose votes changed', () => {
    let state = arenaReducer(initialArenaState, {
      type: 'loaded',
      answer: {
        id: 'r1',
        phase: 'voting',
        timeRemaining: 60_000,
        submissions: [entry('A', 3), entry('B', 1), entry('C', 0)],
      },
    });
    // Reads `state` at call time, so each rerender passes what the reducer last returned.
    const view = () => (
      <SubmissionGrid
        {...base}
        submissions={state.arena!.submissions}
        winner={state.arena!.winner}
      />
    );
    const { rerender } = render(view());
    // Forgets the three draws of the first render.
    mockImageDraws.mockClear();

    // Nine events, from 59,000 down to 51,000.
    for (let t = 59_000; t > 50_000; t -= 1_000) {
      state = arenaReducer(state, { type: 'event', name: 'timer', payload: { timeRemaining: t } });
      rerender(view());
    }
    expect(mockImageDraws).not.toHaveBeenCalled();

    // C goes from 0 to 1 and ties with B, which stays ahead, so no position moves and one cell
    // redraws. With 2 votes C would pass B, and both would redraw for their new positions.
    state = arenaReducer(state, {
      type: 'event',
      name: 'vote',
      payload: { submissionId: 'C', votes: 1 },
    });
    rerender(view());
    expect(mockImageDraws).toHaveBeenCalledTimes(1);
  });
});
