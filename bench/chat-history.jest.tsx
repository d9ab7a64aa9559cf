// The token chat with its real source on a fake connection when the room's history answer holds
// 50,000 messages: the JS time from the answer landing to the first draw of the list, how many
// rows that draw makes (each card shortens its author once per draw), and how many messages the
// list holds. Then 1,000 live messages: the list still holds no more than before.
import { act, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { performance } from 'node:perf_hooks';

import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { api } from '@/lib/api';
import { queryWrapper } from '@/lib/queryTesting';
import { TokenChat } from '@/features/chat/ui/TokenChat';

import { writeBenchFigures } from './_common';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({
  api: { getChat: jest.fn(), getChatEligibility: jest.fn(), postChat: jest.fn() },
}));
jest.mock('@/features/wallet/data/wallet', () => ({
  useWallet: () => ({ address: null, publicKey: null }),
}));
const mockRowDraws = { count: 0 };
jest.mock('@/lib/format', () => {
  const actual = jest.requireActual('@/lib/format');
  return {
    ...actual,
    shortAddr: (...args: Parameters<typeof actual.shortAddr>) => {
      mockRowDraws.count++;
      return actual.shortAddr(...args);
    },
  };
});

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');
const MINT = 'So11111111111111111111111111111111111111112';
const HISTORY = 50_000;
const LIVE = 1000;

const message = (id: number) => ({
  id,
  mint: MINT,
  wallet: `Author${id % 7}111111111111111111111111111111111111`,
  message: `message number ${id}`,
  timestamp: Date.now(),
});

it('measures a long history', async () => {
  const history = Array.from({ length: HISTORY }, (_, i) => message(i));
  let answer: (value: unknown) => void = () => {};
  (api.getChat as jest.Mock).mockReturnValue(new Promise((resolve) => (answer = resolve)));
  render(<TokenChat mint={MINT} />, { wrapper: queryWrapper().wrapper });
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));

  const held = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;
  // The answer reaches the screen a turn of the event loop later; the wait for that turn is
  // counted too, so the figure is an upper bound of the JS time.
  const t0 = performance.now();
  await act(async () => answer(history));
  while (held() === 0) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const firstDraw = performance.now() - t0;
  const rowsFirstDrawn = mockRowDraws.count;
  const heldAfterHistory = held();

  for (let i = 0; i < LIVE; i++) {
    act(() => fakeSocket.serverEmit('chat:new', message(HISTORY + i)));
  }
  writeBenchFigures({
    'history messages': HISTORY,
    'first draw ms of JS (Jest, development React)': firstDraw.toFixed(1),
    'rows drawn by the first draw': rowsFirstDrawn,
    'messages held after the history': heldAfterHistory,
    [`messages held after ${LIVE} live ones more`]: held(),
    goal: 'first draw under 100 ms, at most 200 held',
  });
});
