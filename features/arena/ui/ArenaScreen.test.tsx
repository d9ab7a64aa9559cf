import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type {
  fakeSocket as FakeSocket,
  setSocketState as SetSocketState,
} from '@/lib/__mocks__/socket';
import { api } from '@/lib/api';
import type { Arena, LastLaunched } from '@/lib/domain/types';
import { ArenaScreen } from './ArenaScreen';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({ api: { getArena: jest.fn(), vote: jest.fn() } }));
let mockAddress: string | null = null;
jest.mock('@/features/wallet/data/wallet', () => ({ useWallet: () => ({ address: mockAddress }) }));
jest.mock('@/features/wallet/ui/WalletButton', () => ({ WalletButton: () => null }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));
// The launch banner, the market-opening panel and the name form have their own tests; here they
// only mark where they stand.
jest.mock('./LastLaunchedBanner', () => ({ LastLaunchedBanner: mockPart('banner') }));
// The panel keeps the mint it was first drawn for, so a reused instance shows the old one.
jest.mock('@/features/trade/ui/OpenMarketPanel', () => ({
  OpenMarketPanel: (props: { mint?: string }) => {
    const { createElement, useState } = jest.requireActual('react');
    const { View } = jest.requireActual('react-native');
    const [first] = useState(props.mint);
    return createElement(View, { testID: 'open-market', accessibilityLabel: first });
  },
}));
jest.mock('./SubmitNameForm', () => ({ SubmitNameForm: mockPart('name-form') }));
function mockPart(testID: string) {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return (props: { disabled?: boolean }) =>
    createElement(View, { testID, accessibilityState: { disabled: !!props.disabled } });
}
const mockTimer = jest.fn();
jest.mock('./CountdownTimer', () => ({
  CountdownTimer: (props: unknown) => {
    mockTimer(props);
    return null;
  },
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const { fakeSocket, setSocketState } = jest.requireMock<{
  fakeSocket: typeof FakeSocket;
  setSocketState: typeof SetSocketState;
}>('@/lib/socket');
const getArena = api.getArena as jest.Mock;
const vote = api.vote as jest.Mock;

const launch = (extra: Partial<LastLaunched>): LastLaunched => ({
  winner: { name: 'OLDCOIN', symbol: 'OLD', imageUrl: null },
  mintAddress: 'Mint111',
  launchStatus: 'deploying',
  ...extra,
});

const round = (extra: Partial<Arena> = {}): Arena => ({
  id: 'r1',
  phase: 'voting',
  timeRemaining: 80_000,
  submissions: [{ id: 'a', name: 'ALPHA', symbol: 'ALP', imageUrl: null, votes: 1 }],
  ...extra,
});

async function mount(answer: Promise<unknown>) {
  getArena.mockReturnValueOnce(answer);
  render(<ArenaScreen />);
  await act(async () => {});
}

const lastTimerProps = () => mockTimer.mock.calls[mockTimer.mock.calls.length - 1][0];

beforeEach(() => {
  fakeSocket.reset();
  getArena.mockReset();
  vote.mockReset();
  mockTimer.mockClear();
  mockAddress = null;
});

describe('ArenaScreen', () => {
  it('with the backend unreachable shows the full cycle standing still, the error and no grid', async () => {
    await mount(Promise.reject(new Error('Network request failed')));
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(screen.getByText('0 entries')).toBeTruthy();
    expect(screen.queryByTestId('entries-loading')).toBeNull();
    expect(screen.queryByText('No submissions yet. Be the first to submit!')).toBeNull();
    expect(lastTimerProps()).toMatchObject({
      timeRemaining: 120_000,
      cycleMs: 120_000,
      size: 252,
      arenaKey: 'fast',
      // No round is known, so the clock must not count down as if one were running.
      running: false,
    });

    // Pulling retries and clears the error.
    getArena.mockResolvedValueOnce(round());
    const pull = screen.UNSAFE_getByType(ScrollView).props.refreshControl.props;
    expect(pull.refreshing).toBe(false);
    await act(async () => pull.onRefresh());
    expect(screen.queryByText('Network request failed')).toBeNull();
    expect(screen.getByText('ALPHA')).toBeTruthy();
    expect(lastTimerProps()).toMatchObject({ timeRemaining: 80_000, running: true });
  });

  it('shows a spinner while the first load runs, then the round and "1 entry"', async () => {
    let answer!: (value: unknown) => void;
    await mount(new Promise((resolve) => (answer = resolve)));
    expect(screen.getByTestId('entries-loading')).toBeTruthy();
    await act(async () => answer(round()));
    expect(screen.queryByTestId('entries-loading')).toBeNull();
    expect(screen.getByText('1 entry')).toBeTruthy();
    expect(lastTimerProps()).toMatchObject({ timeRemaining: 80_000, frozen: false });
  });

  const BOXES = ['Preparing market…', 'Launch failed', 'open-market'];
  it.each<[string, Partial<LastLaunched>, string[]]>([
    [
      'deploying',
      { launchStatus: 'deploying' },
      ['Preparing market…', 'Trading opens here automatically — just a moment.'],
    ],
    [
      'failed without a reason',
      { launchStatus: 'failed' },
      ['Launch failed', 'Token deployment failed'],
    ],
    [
      'failed with a reason',
      { launchStatus: 'failed', error: 'RPC timeout' },
      ['Launch failed', 'RPC timeout'],
    ],
    ['awaiting_open', { launchStatus: 'awaiting_open' }, ['open-market']],
    ['live', { launchStatus: 'live' }, []],
  ])('a launch that is %s shows the banner and its own block only', async (_name, extra, shown) => {
    await mount(Promise.resolve(round({ lastLaunched: launch(extra) })));
    const visible = (text: string) => screen.queryByText(text) ?? screen.queryByTestId(text);
    expect(screen.getByTestId('banner')).toBeTruthy();
    for (const text of shown) expect(visible(text)).toBeTruthy();
    for (const text of BOXES.filter((b) => !shown.includes(b))) expect(visible(text)).toBeNull();
    if (extra.error) expect(screen.queryByText('Token deployment failed')).toBeNull();
  });

  it('shows no banner while no launch is held', async () => {
    await mount(Promise.resolve(round()));
    expect(screen.queryByTestId('banner')).toBeNull();
  });

  it('does nothing on Vote without a wallet', async () => {
    await mount(Promise.resolve(round()));
    fireEvent.press(screen.getByText('Vote'));
    expect(vote).not.toHaveBeenCalled();
  });

  it('passes the wallet vote on and shows nothing when it fails', async () => {
    mockAddress = 'Wallet111';
    vote.mockRejectedValueOnce(new Error('API 400 /api/arena/fast/vote: closed'));
    await mount(Promise.resolve(round()));
    await act(async () => fireEvent.press(screen.getByText('Vote')));
    expect(vote).toHaveBeenCalledWith('fast', 'Wallet111', 'a');
    expect(screen.getByText('Vote')).toBeTruthy();
    expect(screen.queryByText(/closed/)).toBeNull();
  });

  it('hides the vote controls at once when frozen, and the next round reopens them', async () => {
    await mount(Promise.resolve(round()));
    const formClosed = () => screen.getByTestId('name-form').props.accessibilityState.disabled;
    expect(formClosed()).toBe(false);
    act(() => fakeSocket.serverEmit('arena:fast:timer', { timeRemaining: 9_000, frozen: true }));
    expect(screen.queryByText('Vote')).toBeNull();
    expect(formClosed()).toBe(true);
    expect(lastTimerProps()).toMatchObject({ timeRemaining: 9_000, frozen: true });
    act(() => fakeSocket.serverEmit('arena:fast:new', round({ id: 'r2', timeRemaining: 120_000 })));
    expect(screen.getByText('Vote')).toBeTruthy();
    expect(formClosed()).toBe(false);
  });

  it('closes voting and the form while the round is live', async () => {
    await mount(Promise.resolve(round({ phase: 'live' })));
    expect(screen.queryByText('Vote')).toBeNull();
    expect(screen.getByTestId('name-form').props.accessibilityState.disabled).toBe(true);
  });

  it('gives each launch awaiting its opening a panel of its own', async () => {
    const awaiting = (mintAddress: string) =>
      launch({ launchStatus: 'awaiting_open', mintAddress });
    await mount(Promise.resolve(round({ lastLaunched: awaiting('MintFast') })));
    expect(screen.getByTestId('open-market').props.accessibilityLabel).toBe('MintFast');
    getArena.mockReturnValueOnce(Promise.resolve(round({ lastLaunched: awaiting('MintMid') })));
    await act(async () => fireEvent.press(screen.getByTestId('arena-tab-mid')));
    expect(screen.getByTestId('open-market').props.accessibilityLabel).toBe('MintMid');
  });

  it('keeps the previous round on an arena switch while the new arena loads', async () => {
    await mount(Promise.resolve(round()));
    getArena.mockReturnValueOnce(new Promise(() => {}));
    fireEvent.press(screen.getByTestId('arena-tab-mid'));
    expect(getArena).toHaveBeenLastCalledWith('mid');
    expect(screen.getByText('CHARGE · 15 min')).toBeTruthy();
    expect(screen.getByText('ALPHA')).toBeTruthy();
    expect(lastTimerProps()).toMatchObject({
      timeRemaining: 80_000,
      cycleMs: 900_000,
      arenaKey: 'mid',
    });

    act(() => fakeSocket.serverEmit('arena:mid:current', round({ id: 'm1', submissions: [] })));
    expect(screen.getByText('0 entries')).toBeTruthy();
    expect(screen.getByText('No submissions yet. Be the first to submit!')).toBeTruthy();
  });

  describe('through a gap in the connection', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(async () => {
      // Back to live, settled, for the tests after.
      act(() => setSocketState('connected'));
      await act(async () => void jest.advanceTimersByTime(1_000));
      jest.useRealTimers();
    });

    it('keeps the clock running on the device clock while the backend is out of reach', async () => {
      await mount(Promise.resolve(round({ timeRemaining: 9_000 })));
      act(() => fakeSocket.serverEmit('arena:fast:timer', { timeRemaining: 3_990, frozen: true }));
      act(() => setSocketState('retrying'));
      expect(lastTimerProps()).toMatchObject({ timeRemaining: 3_990, frozen: true, running: true });
    });

    it("has the clock say the shown arena's time once its round is in, and after a return", async () => {
      await mount(Promise.resolve(round()));
      expect(lastTimerProps().announceKey).toBe('fast:0');

      // The previous arena's round is still on screen: nothing to say yet.
      getArena.mockReturnValueOnce(new Promise(() => {}));
      fireEvent.press(screen.getByTestId('arena-tab-mid'));
      expect(lastTimerProps()).toMatchObject({ timeRemaining: 80_000, announceKey: null });
      act(() =>
        fakeSocket.serverEmit('arena:mid:current', round({ id: 'm1', timeRemaining: 61_000 })),
      );
      expect(lastTimerProps()).toMatchObject({ timeRemaining: 61_000, announceKey: 'mid:0' });

      // A timer event is no reason to speak.
      act(() => fakeSocket.serverEmit('arena:mid:timer', { timeRemaining: 60_000 }));
      expect(lastTimerProps().announceKey).toBe('mid:0');

      // Back from a gap: said again once the round has been read anew.
      act(() => setSocketState('retrying'));
      getArena.mockResolvedValueOnce(round({ id: 'm1', timeRemaining: 31_000 }));
      act(() => setSocketState('connected'));
      await act(async () => void jest.advanceTimersByTime(1_000));
      expect(getArena).toHaveBeenLastCalledWith('mid');
      expect(lastTimerProps()).toMatchObject({ timeRemaining: 31_000, announceKey: 'mid:1' });
    });
  });
});
