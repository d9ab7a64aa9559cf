/*
 * Drives the `useTokens` hook with a fake socket, a mocked `getTokens` and a fake clock, and
 * judges it by when reads are sent and what the hook then shows. The first group uses reads that
 * answer at once, to check the shared delay, immediate reloads, errors and clean-up. The second
 * makes reads last longer than the delay, to check that they never overlap and that the newest
 * answer wins. Most tests start from `mountLoaded`, which forgets the first load's call so that
 * counts start at zero.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { api } from '@/lib/api';
import { queryWrapper } from '@/lib/queryTesting';
import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { useTokens } from './useTokens';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({ api: { getTokens: jest.fn() } }));

/**
 * Taken from the mock registry, so events emitted here come from the same fake that modules
 * importing the mocked path receive.
 */
const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');
const getTokens = api.getTokens as jest.Mock;

const token = (mint: string) => ({ mint, name: mint, symbol: mint, status: 'Active' });
const trade = (i: number) => ({ signature: `sig${i}`, mint: 'M1', type: 'buy' });

// The query client tells its readers on a zero timeout; the fake clock here drives the
// coalescing delay only, so tell them at once.
notifyManager.setScheduler((run) => run());

/**
 * Kept across the wrappers a test makes, so that the clean-up can reach each client.
 */
const clients: ReturnType<typeof queryWrapper>['client'][] = [];
function wrapper() {
  const made = queryWrapper();
  clients.push(made.client);
  return made;
}

// The fake clock must be in place before the hook is rendered, or a delay it arms would run on
// real time. Resetting the mock also drops one-time answers left over by an earlier test.
beforeEach(() => {
  jest.useFakeTimers();
  fakeSocket.reset();
  getTokens.mockReset();
  getTokens.mockResolvedValue([token('M1')]);
});

afterEach(() => {
  // No unused read is left waiting to be collected.
  for (const client of clients.splice(0)) client.clear();
  jest.useRealTimers();
});

/**
 * The empty async `act` lets the first answer land. `mockClear` then forgets that call but keeps
 * the default answer for later reloads.
 */
async function mountLoaded() {
  const hook = renderHook(() => useTokens(), wrapper());
  await act(async () => {});
  getTokens.mockClear();
  return hook;
}

describe('useTokens reloads', () => {
  // The trades come at 0, 5, up to 95 ms and the loop ends at 100. Adding 49 gives 149, still
  // quiet, and 1 more reaches 150, when the read goes out. A delay restarted by each trade would
  // not fire until 245.
  it('coalesces twenty trades within 100 ms into one fetch, 150 ms after the first', async () => {
    await mountLoaded();
    for (let i = 0; i < 20; i++) {
      act(() => fakeSocket.serverEmit('trade:new', trade(i)));
      act(() => jest.advanceTimersByTime(5));
    }
    // 100 ms have passed since the first trade.
    expect(getTokens).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(49));
    expect(getTokens).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(getTokens).toHaveBeenCalledTimes(1);
    // A further second shows that the later trades of the burst left no second delay behind.
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(getTokens).toHaveBeenCalledTimes(1);
  });

  it('a status event 50 ms into the delay cancels it and fetches at once', async () => {
    await mountLoaded();
    act(() => fakeSocket.serverEmit('trade:new', trade(0)));
    act(() => jest.advanceTimersByTime(50));
    await act(async () => fakeSocket.serverEmit('token:status', { mint: 'M1' }));
    expect(getTokens).toHaveBeenCalledTimes(1);
    // The delay armed by the trade would have run out at 150 ms. Going well past that shows it was
    // dropped, not merely overtaken.
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(getTokens).toHaveBeenCalledTimes(1);
  });

  // The names are spelled out instead of taken from the exported list, so an event removed from
  // that list fails here.
  it.each([
    'arena:fast:launching',
    'arena:mid:launching',
    'arena:slow:launching',
    'arena:fast:launch',
    'arena:mid:launch',
    'arena:slow:launch',
    'token:status',
    'token:migration',
    'tokens:cleanup',
  ])('%s reloads at once, dropping an armed delay', async (event) => {
    await mountLoaded();
    act(() => fakeSocket.serverEmit('trade:new', trade(0)));
    await act(async () => fakeSocket.serverEmit(event, {}));
    expect(getTokens).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(getTokens).toHaveBeenCalledTimes(1);
  });

  it('keeps the list on a failed reload and clears the error on the next good one', async () => {
    const { result } = await mountLoaded();
    expect(result.current).toMatchObject({ loading: false, error: null, tokens: [token('M1')] });

    // The failure covers one call only. A silent retry would get the default good answer and the
    // error would never show.
    getTokens.mockRejectedValueOnce(new Error('API 502 /api/tokens: bad gateway'));
    await act(async () => result.current.refresh());
    expect(result.current).toMatchObject({
      error: 'Failed to load tokens',
      tokens: [token('M1')],
    });

    // An answer that arrives but is not an array counts as a failure too: the error stays and M1
    // is kept, where reading it as an empty list would blank the screen.
    getTokens.mockResolvedValueOnce({ tokens: [] });
    await act(async () => result.current.refresh());
    expect(result.current).toMatchObject({ error: 'Failed to load tokens', tokens: [token('M1')] });

    getTokens.mockResolvedValueOnce([token('M2')]);
    await act(async () => result.current.refresh());
    expect(result.current).toMatchObject({ error: null, tokens: [token('M2')] });
  });

  it('on close removes its handlers and its armed delay', async () => {
    const { unmount } = await mountLoaded();
    // A delay is armed before unmounting, so the test covers both the handlers and a timer that
    // outlives the screen.
    act(() => fakeSocket.serverEmit('trade:new', trade(0)));
    unmount();
    expect(fakeSocket.events()).toEqual([]);
    act(() => jest.advanceTimersByTime(1_000));
    expect(getTokens).not.toHaveBeenCalled();
  });
});

describe('useTokens under slow reads', () => {
  /** getTokens answering after `ms` on the fake clock, counting reads that overlap. */
  function slowReads(ms: number) {
    // `most` holds the highest number of reads open at once, and `sent` the fake-clock time at
    // which each was sent.
    const seen = { inFlight: 0, most: 0, sent: [] as number[] };
    let version = 0;
    getTokens.mockImplementation(() => {
      seen.inFlight++;
      seen.most = Math.max(seen.most, seen.inFlight);
      seen.sent.push(Date.now());
      // Numbered when sent, not when answered, so a `tradeCount` of 3 on screen means the third
      // read's answer is shown.
      const answer = [{ ...token('M1'), tradeCount: ++version }];
      return new Promise((resolve) =>
        setTimeout(() => {
          // Lowered before resolving, so a follow-up read started by this answer is not counted as
          // overlapping it.
          seen.inFlight--;
          resolve(answer);
        }, ms),
      );
    });
    return seen;
  }

  it('keeps landing answers through a long trade stream, one read at a time', async () => {
    const { result } = await mountLoaded();
    // The first read leaves at 150 ms and takes 400. Reads run back to back would then end near
    // 550, 950, 1350 and 1750 ms, enough for more than three distinct counts, the initial 0
    // included.
    const seen = slowReads(400);
    const counts: number[] = [];
    // Two seconds of a trade every 10 ms: the delay fires far more often than a read ends.
    for (let t = 0; t < 2000; t += 10) {
      act(() => fakeSocket.serverEmit('trade:new', trade(t)));
      await act(() => jest.advanceTimersByTimeAsync(10));
      counts.push(result.current.tokens[0].tradeCount ?? 0);
    }
    // The last trade was emitted before the final 10 ms step, hence the subtraction.
    const lastTrade = Date.now() - 10;
    await act(() => jest.advanceTimersByTimeAsync(2000));

    expect(seen.most).toBe(1);
    // Answers landed during the stream, not only after it.
    expect(new Set(counts).size).toBeGreaterThan(3);
    // The last read was sent after the last trade, and its answer is the one shown.
    expect(seen.sent[seen.sent.length - 1]).toBeGreaterThanOrEqual(lastTrade);
    // Equal only if the answer shown belongs to the last read sent.
    expect(result.current.tokens[0].tradeCount).toBe(seen.sent.length);
  });

  it('a launch during the first load is followed by one more read', async () => {
    const seen = slowReads(300);
    // Rendered directly, because `mountLoaded` would wait for the first load. That read runs from
    // 0 to 300 ms and the launch comes at 100, so the second read has to wait for the first to
    // end, and its answer, numbered 2, is the one left showing.
    const { result } = renderHook(() => useTokens(), wrapper());
    await act(() => jest.advanceTimersByTimeAsync(100));
    await act(async () => fakeSocket.serverEmit('arena:fast:launch', {}));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(seen.sent).toHaveLength(2);
    expect(seen.most).toBe(1);
    expect(result.current.tokens[0].tradeCount).toBe(2);
  });
});
