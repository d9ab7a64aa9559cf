/*
 * Renders the real ArenaScreen with several children stubbed out and the market panel replaced by
 * a recorder of its props. The data starts at `getArena`, which answers with a launch awaiting its
 * opening; the screen passes that to the panel, and the tests call the recorded `onOpened` by hand
 * and read the result from `mockPush`. Timer events come in through the fake socket, and a
 * hand-made navigation context decides whether the screen has focus.
 */
import { act, render } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import type { ComponentProps, ReactNode } from 'react';

import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { api } from '@/lib/api';
import { ArenaScreen } from './ArenaScreen';

// The arena screen as the panel's host: the opening action it hands over must survive the
// redraws that every timer event causes, one opening reported several times opens the token
// page once, and only the screen in front moves the user.

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({ api: { getArena: jest.fn(), vote: jest.fn() } }));
jest.mock('@/features/wallet/data/wallet', () => ({ useWallet: () => ({ address: null }) }));
jest.mock('@/features/wallet/ui/WalletButton', () => ({ WalletButton: () => null }));
jest.mock('./CountdownTimer', () => ({ CountdownTimer: () => null }));
jest.mock('./LastLaunchedBanner', () => ({ LastLaunchedBanner: () => null }));
jest.mock('./SubmitNameForm', () => ({ SubmitNameForm: () => null }));
/**
 * Jest lifts `jest.mock` above the imports and lets a factory use outer variables whose names
 * start with `mock`; this one is read at render time, after it has been set.
 */
const mockPanel = jest.fn();
jest.mock('@/features/trade/ui/OpenMarketPanel', () => ({
  OpenMarketPanel: (props: unknown) => {
    mockPanel(props);
    return null;
  },
}));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');

type PanelProps = { onOpened: (mint: string) => void; mint: string; symbol: string };

const MINT = 'Bow1CGKGDB9mNxeWdw85E2aCthQ1oZX4oFEe7fYT17ew';
const NEXT_MINT = '2btLJAAb1S3x6hZYdVyAePjqtQYi2ZBSRGy4569RZu8h';

beforeEach(() => {
  jest.clearAllMocks();
  (api.getArena as jest.Mock).mockResolvedValue({
    id: 'r1',
    phase: 'voting',
    timeRemaining: 80_000,
    submissions: [],
    lastLaunched: {
      winner: { name: 'BULL RUN', symbol: 'BULL' },
      mintAddress: MINT,
      launchStatus: 'awaiting_open',
      openingHintLamports: '100000000',
    },
  });
});

const lastPanel = () => mockPanel.mock.calls[mockPanel.mock.calls.length - 1][0] as PanelProps;

/** The screen inside a tab whose focus the test decides, as the tab navigator would give it. */
function renderInTab(focus: { now: boolean }) {
  const navigation = { isFocused: () => focus.now } as ComponentProps<
    typeof NavigationContext.Provider
  >['value'];
  const Tab = ({ children }: { children: ReactNode }) => (
    <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>
  );
  return render(<ArenaScreen />, { wrapper: Tab });
}

it('keeps one onOpened across timer redraws and pushes each token page once', async () => {
  render(<ArenaScreen />);
  // Lets the `getArena` promise settle inside `act`, since the panel gets its launch from that
  // answer.
  await act(async () => {});
  const first = lastPanel();
  expect(first).toMatchObject({
    arenaKey: 'fast',
    mint: MINT,
    symbol: 'BULL',
    openingHintLamports: '100000000',
  });

  const before = mockPanel.mock.calls.length;
  act(() => fakeSocket.serverEmit('arena:fast:timer', { timeRemaining: 70_000, frozen: false }));
  act(() => fakeSocket.serverEmit('arena:fast:timer', { timeRemaining: 60_000, frozen: false }));
  // Proves that the timer events did redraw the panel; without it the identity check below could
  // pass on a screen that ignored them.
  expect(mockPanel.mock.calls.length).toBeGreaterThan(before);
  const last = lastPanel();
  expect(last.onOpened).toBe(first.onOpened);

  // The screen remembers which mint it opened, not just that it has pushed: two reports of MINT
  // give one push, and NEXT_MINT still gives another.
  act(() => last.onOpened(MINT));
  act(() => last.onOpened(MINT));
  expect(mockPush.mock.calls).toEqual([[`/token/${MINT}`]]);
  act(() => last.onOpened(NEXT_MINT));
  expect(mockPush).toHaveBeenLastCalledWith(`/token/${NEXT_MINT}`);
});

it('opens a token page only while the Arena tab is the screen in front', async () => {
  const focus = { now: false };
  renderInTab(focus);
  await act(async () => {});
  // A report without focus is dropped and not remembered as done, or the second report below would
  // be taken for a repeat and push nothing.
  act(() => lastPanel().onOpened(MINT));
  expect(mockPush).not.toHaveBeenCalled();
  // Back on the Arena tab, the next report of the same opening takes the user there.
  focus.now = true;
  act(() => lastPanel().onOpened(MINT));
  expect(mockPush.mock.calls).toEqual([[`/token/${MINT}`]]);
});

it.each(['Mint\ud800', 'not a mint', '../wallet', ''])(
  'never routes the mint %j, and never throws on it',
  async (mint) => {
    render(<ArenaScreen />);
    await act(async () => {});
    expect(() => act(() => lastPanel().onOpened(mint))).not.toThrow();
    expect(mockPush).not.toHaveBeenCalled();
  },
);
