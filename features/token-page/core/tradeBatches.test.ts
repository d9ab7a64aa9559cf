import type { Trade } from '@/lib/domain/types';
import { addLiveTrade, TRADES_LIMIT } from './lists';
import { addLiveTrades, batcher, type Timers } from './tradeBatches';

const trade = (n: number): Trade => ({
  signature: `sig${n}`,
  type: 'buy',
  wallet: 'w',
  timestamp: n,
  solAmount: 1,
  tokenAmount: 1,
  mint: 'm',
});
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => trade(from + i));
const sigs = (list: readonly Trade[]) => list.map((t) => t.signature);

describe('adding a batch of live trades', () => {
  // Whatever the batch, the list must be what adding its trades one at a time would give.
  it.each([
    ['an empty batch', range(1, 3), []],
    ['one trade', range(1, 3), [trade(4)]],
    ['several, newest last', range(1, 3), range(4, 9)],
    ['a trade already listed', range(1, 3), [trade(4), trade(2), trade(5)]],
    ['the same trade twice in the batch', [], [trade(1), trade(2), trade(1)]],
    ['a batch that pushes old ones off', range(1, 45), range(46, 60)],
    ['a batch longer than the list', range(1, 10), range(11, 130)],
    ['a batch of repeats only', range(1, 5), [trade(3), trade(1)]],
  ])('%s', (_, live, arrivals) => {
    const oneByOne = arrivals.reduce<readonly Trade[]>((l, t) => addLiveTrade(l, t), live);
    const batched = addLiveTrades(live, arrivals);
    expect(sigs(batched)).toEqual(sigs(oneByOne));
    expect(batched.length).toBeLessThanOrEqual(TRADES_LIMIT);
  });

  it('keeps the very list when the batch adds nothing, so nothing redraws', () => {
    const live = range(1, 3);
    expect(addLiveTrades(live, [trade(2)])).toBe(live);
    expect(addLiveTrades(live, [])).toBe(live);
  });
});

/** A clock moved by hand, with the timers it fires. */
function manualTimers() {
  let now = 0;
  let next = 1;
  const armed = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    set: (run, ms) => {
      armed.set(next, { at: now + ms, run });
      return next++;
    },
    clear: (h) => void armed.delete(h as number),
    now: () => now,
  };
  const advanceTo = (t: number) => {
    for (;;) {
      const due = [...armed.entries()]
        .filter(([, a]) => a.at <= t)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) break;
      now = due[1].at;
      armed.delete(due[0]);
      due[1].run();
    }
    now = t;
  };
  return { timers, advanceTo, armed };
}

describe('the batcher', () => {
  it.each([
    // rate per second, seconds
    [20, 1],
    [50, 2],
    [500, 1],
  ])(
    'at %p a second for %p s: at most 4 flushes a second, every item once, in order',
    (rate, seconds) => {
      const clock = manualTimers();
      const flushes: { at: number; items: number[] }[] = [];
      const b = batcher<number>(
        (items) => flushes.push({ at: clock.timers.now(), items }),
        250,
        clock.timers,
      );
      const count = rate * seconds;
      for (let i = 0; i < count; i++) {
        clock.advanceTo(Math.floor((i * 1000) / rate));
        b.push(i);
      }
      clock.advanceTo(seconds * 1000 + 1000);
      expect(flushes.flatMap((f) => f.items)).toEqual(Array.from({ length: count }, (_, i) => i));
      for (let i = 1; i < flushes.length; i++) {
        expect(flushes[i].at - flushes[i - 1].at).toBeGreaterThanOrEqual(250);
      }
      expect(flushes.length).toBeLessThanOrEqual(seconds * 4 + 1);
    },
  );

  it('lets a trade after a quiet spell in at once, and one soon after it at the end of the interval', () => {
    const clock = manualTimers();
    const flushes: { at: number; items: string[] }[] = [];
    const b = batcher<string>(
      (items) => flushes.push({ at: clock.timers.now(), items }),
      250,
      clock.timers,
    );
    clock.advanceTo(1000);
    b.push('a');
    expect(flushes).toEqual([{ at: 1000, items: ['a'] }]);
    clock.advanceTo(1100);
    b.push('b');
    b.push('c');
    expect(flushes).toHaveLength(1);
    clock.advanceTo(1250);
    expect(flushes[1]).toEqual({ at: 1250, items: ['b', 'c'] });
    clock.advanceTo(5000);
    b.push('d');
    expect(flushes[2]).toEqual({ at: 5000, items: ['d'] });
  });

  it('drops what waits once cancelled, and flushes nothing later', () => {
    const clock = manualTimers();
    const flushed: string[] = [];
    const b = batcher<string>((items) => flushed.push(...items), 250, clock.timers);
    b.push('a');
    b.push('b');
    b.cancel();
    clock.advanceTo(2000);
    expect(flushed).toEqual(['a']);
    expect(clock.armed.size).toBe(0);
  });
});
