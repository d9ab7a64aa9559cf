import { createContext, memo, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from './theme';

/** What the banner says, or null for no banner (the app is live). */
export type BannerMessage = { text: string; tone: 'offline' | 'reconnecting' } | null;

/** Provided once at the root from the app's connection state; the banner only reads it. */
export const ConnectionBannerContext = createContext<BannerMessage>(null);

/**
 * The slim line under a screen's header that says the connection is down. Nothing is drawn
 * while live. It is a live region, so a screen reader announces each new state once, and it
 * holds the last state until the next: a banner never stacks on another.
 */
export const ConnectionBanner = memo(function ConnectionBanner() {
  const message = useContext(ConnectionBannerContext);
  if (!message) return null;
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
