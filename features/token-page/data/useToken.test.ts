import { act, render, renderHook } from '@testing-library/react-native';

import { api } from '@/lib/api';
import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { queryWrapper } from '@/lib/queryTesting';
import { EARLY_ANSWER_MS } from '@/lib/earlyRead';
import { FOLLOW_UP_GAP_MS, TOKEN_REREAD_MS } from './tokenKeys';
import { useToken, useTokenReadAhead, type TokenSource } from './useToken';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({ api: { getToken: jest.fn() } }));

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');
const getToken = api.getToken as jest.Mock;

const MINT = 'So11111111111111111111111111111111111111112';
const OTHER = 'Other111111111111111111111111111111111111';
const record = (price: number) => ({
  mint: MINT,
  name: 'Herd',
  symbol: 'HRD',
  currentPrice: price,
});

/** getToken answers only when the test says so; tracks how many reads overlap. */
function deferredAnswers() {
  const waiting: { resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  let inFlight = 0;
  let most = 0;
  getToken.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        inFlight++;
        most = Math.max(most, inFlight);
        const done = () => inFlight--;
        waiting.push({
          resolve: (v) => (done(), resolve(v)),
          reject: (e) => (done(), reject(e)),
        });
      }),
  );
  return {
    async answer(value: unknown) {
      await act(async () => waiting.shift()!.resolve(value));
      await flush();
    },
    async fail(message: string) {
      await act(async () => waiting.shift()!.reject(new Error(message)));
      await flush();
    },
    pending: () => waiting.length,
    most: () => most,
  };
}

const flush = () => act(async () => jest.advanceTimersByTimeAsync(0));
const emit = (event: string, payload: unknown) => act(() => fakeSocket.serverEmit(event, payload));

function mount(mint: string | null = MINT) {
  return renderHook(() => useToken(mint), { wrapper: queryWrapper().wrapper });
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeSocket.reset();
  getToken.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useToken reads', () => {
  it('answers a burst of trades with one read in flight and one more after it', async () => {
    const reads = deferredAnswers();
    const { result } = mount();
    await reads.answer(record(1));
    expect(result.current.token?.currentPrice).toBe(1);

    for (let i = 0; i < 100; i++) emit('trade:new', { mint: MINT, signature: `s${i}` });
    expect(getToken).toHaveBeenCalledTimes(2);
    await reads.answer(record(2));
    // The follow-up waits out the gap after the read before it, then takes the whole burst.
    expect(getToken).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTimeAsync(FOLLOW_UP_GAP_MS));
    expect(getToken).toHaveBeenCalledTimes(3);
    await reads.answer(record(3));
    expect(getToken).toHaveBeenCalledTimes(3);
    expect(result.current.token?.currentPrice).toBe(3);
    expect(reads.most()).toBe(1);
  });

  it('sends at most one read per gap under a steady stream answered fast', async () => {
    getToken.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(record(1)), 20)),
    );
    mount();
    await act(async () => jest.advanceTimersByTimeAsync(21));
    getToken.mockClear();
    // 49 trades a second for 4 s: each answer lands before the next event.
    for (let i = 0; i < 196; i++) {
      emit('trade:new', { mint: MINT, signature: `s${i}` });
      await act(async () => jest.advanceTimersByTimeAsync(20.4));
    }
    const at = getToken.mock.invocationCallOrder.length;
    expect(at).toBeLessThanOrEqual(Math.ceil(4000 / FOLLOW_UP_GAP_MS) + 1);
    expect(at).toBeGreaterThanOrEqual(Math.floor(4000 / FOLLOW_UP_GAP_MS) - 1);
  });

  it.each(['trade:new', 'token:status', 'token:migration'])(
    'a lone %s of its mint reads at once; of another mint, or malformed, not at all',
    async (event) => {
      const reads = deferredAnswers();
      mount();
      await reads.answer(record(1));
      emit(event, { mint: OTHER });
      emit(event, null);
      emit(event, 'x');
      expect(getToken).toHaveBeenCalledTimes(1);
      emit(event, { mint: MINT });
      expect(getToken).toHaveBeenCalledTimes(2);
    },
  );

  it('reads the record again on every reconnection of the channel', async () => {
    const reads = deferredAnswers();
    const { result } = mount();
    await reads.answer(record(1));
    emit('connect', undefined);
    expect(getToken).toHaveBeenCalledTimes(2);
    await reads.answer(record(4));
    expect(result.current.token?.currentPrice).toBe(4);
  });

  it('never lets an answer that started earlier replace a newer one', async () => {
    const reads = deferredAnswers();
    const { result } = mount();
    await reads.answer(record(1));

    // The periodic read starts and is slow; a trade and the trade panel's refresh come meanwhile.
    await act(async () => jest.advanceTimersByTimeAsync(12_000));
    expect(getToken).toHaveBeenCalledTimes(2);
    emit('trade:new', { mint: MINT });
    act(() => result.current.refresh());
    expect(reads.pending()).toBe(1);

    // The old answer lands first, then the read that started after the trade.
    await reads.answer(record(2));
    expect(result.current.token?.currentPrice).toBe(2);
    await act(async () => jest.advanceTimersByTimeAsync(FOLLOW_UP_GAP_MS));
    expect(reads.pending()).toBe(1);
    await reads.answer(record(3));
    expect(result.current.token?.currentPrice).toBe(3);
    await flush();
    expect(reads.pending()).toBe(0);
    expect(reads.most()).toBe(1);
  });

  it('keeps the token through failed reads and shows a first failure until a read succeeds', async () => {
    const reads = deferredAnswers();
    const { result } = mount();
    await reads.fail('API 404 /api/tokens/x: not found');
    expect(result.current).toMatchObject({
      token: null,
      error: 'Token not found',
    });

    await act(async () => jest.advanceTimersByTimeAsync(12_000));
    await reads.answer({ mint: OTHER, name: 'Impostor' });
    expect(result.current).toMatchObject({ token: null, error: 'Failed to load token' });

    emit('token:status', { mint: MINT });
    await reads.answer(record(5));
    expect(result.current.token?.currentPrice).toBe(5);

    emit('token:status', { mint: MINT });
    await act(async () => jest.advanceTimersByTimeAsync(FOLLOW_UP_GAP_MS));
    await reads.fail('Network request failed');
    expect(result.current.token?.currentPrice).toBe(5);
  });

  it('reads again 1.2 s after the market was opened', async () => {
    const reads = deferredAnswers();
    const { result } = mount();
    await reads.answer(record(1));
    act(() => result.current.refreshAfterOpening());
    await act(async () => jest.advanceTimersByTimeAsync(1_199));
    expect(getToken).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(getToken).toHaveBeenCalledTimes(2);
  });

  it('on close removes its listeners, its timers and reads nothing more', async () => {
    const reads = deferredAnswers();
    const { result, unmount } = mount();
    await reads.answer(record(1));
    act(() => result.current.refreshAfterOpening());
    unmount();
    expect(fakeSocket.events()).toEqual([]);
    await act(async () => jest.advanceTimersByTimeAsync(60_000));
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  it('reads nothing for a mint that is no address', async () => {
    const { result } = mount(null);
    await act(async () => jest.advanceTimersByTimeAsync(30_000));
    emit('trade:new', { mint: null });
    expect(getToken).not.toHaveBeenCalled();
    expect(result.current.token).toBeNull();
  });
});

describe('the read started by the route, ahead of the page', () => {
  /** The route's read ahead at once; the page (useToken) once `openPage` is called. */
  function routeThenPage() {
    const { createElement, useState } = jest.requireActual<typeof import('react')>('react');
    const result: { current: TokenSource | null } = { current: null };
    let openPage: (open: boolean) => void = () => undefined;
    function Page() {
      result.current = useToken(MINT);
      return null;
    }
    function Route() {
      const [open, setOpen] = useState(false);
      openPage = setOpen;
      useTokenReadAhead(MINT);
      return open ? createElement(Page) : null;
    }
    const { wrapper } = queryWrapper();
    render(createElement(wrapper, null, createElement(Route)));
    return { result, openPage: () => act(() => openPage(true)) };
  }

  it.each([
    ['while the read is under way', 'takes it as its first read', 0, false],
    ['just after it answered', 'takes it as its first read', 1, false],
    ['long after it answered', 'reads afresh', EARLY_ANSWER_MS + 1, true],
  ])('a page opening %s %s', async (_, _outcome, laterMs, readsAgain) => {
    const reads = deferredAnswers();
    const view = routeThenPage();
    expect(getToken).toHaveBeenCalledTimes(1);
    if (laterMs > 0) {
      await reads.answer(record(1));
      await act(async () => jest.advanceTimersByTimeAsync(laterMs));
    }
    await view.openPage();
    if (laterMs > 0) expect(view.result.current?.token?.currentPrice).toBe(1);
    if (laterMs === 0) await reads.answer(record(1));
    expect(getToken).toHaveBeenCalledTimes(readsAgain ? 2 : 1);
    if (readsAgain) await reads.answer(record(2));
    expect(view.result.current?.token?.currentPrice).toBe(readsAgain ? 2 : 1);
    expect(reads.most()).toBe(1);
  });

  it('adds no reads of its own while the page keeps the record current', async () => {
    getToken.mockResolvedValue(record(1));
    const view = routeThenPage();
    await flush();
    await view.openPage();
    await act(async () => jest.advanceTimersByTimeAsync(3 * TOKEN_REREAD_MS));
    expect(getToken).toHaveBeenCalledTimes(4);
  });
});
