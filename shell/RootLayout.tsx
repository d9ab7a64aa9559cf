import { DarkTheme, Stack, ThemeProvider, usePathname } from 'expo-router';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, type ReactNode } from 'react';
import { View } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { ConnectionProvider } from './ConnectionProvider';
import { ErrorBoundary } from './ErrorBoundary';
import { systemBars } from '@/lib/platform/systemBars';
import { queryClient } from '@/lib/query';
import { openLaunchNotification, startPushNotifications } from '@/features/notifications/data/push';
import { preloadSounds } from '@/lib/sound';
import { whenIdle } from '@/lib/whenIdle';
import { startOnce } from './startup';
import { colors } from '@/ui/theme';
import { setFrontPath } from '@/lib/domain/shownToken';
import { restoreWallet } from '@/features/wallet/data/wallet';
import { WalletChooser } from '@/features/wallet/ui/WalletChooser';
import { AlertBanner } from '@/features/alerts/ui/AlertBanner';

// Hold the splash screen until the start-up task hides it; if that fails the app just shows.
try {
  systemBars.keepSplash().catch(() => {});
} catch {
  // No splash screen to hold.
}

// The navigation containers' own defaults (header divider, card and tab colours) in the palette.
const navigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.bull,
    background: colors.bg,
    card: colors.bg,
    text: colors.fg,
    border: colors.line,
    notification: colors.red,
  },
};

/**
 * The status bar keeps its own strip in `bg` above the content, as an opaque bar would, even
 * though the window draws edge to edge; so headers and screens below start under it.
 */
function BelowStatusBar({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const below = useMemo(() => ({ ...insets, top: 0 }), [insets]);
  return (
    <>
      <View style={{ height: insets.top, backgroundColor: colors.bg }} />
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </>
  );
}

/** Keeps the record of the page in front in step with the router, drawn or still loading. */
function FrontPathReport() {
  const pathname = usePathname();
  useEffect(() => setFrontPath(pathname), [pathname]);
  return null;
}

export function RootLayout() {
  useEffect(() => {
    // An alert tapped to start the app opens its token once the stack and the wallet are up.
    // The sound players (and their files) wait until the first screen is drawn and the main
    // thread is free; a sound asked for before that loads its own player.
    void startOnce({
      ...systemBars,
      restoreWallet,
      preloadSounds: () => whenIdle(preloadSounds),
      startPushNotifications,
    }).then(openLaunchNotification);
  }, []);

  return (
    <SafeAreaProvider>
      <ErrorBoundary>
        <QueryClientProvider client={queryClient}>
          <ConnectionProvider>
            <View style={{ flex: 1, backgroundColor: colors.bg }}>
              <StatusBar style="light" />
              <BelowStatusBar>
                <ThemeProvider value={navigationTheme}>
                  <Stack
                    screenOptions={{
                      headerStyle: { backgroundColor: colors.bg },
                      headerTintColor: colors.fg,
                      headerTitleStyle: { fontWeight: '700' },
                      contentStyle: { backgroundColor: colors.bg },
                      animation: 'fade',
                    }}
                  >
                    <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
                    <Stack.Screen
                      name="token/[mint]"
                      options={{ title: '', presentation: 'card', headerTransparent: false }}
                    />
                    <Stack.Screen name="info/[slug]" options={{ title: 'Info' }} />
                    <Stack.Screen
                      name="onPhantomConnect"
                      options={{ headerShown: false, animation: 'none' }}
                    />
                    <Stack.Screen
                      name="onPhantomSign"
                      options={{ headerShown: false, animation: 'none' }}
                    />
                  </Stack>
                  <FrontPathReport />
                </ThemeProvider>
                <WalletChooser />
                <AlertBanner />
              </BelowStatusBar>
            </View>
          </ConnectionProvider>
        </QueryClientProvider>
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}
