import { memo, useState } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useAlerts } from '@/features/alerts/data/alerts';
import type { Token } from '@/lib/domain/types';
import { MIN_TOUCH } from '@/ui/touchArea';
import { AlertSheet } from './AlertSheet';
import { BellIcon } from './BellIcon';

const BELL_SLOT = 24;

/** The price-alert bell beside the watchlist star: gold while an alert on the token waits. */
export const AlertBell = memo(function AlertBell({
  token,
  style,
}: {
  token: Token;
  style?: StyleProp<ViewStyle>;
}) {
  const alerts = useAlerts();
  const waiting = alerts.filter((a) => a.mint === token.mint && !a.fired).length;
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={waiting > 0 ? `Price alert, ${waiting} set` : 'Price alert'}
        style={[styles.bell, style]}
        testID="token-alert-bell"
      >
        <BellIcon size={BELL_SLOT} on={waiting > 0} />
      </Pressable>
      {open ? <AlertSheet token={token} visible={open} onClose={() => setOpen(false)} /> : null}
    </>
  );
});

const styles = StyleSheet.create({
  // As the star: the glyph keeps its 24 slot, the touch area around it is a finger wide.
  bell: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    margin: -(MIN_TOUCH - BELL_SLOT) / 2,
  },
});
