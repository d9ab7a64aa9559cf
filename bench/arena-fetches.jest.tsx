// Token-list fetches while trade events stream in: the real `useTokens` on a fake connection,
// driven by Jest's fake clock so a second of events takes no real second.
import { notifyManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { api } from '@/lib/api';
import { queryWrapper } from '@/lib/queryTesting';
import { useTokens } from '@/features/token-list/data/useTokens';

import { writeBenchFigures } from './_common';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({ api: { getTokens: jest.fn() } }));

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');
const getTokens = api.getTokens as jest.Mock;
const TRADES = 1000;

// The query client tells its readers on a zero timeout, which the fake clock would hold back.
notifyManager.setScheduler((run) => run());
const WINDOW_MS = 1000;

/** Fetches caused by trades at the given offsets (ms, ascending) within one second. */
async function fetchesFor(offsets: number[]): Promise<number> {
  fakeSocket.reset();
  getTokens.mockReset();
  getTokens.mockResolvedValue([]);
  const { unmount } = renderHook(() => useTokens(), queryWrapper());
  await act(async () => {});
  getTokens.mockClear();

  let now = 0;
  for (const [i, at] of offsets.entries()) {
    if (at > now) {
      // Events arrive on their own turns of the event loop, so answers settle in between.
      await act(async () => jest.advanceTimersByTime(at - now));
      now = at;
    }
    act(() =>
      fakeSocket.serverEmit('trade:new', { signature: `sig${i}`, mint: 'M1', type: 'buy' }),
    );
  }
  // Let the last armed delay fire.
  await act(async () => jest.advanceTimersByTime(WINDOW_MS));
  const count = getTokens.mock.calls.length;
  unmount();
  return count;
}

function seeded(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

it('measures list fetches', async () => {
  jest.useFakeTimers();
  const even = Array.from({ length: TRADES }, (_, i) => Math.floor((i * WINDOW_MS) / TRADES));
  const random = seeded(7);
  const scattered = Array.from({ length: TRADES }, () => Math.floor(random() * WINDOW_MS)).sort(
    (a, b) => a - b,
  );
  const clumps = Array.from({ length: TRADES }, (_, i) => (i % 10) * 100);
  clumps.sort((a, b) => a - b);
  const atOnce = Array.from({ length: TRADES }, () => 0);

  const figures = {
    'fetches, 1,000 trades evenly over 1 s (at most 7)': await fetchesFor(even),
    'fetches, 1,000 trades at random times in 1 s': await fetchesFor(scattered),
    'fetches, 1,000 trades in 10 clumps 100 ms apart': await fetchesFor(clumps),
    'fetches, 1,000 trades at the same instant': await fetchesFor(atOnce),
    'fetches without coalescing would be': TRADES,
  };
  jest.useRealTimers();
  writeBenchFigures(figures);
});
