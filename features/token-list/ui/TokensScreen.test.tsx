import { Keypair } from '@solana/web3.js';
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { api } from '@/lib/api';
import { shortAddr } from '@/lib/format';
import { showAlert } from '@/lib/platform/alert';
import { getWatchlist, toggleWatched, watchlistLoaded } from '@/features/token-list/data/watchlist';
import { queryWrapper } from '@/lib/queryTesting';
import type { Token } from '@/lib/domain/types';
import { TokensScreen } from './TokensScreen';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({
  api: { getTokens: jest.fn(), getChanges: jest.fn(), getSparklines: jest.fn() },
}));
jest.mock('@/lib/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/features/wallet/ui/WalletButton', () => ({ WalletButton: () => null }));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn() }),
  // Shown at once and for as long as it is mounted, as the tab in front.
  useFocusEffect: (effect: () => void | (() => void)) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Counts the draws of each card, by mint.
const mockDraws = new Map<string, number>();
jest.mock('./TokenCard', () => {
  const { memo } = jest.requireActual('react');
  const actual = jest.requireActual('./TokenCard');
  const Inner = actual.TokenCard.type;
  return {
    TokenCard: memo((props: { token: { mint: string } }) => {
      mockDraws.set(props.token.mint, (mockDraws.get(props.token.mint) ?? 0) + 1);
      return Inner(props);
    }),
  };
});

notifyManager.setScheduler((run) => run());

// Fresh clients per render, cleared after each test so no unused read waits to be collected.
const clients: ReturnType<typeof queryWrapper>['client'][] = [];
function wrapper() {
  const made = queryWrapper();
  clients.push(made.client);
  return made.wrapper;
}
afterEach(() => {
  for (const client of clients.splice(0)) client.clear();
});

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');
const getTokens = api.getTokens as jest.Mock;
const getChanges = api.getChanges as jest.Mock;
const getSparklines = api.getSparklines as jest.Mock;

const MIN = 60_000;

function tok(i: number, fields: Partial<Record<keyof Token, unknown>> = {}): Token {
  return {
    mint: `Mint${i}`,
    name: `Token ${i}`,
    symbol: `T${i}`,
    imageUrl: null,
    status: 'Active',
    tradeCount: i,
    createdAt: Date.now() - i * MIN,
    currentPrice: 1_000_000 * (i + 1),
    marketCapSol: 1_000_000_000 * (i + 1),
    realSolReserves: '0',
    virtualSolReserves: '0',
    virtualTokenReserves: '0',
    bondingCurve: '',
    ...fields,
  } as Token;
}

/** Visible card mints, spotlight first, in screen order. */
const cardMints = () =>
  screen.queryAllByTestId(/^token-card-/).map((c) => String(c.props.testID).slice(11));

/** Lets the list's batched row updates, which run on a timer, land inside the test. */
const settleList = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

async function mount(tokens: Token[]) {
  getTokens.mockResolvedValue(tokens);
  render(<TokensScreen />, { wrapper: wrapper() });
  await act(async () => {});
}

beforeEach(() => {
  fakeSocket.reset();
  mockDraws.clear();
  for (const fn of [getTokens, getChanges, getSparklines]) fn.mockReset();
  getChanges.mockResolvedValue({ changes: {} });
  getSparklines.mockResolvedValue({});
});

describe('TokensScreen', () => {
  it('shows a spinner, then the spotlight and the list below it without repeats', async () => {
    let answer: (list: Token[]) => void = () => {};
    getTokens.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<TokensScreen />, { wrapper: wrapper() });
    expect(screen.getByTestId('tokens-loading')).toBeTruthy();

    // Token 0 has no trades: pending, never in the spotlight.
    await act(async () => answer([0, 1, 2, 3, 4, 5].map((i) => tok(i))));
    expect(screen.queryByTestId('tokens-loading')).toBeNull();
    expect(screen.getByText('TOP TRENDING')).toBeTruthy();
    const spotlight = within(screen.getByTestId('spotlight'));
    expect(spotlight.getAllByTestId(/^token-card-/)).toHaveLength(3);
    expect(cardMints()).toEqual(['Mint5', 'Mint4', 'Mint3', 'Mint0', 'Mint1', 'Mint2']);
  });

  it('asks for the tokens shown, spotlight first, again per list and window', async () => {
    const tokens = Array.from({ length: 70 }, (_, i) => tok(i));
    await mount(tokens);
    const shown = ['Mint69', 'Mint68', 'Mint67', ...tokens.slice(0, 67).map((t) => t.mint)];
    expect(getChanges.mock.calls).toEqual([[shown, '24h']]);
    expect(getSparklines.mock.calls).toEqual([[shown, '24h']]);

    await act(async () => fireEvent.press(screen.getByTestId('pill-window-5m')));
    expect(getChanges).toHaveBeenLastCalledWith(shown, '5m');
    expect(getSparklines).toHaveBeenLastCalledWith(shown, '5m');

    // A reload of the same list reads both maps again, once each.
    jest.useFakeTimers();
    act(() => fakeSocket.serverEmit('trade:new', { mint: 'Mint1' }));
    await act(async () => jest.advanceTimersByTime(150));
    jest.useRealTimers();
    await act(async () => {});
    expect(getTokens).toHaveBeenCalledTimes(2);
    expect(getChanges).toHaveBeenCalledTimes(3);
    expect(getSparklines).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a failed answer', () => Promise.reject(new Error('API 500 /api/changes: down'))],
    ['an answer that is not the map', () => Promise.resolve({ changes: 'lots' })],
  ])('keeps the held changes on %s', async (_, next) => {
    getChanges.mockResolvedValueOnce({ changes: { Mint1: 4 } });
    await mount([tok(1), tok(2, { tradeCount: 0 })]);
    expect(screen.getByText('+4.00%')).toBeTruthy();
    getChanges.mockImplementation(next);
    await act(async () => fireEvent.press(screen.getByTestId('pill-window-1h')));
    expect(getChanges).toHaveBeenLastCalledWith(['Mint1', 'Mint2'], '1h');
    expect(screen.getByText('+4.00%')).toBeTruthy();
  });

  it('drops only the entries that are no number, and shows the rest', async () => {
    getChanges.mockResolvedValue({ changes: { Mint1: null, Mint3: 5 } });
    getSparklines.mockResolvedValue({ Mint1: [1, null], Mint3: [1, 2] });
    await mount([tok(1), tok(3)]);
    expect(screen.getByText('+5.00%')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('pill-category-gainers')));
    expect(cardMints()).toEqual(['Mint3']);
  });

  it('asks for 425 long mints in requests whose address stays under 2 KB, each mint once', async () => {
    const mint = (i: number) => `M${String(i).padStart(3, '0')}${'A'.repeat(40)}`;
    await mount(Array.from({ length: 425 }, (_, i) => tok(i, { mint: mint(i) })));
    for (const fn of [getChanges, getSparklines]) {
      const batches = fn.mock.calls.map(([mints]) => mints as string[]);
      expect(batches.length).toBeGreaterThan(1);
      for (const batch of batches) {
        const address = `http://127.0.0.1:4000/api/tokens/sparklines?tf=24h&mints=${batch.join(',')}`;
        expect(address.length).toBeLessThan(2048);
      }
      expect(batches.flat().sort()).toEqual(Array.from({ length: 425 }, (_, i) => mint(i)).sort());
    }
  });

  it('never lets an answer overtaken by a newer window replace the map', async () => {
    await mount([tok(1)]);
    let late: (answer: unknown) => void = () => {};
    getChanges.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    await act(async () => fireEvent.press(screen.getByTestId('pill-window-5m')));
    getChanges.mockResolvedValueOnce({ changes: { Mint1: 7 } });
    await act(async () => fireEvent.press(screen.getByTestId('pill-window-1h')));
    expect(screen.getByText('+7.00%')).toBeTruthy();
    await act(async () => late({ changes: { Mint1: -50 } }));
    expect(screen.getByText('+7.00%')).toBeTruthy();
    expect(screen.queryByText('-50.00%')).toBeNull();
  });

  it('a trade on one token redraws that card only', async () => {
    const tokens = [1, 2, 3, 4, 5, 6, 7, 8].map((i) => tok(i));
    getChanges.mockResolvedValue({ changes: { Mint1: 1, Mint2: 2 } });
    getSparklines.mockResolvedValue({ Mint1: [1, 2], Mint2: [2, 1] });
    await mount(tokens);
    mockDraws.clear();

    getTokens.mockResolvedValue(
      tokens.map((t) =>
        t.mint === 'Mint2' ? { ...t, tradeCount: 3, currentPrice: 5e6 } : { ...t },
      ),
    );
    getChanges.mockResolvedValue({ changes: { Mint1: 1, Mint2: 3 } });
    await act(async () => fakeSocket.serverEmit('token:status', { mint: 'Mint2' }));
    expect([...mockDraws.keys()]).toEqual(['Mint2']);
  });

  it('holds a re-read that lands during a scroll until the list rests, then shows the newest', async () => {
    const tokens = [1, 2, 3, 4, 5, 6].map((i) => tok(i));
    await mount(tokens);
    const before = cardMints();
    const decorationReads = getChanges.mock.calls.length;
    jest.useFakeTimers();
    try {
      const scroll = () =>
        fireEvent.scroll(screen.getByTestId('token-list'), {
          nativeEvent: {
            contentOffset: { y: 40 },
            contentSize: { height: 900, width: 400 },
            layoutMeasurement: { height: 600, width: 400 },
          },
        });
      // A new token launches while the list moves, then a second answer overtakes the first.
      scroll();
      getTokens.mockResolvedValue([...tokens, tok(7)]);
      await act(async () => fakeSocket.serverEmit('tokens:cleanup', {}));
      getTokens.mockResolvedValue([...tokens, tok(7), tok(8)]);
      await act(async () => fakeSocket.serverEmit('tokens:cleanup', {}));
      for (let t = 0; t < 5; t++) {
        await act(async () => jest.advanceTimersByTime(100));
        scroll();
      }
      expect(getTokens).toHaveBeenCalledTimes(3);
      expect(cardMints()).toEqual(before);
      expect(getChanges.mock.calls.length).toBe(decorationReads);
      await act(async () => jest.advanceTimersByTime(400));
    } finally {
      jest.useRealTimers();
    }
    await act(async () => {});
    expect(cardMints()).toEqual(expect.arrayContaining(['Mint7', 'Mint8']));
    expect(getChanges.mock.calls.length).toBeGreaterThan(decorationReads);
  });

  it('sort buttons flip and move the arrow; trending ignores them', async () => {
    await mount([1, 2, 3, 4, 5].map((i) => tok(i, { createdAt: Date.now() - i * MIN })));
    expect(screen.getByText('MCAP ↓')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sort-mcap'));
    expect(screen.getByText('MCAP ↑')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pill-category-trending'));
    const before = cardMints();
    fireEvent.press(screen.getByTestId('sort-age'));
    expect(screen.getByText('AGE ↓')).toBeTruthy();
    expect(cardMints()).toEqual(before);
    // In "just launched" the sort control orders the list.
    fireEvent.press(screen.getByTestId('pill-category-just_launched'));
    expect(cardMints()).toEqual(['Mint1', 'Mint2', 'Mint3', 'Mint4', 'Mint5']);
    fireEvent.press(screen.getByTestId('sort-age'));
    expect(cardMints()).toEqual(['Mint5', 'Mint4', 'Mint3', 'Mint2', 'Mint1']);
    await settleList();
  });

  it('says when nothing matches, and shows a failed first load as the error', async () => {
    await mount([tok(1)]);
    fireEvent.changeText(screen.getByTestId('token-search'), 'nothing like it');
    expect(screen.getByText('No tokens match filters')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pill-category-gainers'));
    fireEvent.changeText(screen.getByTestId('token-search'), '');
    expect(screen.getByText('No tokens match filters')).toBeTruthy();

    screen.unmount();
    getTokens.mockRejectedValue(new Error('API 503 /api/tokens: busy'));
    render(<TokensScreen />, { wrapper: wrapper() });
    await act(async () => {});
    expect(screen.getByText('Failed to load tokens')).toBeTruthy();
  });
});

describe('the list when it cannot be read', () => {
  const retry = () => screen.getByRole('button', { name: 'Retry' });

  it.each([
    ['a network failure', new TypeError('Failed to fetch')],
    ['a refusal', Object.assign(new Error('API 503'), { status: 503, reason: 'Busy, try later' })],
  ])('says so in its own words after %s, and Retry reads it again', async (_name, failure) => {
    getTokens.mockRejectedValue(failure);
    render(<TokensScreen />, { wrapper: wrapper() });
    await act(async () => {});
    expect(
      within(screen.getByTestId('tokens-empty')).getByText('Failed to load tokens'),
    ).toBeTruthy();
    expect(screen.queryByText(/Error|fetch|Busy/)).toBeNull();

    // Still failing: the line stays, with its button.
    await act(async () => fireEvent.press(retry()));
    expect(getTokens).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Failed to load tokens')).toBeTruthy();

    getTokens.mockResolvedValue([1, 2, 3, 4, 5].map((i) => tok(i)));
    await act(async () => fireEvent.press(retry()));
    expect(getTokens).toHaveBeenCalledTimes(3);
    await settleList();
    expect(screen.queryByTestId('tokens-empty')).toBeNull();
    expect(cardMints()).toHaveLength(5);
  });

  it('reads the list again when pulled, the indicator showing until the answer lands', async () => {
    await mount([tok(1)]);
    let answer: (list: Token[]) => void = () => {};
    getTokens.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pull = () => screen.getByTestId('token-list').props.refreshControl.props;
    expect(pull().refreshing).toBe(false);
    act(() => pull().onRefresh());
    expect(getTokens).toHaveBeenCalledTimes(2);
    expect(pull().refreshing).toBe(true);
    await act(async () => answer([tok(1), tok(2)]));
    expect(pull().refreshing).toBe(false);
    expect(cardMints()).toContain('Mint2');
    await settleList();
  });
});

describe('the watchlist view', () => {
  const followed = Array.from({ length: 200 }, () => Keypair.generate().publicKey.toBase58());
  const listedMint = Keypair.generate().publicKey.toBase58();
  const star = (mint: string) => screen.getByTestId(`watch-star-${mint}`);

  beforeEach(async () => {
    await watchlistLoaded;
    for (const mint of followed) toggleWatched(mint);
    (showAlert as jest.Mock).mockClear();
  });
  afterEach(() => {
    act(() => {
      for (const mint of getWatchlist()) toggleWatched(mint);
    });
  });

  it('lists followed mints the list lacks once it is read, and unfollows one by its star', async () => {
    getTokens.mockRejectedValueOnce(new Error('API 503 /api/tokens: busy'));
    render(<TokensScreen />, { wrapper: wrapper() });
    await act(async () => {});
    fireEvent.press(screen.getByTestId('pill-category-watchlist'));
    // A list that was never read says why, rather than calling every followed token unlisted.
    expect(screen.getByText('Failed to load tokens')).toBeTruthy();

    getTokens.mockResolvedValue([tok(1, { mint: listedMint })]);
    await act(async () => fakeSocket.serverEmit('token:status', { mint: listedMint }));
    expect(screen.queryByTestId('tokens-empty')).toBeNull();
    for (const mint of followed.slice(0, 5)) {
      const row = within(screen.getByTestId(`unlisted-token-${mint}`));
      expect(row.getByText(shortAddr(mint))).toBeTruthy();
      expect(star(mint).props.accessibilityLabel).toBe('Remove from watchlist');
    }

    fireEvent.press(star(followed[0]));
    expect(screen.queryByTestId(`unlisted-token-${followed[0]}`)).toBeNull();
    expect(getWatchlist()).toHaveLength(199);
    expect(getWatchlist()).not.toContain(followed[0]);
    await settleList();
  });

  it('says the list is full when a star is refused, and takes the star once there is room', async () => {
    await mount([tok(1, { mint: listedMint })]);
    fireEvent.press(star(listedMint));
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Watchlist is full (200) — remove a token first');
    expect(star(listedMint).props.accessibilityLabel).toBe('Add to watchlist');

    act(() => void toggleWatched(followed[0]));
    fireEvent.press(star(listedMint));
    expect(star(listedMint).props.accessibilityLabel).toBe('Remove from watchlist');
    expect(showAlert).toHaveBeenCalledTimes(1);
  });
});

describe('TokensScreen with generated bad records', () => {
  // Deterministic junk: every field drawn from values a broken or hostile backend might send.
  const JUNK: unknown[] = [
    undefined,
    null,
    '',
    'abc',
    'NaN',
    -1,
    -1e308,
    0,
    1,
    1e308,
    '1e400',
    Number.MAX_SAFE_INTEGER,
    {},
    [],
    true,
    '💥'.repeat(50),
  ];
  function seeded(seed: number) {
    let a = seed;
    return () => {
      a = (a * 1103515245 + 12345) % 2147483648;
      return a / 2147483648;
    };
  }
  const FIELDS = [
    'name',
    'symbol',
    'imageUrl',
    'status',
    'tradeCount',
    'createdAt',
    'currentPrice',
    'marketCapSol',
    'realSolReserves',
    'migrationThreshold',
    'arenaKey',
  ];

  it('draws every card and runs every sort without a failure', async () => {
    const random = seeded(42);
    const pick = () => JUNK[Math.floor(random() * JUNK.length)];
    const statuses = ['Pending', 'Active', 'Migrating', 'Migrated'];
    const records = Array.from({ length: 120 }, (_, i) => {
      const record: Record<string, unknown> = { mint: `Fuzz${i}` };
      for (const field of FIELDS) if (random() < 0.7) record[field] = pick();
      if (random() < 0.3) record.status = statuses[i % 4];
      if (random() < 0.3) record.arenaKey = ['fast', 'mid', 'slow', 'other'][i % 4];
      return record;
    });
    getChanges.mockResolvedValue({ changes: { Fuzz1: 1e308, Fuzz2: -1e308, Fuzz3: 0 } });
    getSparklines.mockResolvedValue({ Fuzz1: [1e308, -1e308], Fuzz2: [0], Fuzz3: [] });
    await mount(records as unknown as Token[]);
    expect(screen.getAllByTestId(/^token-card-/).length).toBeGreaterThan(0);

    for (const category of ['latest', 'trending', 'gainers', 'just_launched']) {
      fireEvent.press(screen.getByTestId(`pill-category-${category}`));
      for (const field of ['mcap', 'price', 'age', 'trades', 'change']) {
        fireEvent.press(screen.getByTestId(`sort-${field}`));
        fireEvent.press(screen.getByTestId(`sort-${field}`));
      }
    }
    for (const state of ['pending', 'active', 'migrating', 'migrated', 'all']) {
      fireEvent.press(screen.getByTestId(`pill-state-${state}`));
    }
    fireEvent.press(screen.getByTestId('pill-category-latest'));
    fireEvent.changeText(screen.getByTestId('token-search'), 'fuzz119');
    expect(cardMints()).toEqual(['Fuzz119']);
    await settleList();
  });
});
