import { useSyncExternalStore } from 'react';

import type { StoredValue } from './storedValue';

/** The stored value's current value; redraws its reader on every change. */
export function useStoredValue<T>(value: Pick<StoredValue<T>, 'get' | 'subscribe'>): T {
  return useSyncExternalStore(value.subscribe, value.get, value.get);
}
