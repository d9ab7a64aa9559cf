import { NavigationContext } from 'expo-router/react-navigation';
import { createContext, memo, useCallback, useContext, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from './theme';

/** What the banner says, or null for no banner (the app is live). */
export type BannerMessage = { text: string; tone: 'offline' | 'reconnecting' } | null;

/** Provided once at the root from the app's connection state; the banner only reads it. */
export const ConnectionBannerContext = createContext<BannerMessage>(null);

/**
 * Whether the screen that holds the caller is the one in front. Screens behind it (the other
 * tabs, the tabs under a token page) stay mounted; outside a navigator there is only one screen.
 */
function useInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (typeof navigation?.addListener !== 'function') return () => {};
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const inFront = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, inFront, inFront);
}

/**
 * The slim line under a screen's header that says the connection is down. Nothing is drawn
 * while live. It is a live region, so a screen reader announces each new state once; only the
 * screen in front draws it, so the screens kept alive behind it never announce it again.
 */
export const ConnectionBanner = memo(function ConnectionBanner() {
  const message = useContext(ConnectionBannerContext);
  const inFront = useInFront();
  if (!message || !inFront) return null;
  return (
    <View
      style={[styles.banner, message.tone === 'offline' ? styles.offline : styles.reconnecting]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="connection-banner"
    >
      <View
        style={[styles.dot, message.tone === 'offline' ? styles.dotOffline : styles.dotRetry]}
      />
      <Text style={styles.text}>{message.text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
    borderWidth: 1,
    marginVertical: spacing.sm,
  },
  offline: { backgroundColor: colors.redSoft, borderColor: colors.red },
  reconnecting: { backgroundColor: colors.goldSoft, borderColor: colors.gold },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotOffline: { backgroundColor: colors.red },
  dotRetry: { backgroundColor: colors.gold },
  text: { color: colors.fg, fontSize: fontSizes.sm, fontWeight: '700', flexShrink: 1 },
});
