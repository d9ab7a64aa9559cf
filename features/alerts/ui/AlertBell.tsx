import { memo, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useAlerts } from '@/features/alerts/data/alerts';
import type { Token } from '@/lib/domain/types';
import { colors } from '@/ui/theme';
import { MIN_TOUCH } from '@/ui/touchArea';
import { AlertSheet } from './AlertSheet';

const BELL_SLOT = 24;

/** The price-alert bell beside the watchlist star: gold while an alert on the token waits. */
export const AlertBell = memo(function AlertBell({ token }: { token: Token }) {
  const alerts = useAlerts();
  const waiting = alerts.filter((a) => a.mint === token.mint && !a.fired).length;
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={waiting > 0 ? `Price alert, ${waiting} set` : 'Price alert'}
        style={styles.bell}
        testID="token-alert-bell"
      >
        <Svg width={BELL_SLOT} height={BELL_SLOT} viewBox="0 0 24 24">
          <Path
            d="M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zM10 19a2 2 0 0 0 4 0"
            stroke={waiting > 0 ? colors.gold : colors.fgMuted}
            strokeWidth={1.8}
            strokeLinejoin="round"
            fill={waiting > 0 ? colors.gold : 'none'}
          />
        </Svg>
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
