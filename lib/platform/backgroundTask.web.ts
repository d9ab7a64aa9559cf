import type { BackgroundWork } from './backgroundTaskPort';

// A browser runs nothing while the page is closed: the price alerts check only while it is open.
export const backgroundWork = {
  define() {},
  register: async () => {},
  unregister: async () => {},
  isRegistered: async () => false,
} satisfies BackgroundWork;
