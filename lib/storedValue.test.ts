/*
 * Exercises `createStoredValue` and the `useStoredValue` hook against a fake storage whose read
 * stays pending until the test releases it. That gate decides the order of events: a `set` before
 * the release is an early change to be laid over the stored text, while one after an awaited
 * `load` is compared with the held value and written directly. Two small factories build the
 * values, a counter for plain numbers and a JSON record for updates that touch one field.
 * Assertions then compare three traces: the value in memory, the texts written and what the
 * listeners heard.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { PlainStorage } from '@/lib/platform/storagePort';
import { createStoredValue } from './storedValue';
import { useStoredValue } from './useStoredValue';

const KEY = 'quorvel:test';

type Read = 'text' | 'reject' | 'throw';
type Write = 'ok' | 'reject' | 'throw';

/** Storage holding one text, whose read waits for `release()`; it records every write. */
function fakeStorage(stored: string | null, { read = 'text' as Read, write = 'ok' as Write } = {}) {
  const writes: string[] = [];
  let release: () => void = () => {};
  // The promise executor runs synchronously, so `release` already holds the real resolver when the
  // object below is returned and callers can destructure it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const storage: PlainStorage = {
    getItem: jest.fn((key: string) => {
      expect(key).toBe(KEY);
      // Thrown before any promise exists, which takes the `try`/`catch` path in `readStored`; the
      // `reject` mode fails only after the gate opens and takes the rejection handler instead.
      if (read === 'throw') throw new Error('no storage');
      return gate.then(() => {
        if (read === 'reject') throw new Error('storage offline');
        return stored;
      });
    }),
    setItem: jest.fn((key: string, value: string) => {
      expect(key).toBe(KEY);
      // Recorded before the failure modes apply, so `writes` counts attempts, including those that
      // fail.
      writes.push(value);
      if (write === 'throw') throw new Error('refused');
      return write === 'reject' ? Promise.reject(new Error('disk full')) : Promise.resolve();
    }),
  };
  return { storage, writes, release };
}

/** A counter stored as its decimal text; anything else reads as 0. */
function counter(storage: PlainStorage) {
  const value = createStoredValue<number>({
    storage,
    key: KEY,
    read: (text) => (text !== null && /^\d+$/.test(text) ? Number(text) : 0),
    write: String,
  });
  const heard: number[] = [];
  value.subscribe((n) => heard.push(n));
  return { value, heard };
}

/** A record stored as JSON, to show an update laid over the stored fields. */
function record(storage: PlainStorage) {
  return createStoredValue<Record<string, number>>({
    storage,
    key: KEY,
    // Damaged text makes `JSON.parse` throw, which `readText` turns into the fallback; null gives
    // the empty record that serves as that fallback.
    read: (text) => (text ? JSON.parse(text) : {}),
    write: JSON.stringify,
  });
}

describe('loading', () => {
  it('reads once however often it is asked, and tells the listeners what it read', async () => {
    const { storage, writes, release } = fakeStorage('7');
    const { value, heard } = counter(storage);
    expect(value.get()).toBe(0);
    const first = value.load();
    expect(value.load()).toBe(first);
    release();
    await first;
    await value.load();
    expect(storage.getItem).toHaveBeenCalledTimes(1);
    expect(value.get()).toBe(7);
    expect(heard).toEqual([7]);
    expect(writes).toEqual([]);
  });

  it.each<[string, string | null, { read?: Read }]>([
    ['nothing stored', null, {}],
    ['a damaged text the reader throws on', '{"a":', {}],
    ['a read that rejects', '7', { read: 'reject' }],
    ['a read that throws at once', '7', { read: 'throw' }],
  ])('keeps the fallback and tells nobody after %s', async (_, stored, options) => {
    const { storage, writes, release } = fakeStorage(stored, options);
    const value = record(storage);
    const heard = jest.fn();
    value.subscribe(heard);
    const fallback = value.get();
    release();
    await expect(value.load()).resolves.toBeUndefined();
    // Identity matters here: a fresh `{}` would differ under `Object.is` and be announced as a
    // change.
    expect(value.get()).toBe(fallback);
    expect(heard).not.toHaveBeenCalled();
    // The stored text stays until a change overwrites it.
    expect(writes).toEqual([]);
  });
});

describe('a change made before the stored value arrived', () => {
  it('keeps a new value, written at once, over what loads', async () => {
    const { storage, writes, release } = fakeStorage('7');
    const { value, heard } = counter(storage);
    const loaded = value.load();
    value.set(3);
    expect(writes).toEqual(['3']);
    release();
    await loaded;
    expect(value.get()).toBe(3);
    // One entry only: after the read, the early 3 replaces the 7, equals the held value and is not
    // announced again.
    expect(heard).toEqual([3]);
    expect(writes).toEqual(['3']);
  });

  it('keeps a set to the fallback itself over what loads', async () => {
    const { storage, writes, release } = fakeStorage('7');
    const { value, heard } = counter(storage);
    value.set(0);
    release();
    await value.load();
    expect(value.get()).toBe(0);
    // Setting 0 over the fallback 0 changes nothing in memory, so nobody is told, yet it is still
    // written because the stored 7 has to be replaced.
    expect(heard).toEqual([]);
    expect(writes).toEqual(['0']);
  });

  it('lays updates over the stored value in order, and writes once the read is done', async () => {
    const { storage, writes, release } = fakeStorage('{"a":1,"b":2}');
    const value = record(storage);
    const heard = jest.fn();
    value.subscribe(heard);
    // An update asks for the read itself: its write waits for the stored value.
    value.set((r) => ({ ...r, b: 20 }));
    // Depends on the update before it: 20 + 1 gives 21, whereas the stored `b` of 2 would give 3.
    value.set((r) => ({ ...r, c: (r.b ?? 0) + 1 }));
    expect(value.get()).toEqual({ b: 20, c: 21 });
    expect(storage.getItem).toHaveBeenCalledTimes(1);
    expect(writes).toEqual([]);

    release();
    await value.load();
    expect(value.get()).toEqual({ a: 1, b: 20, c: 21 });
    expect(writes).toEqual(['{"a":1,"b":20,"c":21}']);
    // One call for each `set` and one after the read, when replaying the updates over the stored
    // record yields a new object.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('lays later updates over an earlier new value, not over what loads', async () => {
    const { storage, writes, release } = fakeStorage('7');
    const { value } = counter(storage);
    value.set(3);
    value.set((n) => n * 2);
    release();
    await value.load();
    // The replay runs 7 → 3 → 6; doubling what was loaded would have given 14.
    expect(value.get()).toBe(6);
    expect(writes).toEqual(['3', '6']);
  });

  it('lays updates over the fallback when the read fails', async () => {
    const { storage, writes, release } = fakeStorage('7', { read: 'reject' });
    const { value } = counter(storage);
    value.set((n) => n + 1);
    release();
    await value.load();
    // The replay starts from the fallback 0, not from the 1 already in memory, so the update is
    // not counted twice.
    expect(value.get()).toBe(1);
    expect(writes).toEqual(['1']);
  });
});

describe('changes', () => {
  it('writes and tells every change, and neither for a set to the value held', async () => {
    const { storage, writes, release } = fakeStorage(null);
    const { value, heard } = counter(storage);
    release();
    await value.load();
    value.set(1);
    value.set((n) => n + 1);
    value.set(2);
    value.set((n) => n);
    expect(writes).toEqual(['1', '2']);
    expect(heard).toEqual([1, 2]);
  });

  it('tells each listener once, in order, goes on past one that throws, and stops on leaving', async () => {
    const { storage, release } = fakeStorage(null);
    const { value } = counter(storage);
    release();
    await value.load();
    const calls: string[] = [];
    const first = (n: number) => calls.push(`first ${n}`);
    value.subscribe(first);
    // Listeners are held in a `Set`, so subscribing the same function again adds no second call.
    value.subscribe(first);
    value.subscribe(() => {
      throw new Error('listener bug');
    });
    const leave = value.subscribe((n) => calls.push(`second ${n}`));

    expect(() => value.set(1)).not.toThrow();
    expect(value.get()).toBe(1);
    leave();
    value.set(2);
    expect(calls).toEqual(['first 1', 'second 1', 'first 2']);
  });

  it.each<Write>(['reject', 'throw'])(
    'keeps the value in memory when the write fails (%s)',
    async (write) => {
      const { storage, writes, release } = fakeStorage(null, { write });
      const { value, heard } = counter(storage);
      release();
      await value.load();
      expect(() => value.set(5)).not.toThrow();
      expect(() => value.set(6)).not.toThrow();
      expect(value.get()).toBe(6);
      expect(heard).toEqual([5, 6]);
      // The second write is still attempted after the first has failed.
      expect(writes).toEqual(['5', '6']);
    },
  );
});

describe('useStoredValue', () => {
  it('draws the current value and again on each change', async () => {
    const { storage, release } = fakeStorage('4');
    const { value } = counter(storage);
    const { result } = renderHook(() => useStoredValue(value));
    expect(result.current).toBe(0);
    release();
    // Awaiting the load inside `act` lets the redraw it triggers finish before the result is
    // checked.
    await act(() => value.load());
    expect(result.current).toBe(4);
    act(() => value.set((n) => n + 1));
    expect(result.current).toBe(5);
  });
});
