import * as NavigationBar from 'expo-navigation-bar';
import * as SplashScreen from 'expo-splash-screen';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

// System bars and the splash screen on Android. Since SDK 57 the app draws edge to edge: the
// navigation bar is transparent over the window and has no colour or border of its own, so the
// window's root colour (set by `setRootBackground`) is what shows behind it.

export type SystemBars = {
  keepSplash(): Promise<unknown>;
  hideSplash(): Promise<void>;
  setNavigationBarBackground(color: string): Promise<void>;
  setNavigationBarButtons(style: 'light'): Promise<void>;
  setNavigationBarBorder(color: string): Promise<void>;
  setRootBackground(color: string): Promise<void>;
};

export const systemBars = {
  keepSplash: () => SplashScreen.preventAutoHideAsync(),
  hideSplash: () => SplashScreen.hideAsync(),
  async setNavigationBarBackground() {
    // Transparent under edge-to-edge: the root colour below is the bar's background.
  },
  async setNavigationBarButtons(style: 'light') {
    if (Platform.OS !== 'android') return;
    // The module names the bar, not its buttons: a "dark" bar carries light buttons.
    NavigationBar.setStyle(style === 'light' ? 'dark' : 'light');
  },
  async setNavigationBarBorder() {
    // Edge-to-edge bars have no divider line to colour.
  },
  setRootBackground: (color: string) => SystemUI.setBackgroundColorAsync(color),
} satisfies SystemBars;
