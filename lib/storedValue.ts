import type { PlainStorage } from '@/lib/platform/storagePort';

// One value remembered on the device under one key: held in memory for synchronous reads,
// read from storage once, written back on every change. Storage is best effort: a read that
// fails leaves the fallback, a write that fails leaves the value in memory for this run.
//
// A change made before the stored text has arrived is the user's and wins over it:
// - a plain value replaces whatever is stored, and is written at once;
// - an update of the previous value is applied again to the stored value once it has been read
//   (so a change to one field of a stored record keeps the record's other fields), and only
//   then written, since writing it earlier would overwrite what is stored with the fallback.

export type StoredValueOptions<T> = {
  storage: PlainStorage;
  key: string;
  /** The value of a stored text; the fallback for null (nothing stored) or a damaged text. */
  read(text: string | null): T;
  /** The text stored for a value; `read(write(value))` gives the value back. */
  write(value: T): string;
};

/** A new value, or an update of the previous one. T is never itself a function. */
export type StoredValueChange<T> = T | ((previous: T) => T);

export type StoredValueListener<T> = (value: T) => void;

export type StoredValue<T> = {
  get(): T;
  /** Reads the stored text once; later calls share that read. Never rejects. */
  load(): Promise<void>;
  set(next: StoredValueChange<T>): void;
  /** The listener hears every change (not a set to the value already held). */
  subscribe(listener: StoredValueListener<T>): () => void;
};

export function createStoredValue<T>(options: StoredValueOptions<T>): StoredValue<T> {
  const { storage, key, read, write } = options;
  const fallback = read(null);
  let current = fallback;
  let loading: Promise<void> | null = null;
  let loaded = false;
  // The changes made before the stored text arrived, in order, to lay over it.
  let early: ((previous: T) => T)[] = [];
  // Whether one of them is an update, not yet written because it needs the stored value.
  let unwritten = false;
  const listeners = new Set<StoredValueListener<T>>();

  function announce(): void {
    const value = current;
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch {
        // one broken listener must not keep the others from hearing about the change
      }
    }
  }

  function change(next: T): void {
    if (Object.is(next, current)) return;
    current = next;
    announce();
  }

  function save(value: T): void {
    try {
      Promise.resolve(storage.setItem(key, write(value))).catch(() => {});
    } catch {
      // refused at once: the value still holds for this run
    }
  }

  function readText(text: unknown): T {
    if (typeof text !== 'string') return fallback;
    try {
      return read(text);
    } catch {
      return fallback;
    }
  }

  function readStored(): Promise<T> {
    try {
      return Promise.resolve(storage.getItem(key)).then(readText, () => fallback);
    } catch {
      return Promise.resolve(fallback);
    }
  }

  function load(): Promise<void> {
    loading ??= readStored().then((stored) => {
      loaded = true;
      let next = stored;
      for (const update of early) {
        try {
          next = update(next);
        } catch {
          // an update that cannot take the stored value leaves it as it is
        }
      }
      const saveNow = unwritten;
      early = [];
      unwritten = false;
      if (saveNow) save(next);
      change(next);
    });
    return loading;
  }

  function set(next: StoredValueChange<T>): void {
    const isUpdate = typeof next === 'function';
    const update = isUpdate ? (next as (previous: T) => T) : () => next;
    const value = update(current);
    if (loaded) {
      if (Object.is(value, current)) return;
      save(value);
    } else if (isUpdate) {
      early.push(update);
      unwritten = true;
      // The update is written once the stored value is known, so that value must be read.
      void load();
    } else {
      early = [update];
      unwritten = false;
      save(value);
    }
    change(value);
  }

  return {
    get: () => current,
    load,
    set,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
