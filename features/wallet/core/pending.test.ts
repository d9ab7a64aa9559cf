/**
 * @jest-environment node
 */
import { createPendingSlot, requestTextsFor, type Timers } from './pending';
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

const SIGN_A = { path: 'onPhantomSign', marker: 'A' };
const SIGN_B = { path: 'onPhantomSign', marker: 'B' };
/** The failure texts name the wallet the request went to. */
const SOLFLARE = requestTextsFor('Solflare');
const CONNECT_C = { path: 'onPhantomConnect', marker: 'C' };

describe('the pending request slot', () => {
  it('times out after 180000 ms and not a moment before', async () => {
    const clock = manualTimers();
    const slot = createPendingSlot(clock.timers);
    const waiting = slot.openAndWait('link', SIGN_A, opened, SOLFLARE);
    clock.advance(179999);
    expect(await settled(waiting)).toBeNull();
    clock.advance(1);
    expect(await settled(waiting)).toEqual({
      error: 'No response from the wallet. Open Solflare and try again.',
    });
    expect(slot.waitingFor()).toBeNull();
  });

  it('a newer request cancels the waiting one and takes its place', async () => {
    const clock = manualTimers();
    const slot = createPendingSlot(clock.timers);
    const first = slot.openAndWait('a', SIGN_A, opened, SOLFLARE);
    const second = slot.openAndWait('b', SIGN_B, opened, SOLFLARE);
    expect(await settled(first)).toEqual({ error: TEXTS.superseded });
    expect(clock.armedCount()).toBe(1);
    // The late answer of the first request names its own marker: it completes nothing.
    expect(slot.offer('quorvel://onPhantomSign?request_id=A', SIGN_A)).toBe(false);
    expect(await settled(second)).toBeNull();
    expect(slot.offer('quorvel://onPhantomSign?request_id=B', SIGN_B)).toBe(true);
    expect(await settled(second)).toEqual({ value: 'quorvel://onPhantomSign?request_id=B' });
    expect(clock.armedCount()).toBe(0);
  });

  it('a failed open fails its own request only, and only while it waits', async () => {
    const clock = manualTimers();
    const slot = createPendingSlot(clock.timers);
    let failOpen: (e: Error) => void = () => {};
    const slow = () => new Promise((_, reject) => (failOpen = reject));
    const first = slot.openAndWait('a', CONNECT_C, slow, SOLFLARE);
    const second = slot.openAndWait('b', SIGN_B, opened, SOLFLARE);
    failOpen(new Error('late failure of the first open'));
    expect(await settled(first)).toEqual({ error: TEXTS.superseded });
    expect(await settled(second)).toBeNull();
    expect(slot.waitingFor()).toEqual(SIGN_B);

    const third = slot.openAndWait(
      'c',
      SIGN_A,
      () => {
        throw new Error('no handler');
      },
      SOLFLARE,
    );
    expect(await settled(third)).toEqual({
      error: 'Could not open a wallet. Make sure Solflare is installed.',
    });
    expect(slot.waitingFor()).toBeNull();
  });

  it.each([
    ['nothing waits', null, SIGN_A],
    ['another path', CONNECT_C, { ...CONNECT_C, path: 'onPhantomSign' }],
    ['another marker', CONNECT_C, { ...CONNECT_C, marker: 'D' }],
  ])('ignores an answer when %s', async (_, waiting, answer) => {
    const slot = createPendingSlot(manualTimers().timers);
    const request = waiting ? slot.openAndWait('x', waiting, opened, SOLFLARE) : null;
    expect(slot.offer('quorvel://answer', answer)).toBe(false);
    if (!request) return;
    expect(await settled(request)).toBeNull();
    expect(slot.offer('quorvel://answer', waiting!)).toBe(true);
  });
});
