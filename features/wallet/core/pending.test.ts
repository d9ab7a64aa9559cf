/**
 * @jest-environment node
 */
import { createPendingSlot, type Timers } from './pending';
import { TEXTS } from './protocol';

// A clock the test moves by hand, so the slot is checked without any real or faked global timer.
function manualTimers() {
  let now = 0;
  const armed = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  const timers: Timers = {
    setTimeout(fn, ms) {
      armed.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout(handle) {
      armed.delete(handle as number);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    for (const [id, t] of [...armed]) {
      if (t.at <= now) {
        armed.delete(id);
        t.fn();
      }
    }
  };
  return { timers, advance, armedCount: () => armed.size };
}

const opened = () => Promise.resolve();
const settled = async <T>(p: Promise<T>) => {
  let outcome: { value?: T; error?: string } | null = null;
  p.then(
    (value) => (outcome = { value }),
    (e: Error) => (outcome = { error: e.message }),
  );
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return outcome as { value?: T; error?: string } | null;
};

describe('the pending request slot', () => {
  it('times out after 180000 ms and not a moment before', async () => {
    const clock = manualTimers();
    const slot = createPendingSlot(clock.timers);
    const waiting = slot.openAndWait('link', 'onPhantomSign', opened);
    clock.advance(179999);
    expect(await settled(waiting)).toBeNull();
    clock.advance(1);
    expect(await settled(waiting)).toEqual({ error: TEXTS.timedOut });
    expect(slot.waitingFor()).toBeNull();
  });

  it('a newer request cancels the waiting one and takes its place', async () => {
    const clock = manualTimers();
    const slot = createPendingSlot(clock.timers);
    const first = slot.openAndWait('a', 'onPhantomSign', opened);
    const second = slot.openAndWait('b', 'onPhantomSign', opened);
    expect(await settled(first)).toEqual({ error: TEXTS.superseded });
    expect(clock.armedCount()).toBe(1);
    expect(slot.offer('quorvel://onPhantomSign?x=1')).toBe(true);
    expect(await settled(second)).toEqual({ value: 'quorvel://onPhantomSign?x=1' });
    expect(clock.armedCount()).toBe(0);
  });

  it('a failed open fails its own request only, and only while it waits', async () => {
    const clock = manualTimers();
    const slot = createPendingSlot(clock.timers);
    let failOpen: (e: Error) => void = () => {};
    const slow = () => new Promise((_, reject) => (failOpen = reject));
    const first = slot.openAndWait('a', 'onPhantomConnect', slow);
    const second = slot.openAndWait('b', 'onPhantomSign', opened);
    failOpen(new Error('late failure of the first open'));
    expect(await settled(first)).toEqual({ error: TEXTS.superseded });
    expect(await settled(second)).toBeNull();
    expect(slot.waitingFor()).toBe('onPhantomSign');

    const third = slot.openAndWait('c', 'onPhantomSign', () => {
      throw new Error('no handler');
    });
    expect(await settled(third)).toEqual({ error: TEXTS.cannotOpen });
    expect(slot.waitingFor()).toBeNull();
  });

  it('ignores links without the waiting path, and all links while nothing waits', async () => {
    const slot = createPendingSlot(manualTimers().timers);
    expect(slot.offer('quorvel://onPhantomConnect?a=1')).toBe(false);
    const waiting = slot.openAndWait('x', 'onPhantomConnect', opened);
    expect(slot.offer('quorvel://onPhantomSign?a=1')).toBe(false);
    expect(await settled(waiting)).toBeNull();
    expect(slot.offer('quorvel://onPhantomConnect?a=1')).toBe(true);
  });
});
