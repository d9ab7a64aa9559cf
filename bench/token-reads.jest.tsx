// The token page's source while 1,000 `trade:new` events of its mint stream in over one second,
// with reads that take a given time to answer: how many reads reach the backend, and how many
// are ever under way at once. Jest's fake clock runs the second without waiting for it.
import { act, renderHook } from '@testing-library/react-native';

import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { api } from '@/lib/api';
import { queryWrapper } from '@/lib/queryTesting';
import { useToken } from '@/features/token-page/data/useToken';

import { writeBenchFigures } from './_common';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({ api: { getToken: jest.fn() } }));

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');
const getToken = api.getToken as jest.Mock;
const MINT = 'So11111111111111111111111111111111111111112';
const EVENTS = 1000;
const WINDOW_MS = 1000;

async function readsFor(latencyMs: number): Promise<{ reads: number; most: number }> {
  fakeSocket.reset();
  getToken.mockReset();
  let inFlight = 0;
  let most = 0;
  getToken.mockImplementation(
    () =>
      new Promise((resolve) => {
        inFlight++;
        most = Math.max(most, inFlight);
        setTimeout(() => {
          inFlight--;
          resolve({ mint: MINT, name: 'Bench', symbol: 'B', tradeCount: 1 });
        }, latencyMs);
      }),
  );
  const { unmount } = renderHook(() => useToken(MINT), { wrapper: queryWrapper().wrapper });
  await act(async () => jest.advanceTimersByTimeAsync(latencyMs + 1));
  getToken.mockClear();
  most = 0;

  let now = 0;
  for (let i = 0; i < EVENTS; i++) {
    const at = Math.floor((i * WINDOW_MS) / EVENTS);
    if (at > now) {
      await act(async () => jest.advanceTimersByTimeAsync(at - now));
      now = at;
    }
    act(() => fakeSocket.serverEmit('trade:new', { mint: MINT, signature: `s${i}` }));
  }
  // Let the last reads answer; stay clear of the 12-second periodic read.
  await act(async () => jest.advanceTimersByTimeAsync(3 * latencyMs + 10));
  const reads = getToken.mock.calls.length;
  unmount();
  return { reads, most };
}

it('measures token reads', async () => {
  jest.useFakeTimers();
  const figures: Record<string, string | number> = {};
  for (const latency of [20, 100, 250, 1000]) {
    const { reads, most } = await readsFor(latency);
    figures[`reads answering in ${latency} ms: total`] = reads;
    figures[`reads answering in ${latency} ms: most at once`] = most;
  }
  figures['one read per event would be'] = EVENTS;
  jest.useRealTimers();
  writeBenchFigures(figures);
});
