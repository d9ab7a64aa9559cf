import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { firedTitle } from '@/features/alerts/core/alerts';
import { alertBanners, dismissAlertBanner, startAlertWatch } from '@/features/alerts/data/alerts';
import { openTokenPage } from '@/features/notifications/data/push';
import { tokenHref } from '@/lib/domain/tokenRoute';
import { PriceText } from '@/ui/PriceText';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { MIN_TOUCH } from '@/ui/touchArea';
import { BellIcon } from './BellIcon';

export const BANNER_HINT = 'Tap to open the token';

/**
 * The price alerts while the app is open: it starts their watch, and shows each alert that fired
 * once, over every screen, until it is tapped (which opens its token) or closed.
 */
export function AlertBanner() {
  const client = useQueryClient();
  useEffect(() => startAlertWatch(client), [client]);
  const banners = useSyncExternalStore(alertBanners.subscribe, alertBanners.get, alertBanners.get);
  const alert = banners[0];
  if (!alert) return null;
  const title = firedTitle(alert);
  const open = () => {
    dismissAlertBanner(alert.id);
    const href = tokenHref(alert.mint);
    if (href) openTokenPage(href);
  };
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <View style={styles.banner} testID="alert-banner" accessibilityLiveRegion="polite">
        <BellIcon size={20} on />
        <Pressable
          style={styles.body}
          onPress={open}
          accessibilityRole="button"
          testID="alert-banner-open"
        >
          <PriceText style={styles.title}>{title}</PriceText>
          <Text style={styles.hint}>{BANNER_HINT}</Text>
        </Pressable>
        <Pressable
          style={styles.close}
          onPress={() => dismissAlertBanner(alert.id)}
          accessibilityRole="button"
          accessibilityLabel="Close alert"
          testID="alert-banner-close"
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    top: spacing.sm,
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    zIndex: 10,
  },
  banner: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.gold,
    borderRadius: radii.md,
    paddingLeft: spacing.md,
    gap: spacing.sm,
  },
  body: { flex: 1, paddingVertical: spacing.sm, gap: 2, minHeight: MIN_TOUCH },
  title: { color: colors.fg, fontSize: fontSizes.sm, fontWeight: '800' },
  hint: { color: colors.fgMuted, fontSize: fontSizes.xs },
  close: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.fgMuted, fontSize: fontSizes.base },
});
