import {
  encodeClock,
  encodePriceUpdateV2,
  PYTH_RECEIVER,
  SOL_USD_FEED_ID,
  SYSVAR_OWNER,
} from '@/sim/chain/pyth';
import { createSolUsdSource, SOL_USD_REREAD_MS, type FeedAnswer } from './solUsd';

const T0 = 1_800_000_000;

function answer(publishTime: number, chainTime: number, price = 15_000_000_000n): FeedAnswer {
  return {
    feed: {
      owner: PYTH_RECEIVER,
      data: new Uint8Array(
        encodePriceUpdateV2({
          verification: 'full',
          feedId: SOL_USD_FEED_ID,
          price,
          conf: 1_000_000n,
          exponent: -8,
          publishTime,
        }),
      ),
    },
    clock: { owner: SYSVAR_OWNER, data: new Uint8Array(encodeClock(1, 0, chainTime)) },
  };
}

function setup(reads: (() => Promise<FeedAnswer>)[]) {
  jest.useFakeTimers();
  const read = jest.fn(() => (reads.shift() ?? (() => Promise.reject(new Error('offline'))))());
  const source = createSolUsdSource({
    read,
    feedId: SOL_USD_FEED_ID,
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  });
  return { source, read };
}

const settle = () => jest.advanceTimersByTimeAsync(0);

afterEach(() => jest.useRealTimers());

describe('the SOL/USD source', () => {
  it('reads at once and every 30 s only while watched, one read at a time', async () => {
    let release: (a: FeedAnswer) => void = () => {};
    const slow = () => new Promise<FeedAnswer>((resolve) => (release = resolve));
    const { source, read } = setup([slow, () => Promise.resolve(answer(T0, T0))]);
    const stop = source.watch();
    const second = source.watch();
    expect(read).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(SOL_USD_REREAD_MS);
    // The first read has not answered: no second one is started beside it.
    expect(read).toHaveBeenCalledTimes(1);
    release(answer(T0, T0));
    await settle();
    expect(source.get().usdPerSol).toBe(150);
    await jest.advanceTimersByTimeAsync(SOL_USD_REREAD_MS);
    expect(read).toHaveBeenCalledTimes(2);
    stop();
    second();
    await jest.advanceTimersByTimeAsync(5 * SOL_USD_REREAD_MS);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('drops the price once it passes its age, though the node stops answering', async () => {
    // Published 100 s before the chain's time: 20 s left.
    const { source } = setup([() => Promise.resolve(answer(T0 - 100, T0))]);
    const heard = jest.fn();
    source.subscribe(heard);
    source.watch();
    await settle();
    expect(source.get()).toEqual({ usdPerSol: 150, refused: null, checked: true });
    await jest.advanceTimersByTimeAsync(19_000);
    expect(source.get().usdPerSol).toBe(150);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(source.get()).toEqual({ usdPerSol: null, refused: 'stale', checked: true });
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it.each<[string, FeedAnswer, string]>([
    ['a stale price', answer(T0 - 500, T0), 'stale'],
    ['no account', { feed: null, clock: answer(T0, T0).clock }, 'missing'],
    ['no chain time', { feed: answer(T0, T0).feed, clock: null }, 'clock'],
    ['a zero price', answer(T0, T0, 0n), 'price'],
  ])('gives up a held price on %s', async (_, next, refused) => {
    const { source } = setup([() => Promise.resolve(answer(T0, T0)), () => Promise.resolve(next)]);
    source.watch();
    await settle();
    expect(source.get().usdPerSol).toBe(150);
    await jest.advanceTimersByTimeAsync(SOL_USD_REREAD_MS);
    expect(source.get()).toEqual({ usdPerSol: null, refused, checked: true });
  });
});
