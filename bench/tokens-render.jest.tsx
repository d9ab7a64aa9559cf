// How many token cards draw when a trade on one token arrives: the whole Tokens screen with its
// live list on a fake connection, the REST client a stand-in answering at once. A trade reloads
// the list (a new answer in which one record changed) and both bulk maps (in which that token's
// entries changed), as the backend would answer after it.
import { notifyManager } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { api } from '@/lib/api';
import { queryWrapper } from '@/lib/queryTesting';
import { readToken } from '@/lib/domain/tokenRecord';
import type { Token } from '@/lib/domain/types';
import { TokensScreen } from '@/features/token-list/ui/TokensScreen';

import { median, writeBenchFigures } from './_common';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({
  api: { getTokens: jest.fn(), getChanges: jest.fn(), getSparklines: jest.fn() },
}));
jest.mock('@/features/wallet/ui/WalletButton', () => ({ WalletButton: () => null }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: () => {} }) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
const mockDraws = { cards: new Map<string, number>(), screens: 0 };
jest.mock('@/features/token-list/ui/TokenCard', () => {
  const { memo } = jest.requireActual('react');
  const Inner = jest.requireActual('@/features/token-list/ui/TokenCard').TokenCard.type;
  return {
    TokenCard: memo((props: { token: { mint: string } }) => {
      const mint = props.token.mint;
      mockDraws.cards.set(mint, (mockDraws.cards.get(mint) ?? 0) + 1);
      return Inner(props);
    }),
  };
});

notifyManager.setScheduler((run) => run());

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');
const TOKENS = 500;
const TRADES = 20;
const now = Date.now();

function token(i: number, trades = 10 + (i % 40)): Token {
  return readToken({
    mint: `Mint${String(i).padStart(4, '0')}`,
    name: `Token ${i}`,
    symbol: `T${i}`,
    imageUrl: null,
    status: 'Active',
    tradeCount: trades,
    createdAt: now - i * 60_000,
    currentPrice: 1000 + i,
    marketCapSol: (1000 + i) * 1e9,
    realSolReserves: String(i * 1e8),
    virtualSolReserves: '0',
    virtualTokenReserves: '0',
    bondingCurve: '',
    arenaKey: 'fast',
  })!;
}

// Fresh objects every answer, as JSON parsing gives them.
const answer = (list: Token[]) => list.map((t) => ({ ...t }));
const changesFor = (list: Token[], bump: number) => ({
  changes: Object.fromEntries(list.slice(0, 60).map((t, i) => [t.mint, i === 5 ? bump : i])),
});
const sparklinesFor = (list: Token[], bump: number) =>
  Object.fromEntries(list.slice(0, 30).map((t, i) => [t.mint, [1, 2, i === 5 ? bump : 3]]));

it('measures card draws', async () => {
  jest.useFakeTimers();
  let list = Array.from({ length: TOKENS }, (_, i) => token(i));
  (api.getTokens as jest.Mock).mockImplementation(async () => answer(list));
  (api.getChanges as jest.Mock).mockImplementation(async () => changesFor(list, 0.5));
  (api.getSparklines as jest.Mock).mockImplementation(async () => sparklinesFor(list, 3));
  const { client, wrapper } = queryWrapper();
  const { unmount } = render(<TokensScreen />, { wrapper });
  await act(async () => jest.advanceTimersByTime(0));
  const mounted = mockDraws.cards.size;
  const firstDraws = [...mockDraws.cards.values()].reduce((a, b) => a + b, 0);

  // The sixth token of the list (below the spotlight) trades again and again.
  const traded = list[5].mint;
  const perTrade: number[] = [];
  const cardsPerTrade: number[] = [];
  const others: number[] = [];
  const times: number[] = [];
  for (let k = 1; k <= TRADES; k++) {
    mockDraws.cards.clear();
    list = list.map((t) =>
      t.mint === traded ? { ...t, currentPrice: 2000 + k, tradeCount: 20 + k } : t,
    );
    (api.getChanges as jest.Mock).mockImplementation(async () => changesFor(list, 0.5 + k));
    (api.getSparklines as jest.Mock).mockImplementation(async () => sparklinesFor(list, 3 + k));
    const started = performance.now();
    act(() => fakeSocket.serverEmit('trade:new', { mint: traded, signature: `s${k}` }));
    await act(async () => jest.advanceTimersByTime(150));
    await act(async () => jest.advanceTimersByTime(0));
    times.push(performance.now() - started);
    perTrade.push(mockDraws.cards.get(traded) ?? 0);
    cardsPerTrade.push(mockDraws.cards.size);
    others.push([...mockDraws.cards].filter(([m]) => m !== traded).reduce((a, [, n]) => a + n, 0));
  }
  // Nothing may outlive the run: the NEW badges' loops and the unused reads' collection timers.
  unmount();
  client.clear();
  jest.useRealTimers();
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

  writeBenchFigures({
    'tokens in the list': TOKENS,
    'cards mounted (spotlight and first rows)': mounted,
    'card draws for the first load': firstDraws,
    [`cards drawn per trade (goal 1: the traded one), over ${TRADES} trades`]: (
      sum(cardsPerTrade) / TRADES
    ).toFixed(2),
    'draws of the traded card per trade (the list, then its change and sparkline)': (
      sum(perTrade) / TRADES
    ).toFixed(2),
    'draws of every other card per trade (goal 0)': (sum(others) / TRADES).toFixed(2),
    'median ms per trade: list, both maps, screen and cards (Jest, development React)':
      median(times).toFixed(2),
  });
});
