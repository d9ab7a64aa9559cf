import { createSettleGate, type SettleTimers } from './scrollSettle';

function clock() {
  let now = 0;
  const armed: { at: number; run: () => void; id: number }[] = [];
  let id = 0;
  const timers: SettleTimers = {
    setTimeout: (run, ms) => {
      armed.push({ at: now + ms, run, id: ++id });
      return id;
    },
    clearTimeout: (h) => {
      const at = armed.findIndex((a) => a.id === h);
      if (at >= 0) armed.splice(at, 1);
    },
    now: () => now,
  };
  const to = (t: number) => {
    for (;;) {
      armed.sort((a, b) => a.at - b.at);
      if (!armed[0] || armed[0].at > t) break;
      const next = armed.shift()!;
      now = next.at;
      next.run();
    }
    now = t;
  };
  return { timers, to, armed };
}

describe('work held while the list scrolls', () => {
  it('runs at once on a still list', () => {
    const c = clock();
    const gate = createSettleGate({ settleMs: 300, timers: c.timers });
    const ran: string[] = [];
    gate.whenSettled(() => ran.push('a'));
    expect(ran).toEqual(['a']);
  });

  it('holds an answer through a scroll, runs the last one once it rests, and only once', () => {
    const c = clock();
    const gate = createSettleGate({ settleMs: 300, timers: c.timers });
    const ran: { what: string; at: number }[] = [];
    // A fling of 2 s, a scroll event every 16 ms, two answers landing in it.
    for (let t = 0; t <= 2000; t += 16) {
      c.to(t);
      gate.scrolled();
      if (t === 400) gate.whenSettled(() => ran.push({ what: 'first', at: c.timers.now() }));
      if (t === 1200) gate.whenSettled(() => ran.push({ what: 'second', at: c.timers.now() }));
      expect(ran).toEqual([]);
      expect(gate.busy()).toBe(true);
    }
    c.to(5000);
    expect(ran).toEqual([{ what: 'second', at: 2000 + 300 }]);
    expect(gate.busy()).toBe(false);
  });

  it('forgets what waits when cancelled', () => {
    const c = clock();
    const gate = createSettleGate({ settleMs: 300, timers: c.timers });
    const ran: string[] = [];
    gate.scrolled();
    gate.whenSettled(() => ran.push('a'));
    gate.cancel();
    c.to(2000);
    expect(ran).toEqual([]);
    expect(c.armed).toHaveLength(0);
  });
});
