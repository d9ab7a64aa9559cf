import * as SystemUI from 'expo-system-ui';

import type { SystemBars } from './systemBars';

// A browser has no splash screen and no navigation bar; the root colour becomes the page's.

export const systemBars = {
  keepSplash: async () => false,
  hideSplash: async () => {},
  setNavigationBarBackground: async () => {},
  setNavigationBarButtons: async () => {},
  setNavigationBarBorder: async () => {},
  setRootBackground: (color: string) => SystemUI.setBackgroundColorAsync(color),
} satisfies SystemBars;
