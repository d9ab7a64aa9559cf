import { createReadGate } from './readGate';

function deferredReads() {
  const pending: (() => void)[] = [];
  let inFlight = 0;
  let most = 0;
  const read = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        inFlight++;
        most = Math.max(most, inFlight);
        pending.push(() => {
          inFlight--;
          resolve();
        });
      }),
  );
  const settle = async () => {
    pending.shift()?.();
    // Let the gate's continuation run.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { read, settle, most: () => most };
}

describe('createReadGate', () => {
  it('reads at once for a lone request', () => {
    const { read } = deferredReads();
    void createReadGate(read, () => false).request();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('answers a burst with one read in flight and one more after it', async () => {
    const reads = deferredReads();
    const gate = createReadGate(reads.read, () => false, { gapMs: 0 });
    for (let i = 0; i < 1000; i++) gate.request();
    expect(reads.read).toHaveBeenCalledTimes(1);
    await reads.settle();
    expect(reads.read).toHaveBeenCalledTimes(2);
    await reads.settle();
    expect(reads.read).toHaveBeenCalledTimes(2);
    expect(reads.most()).toBe(1);
  });

  it('follows a read already under way elsewhere with one of its own', async () => {
    const reads = deferredReads();
    let busy = true;
    const gate = createReadGate(reads.read, () => busy, { gapMs: 0 });
    gate.request();
    busy = false;
    await reads.settle();
    expect(reads.read).toHaveBeenCalledTimes(2);
    await reads.settle();
    expect(reads.read).toHaveBeenCalledTimes(2);
  });

  it('goes on after a failed or throwing read, and starts nothing once closed', async () => {
    let calls = 0;
    const read = jest.fn(() => {
      calls++;
      if (calls === 1) throw new Error('sync');
      return Promise.reject(new Error('async'));
    });
    const gate = createReadGate(read, () => false, { gapMs: 0 });
    gate.request();
    gate.request();
    await new Promise((r) => setTimeout(r, 0));
    expect(read).toHaveBeenCalledTimes(2);
    gate.close();
    gate.request();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('spaces the follow-up read from the one before it, however fast answers come', async () => {
    let clock = 0;
    const armed: { at: number; run: () => void }[] = [];
    const timers = {
      now: () => clock,
      setTimeout: (run: () => void, ms: number) => armed.push({ at: clock + ms, run }),
      clearTimeout: () => armed.splice(0),
    };
    const reads = deferredReads();
    const gate = createReadGate(reads.read, () => false, { gapMs: 400, timers });
    gate.request();
    clock = 20;
    gate.request();
    await reads.settle();
    // The answer came after 20 ms; the follow-up waits for the gap and takes every request since.
    expect(reads.read).toHaveBeenCalledTimes(1);
    expect(armed.map((t) => t.at)).toEqual([400]);
    gate.request();
    clock = 400;
    armed.shift()?.run();
    expect(reads.read).toHaveBeenCalledTimes(2);
    await reads.settle();
    expect(reads.read).toHaveBeenCalledTimes(2);
    // Quiet since then: the next lone request reads at once.
    clock = 2000;
    gate.request();
    expect(reads.read).toHaveBeenCalledTimes(3);
  });

  it('spaces a request that comes just after a fast answer, not only a follow-up', async () => {
    let clock = 0;
    const armed: { at: number; run: () => void }[] = [];
    const timers = {
      now: () => clock,
      setTimeout: (run: () => void, ms: number) => armed.push({ at: clock + ms, run }),
      clearTimeout: () => armed.splice(0),
    };
    const reads = deferredReads();
    const gate = createReadGate(reads.read, () => false, { gapMs: 400, timers });
    gate.request();
    clock = 20;
    await reads.settle();
    // Nothing was asked for during the read; the next request comes right after it ended.
    clock = 21;
    gate.request();
    gate.request();
    expect(reads.read).toHaveBeenCalledTimes(1);
    expect(armed.map((t) => t.at)).toEqual([400]);
    clock = 400;
    armed.shift()?.run();
    expect(reads.read).toHaveBeenCalledTimes(2);
  });

  it('drops a waiting follow-up when closed', async () => {
    const cleared = jest.fn();
    const timers = { now: () => 0, setTimeout: () => 'handle', clearTimeout: cleared };
    const reads = deferredReads();
    const gate = createReadGate(reads.read, () => false, { gapMs: 400, timers });
    gate.request();
    gate.request();
    await reads.settle();
    gate.close();
    expect(cleared).toHaveBeenCalledWith('handle');
  });

  it('resolves each request once a read that began after it has ended', async () => {
    const reads = deferredReads();
    let busy = true;
    const gate = createReadGate(reads.read, () => busy);
    const done: string[] = [];
    // The first read joins one under way elsewhere, so its caller waits for the follow-up.
    void gate.request().then(() => done.push('first'));
    busy = false;
    void gate.request().then(() => done.push('second'));
    await reads.settle();
    expect(done).toEqual([]);
    await reads.settle();
    expect(done).toEqual(['first', 'second']);
    gate.close();
    await expect(gate.request()).resolves.toBeUndefined();
  });
});
