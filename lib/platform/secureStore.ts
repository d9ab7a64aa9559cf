import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './walletPorts';

// The device keystore: the wallet session's secret key and session text live nowhere else.
export const secureStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorage;
