// An idle token page while `trade:new` events of its mint stream in at 50 a second for 30 s,
// with a backend that answers each read in 20 ms: how many reads reach the backend in all, per
// second on average and in the busiest second. Jest's fake clock runs the stream without waiting.
import { act, renderHook } from '@testing-library/react-native';

import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { api } from '@/lib/api';
import { queryWrapper } from '@/lib/queryTesting';
import { useToken } from '@/features/token-page/data/useToken';

import { max, writeBenchFigures } from './_common';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({ api: { getToken: jest.fn() } }));

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');
const getToken = api.getToken as jest.Mock;
const MINT = 'So11111111111111111111111111111111111111112';
const RATE = 50;
const SECONDS = 30;
const ANSWER_MS = 20;

it('measures token reads under a steady stream', async () => {
  jest.useFakeTimers();
  const startedAt: number[] = [];
  getToken.mockImplementation(() => {
    startedAt.push(Date.now());
    return new Promise((resolve) =>
      setTimeout(
        () => resolve({ mint: MINT, name: 'Bench', symbol: 'B', tradeCount: 1 }),
        ANSWER_MS,
      ),
    );
  });
  const { unmount } = renderHook(() => useToken(MINT), { wrapper: queryWrapper().wrapper });
  await act(async () => jest.advanceTimersByTimeAsync(ANSWER_MS + 1));
  startedAt.length = 0;
  const start = Date.now();

  const step = 1000 / RATE;
  for (let i = 0; i < RATE * SECONDS; i++) {
    act(() => fakeSocket.serverEmit('trade:new', { mint: MINT, signature: `s${i}` }));
    await act(async () => jest.advanceTimersByTimeAsync(step));
  }
  const perSecond = new Array<number>(SECONDS).fill(0);
  for (const at of startedAt) {
    const second = Math.floor((at - start) / 1000);
    if (second < SECONDS) perSecond[second]++;
  }
  unmount();
  jest.useRealTimers();
  writeBenchFigures({
    'trade events': RATE * SECONDS,
    'reads in all': startedAt.length,
    'reads a second, average': (startedAt.length / SECONDS).toFixed(2),
    'reads in the busiest second': max(perSecond),
    goal: 'at most 3 reads a second',
  });
});
