import type { SecureStorage } from './walletPorts';

// Browsers have no keystore, and expo-secure-store's get and set throw there. The web build is
// for trying the app against the simulator's wallet, so the browser's own storage stands in; it
// is readable by any script of this origin and must not hold a real wallet session.

function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('no storage');
  return window.localStorage;
}

export const secureStore = {
  async get(key) {
    return storage().getItem(key);
  },
  async set(key, value) {
    storage().setItem(key, value);
  },
  async remove(key) {
    storage().removeItem(key);
  },
} satisfies SecureStorage;
