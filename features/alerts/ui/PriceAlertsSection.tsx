import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertText, waitsForPrice, type PriceAlert } from '@/features/alerts/core/alerts';
import { removePriceAlert, useAlerts } from '@/features/alerts/data/alerts';
import { SettingsSection } from '@/features/settings/ui/SettingsRows';
import { useSolUsd } from '@/features/usd/data/usd';
import { spokenPrices } from '@/lib/priceText';
import { PriceText } from '@/ui/PriceText';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { MIN_TOUCH } from '@/ui/touchArea';

export const PRICE_ALERTS_TITLE = 'PRICE ALERTS';
export const NO_ALERTS_TEXT = 'No price alerts yet: set one with the bell on a token’s page';
export const CLOSED_APP_LINE =
  'Alerts come at once while the app is open; with the app closed they can come up to 15 minutes late.';

/** An alert set in dollars while no fresh SOL/USD price is held: it is not checked meanwhile. */
export const WAITING_FOR_PRICE_TEXT = 'Waiting for the USD price';

function AlertRow({ alert, usdPerSol }: { alert: PriceAlert; usdPerSol: number | null }) {
  const what = alertText(alert);
  const state = alert.fired
    ? 'Fired'
    : waitsForPrice(alert, usdPerSol)
      ? WAITING_FOR_PRICE_TEXT
      : 'Waiting';
  return (
    <View style={styles.row} testID={`price-alert-${alert.id}`}>
      <View style={styles.body}>
        <Text style={styles.label}>${alert.symbol || 'Token'}</Text>
        <PriceText style={styles.what}>{what}</PriceText>
      </View>
      <Text
        style={[styles.state, alert.fired && styles.fired]}
        testID={`price-alert-state-${alert.id}`}
      >
        {state}
      </Text>
      <Pressable
        onPress={() => removePriceAlert(alert.id)}
        style={styles.remove}
        accessibilityRole="button"
        accessibilityLabel={`Remove alert: $${alert.symbol} ${spokenPrices(what)}`}
        testID={`price-alert-remove-${alert.id}`}
      >
        <Text style={styles.removeText}>Remove</Text>
      </Pressable>
    </View>
  );
}

/** The settings menu's list of price alerts, each with its state and a way to remove it. */
export function PriceAlertsSection() {
  const alerts = useAlerts();
  const usdPerSol = useSolUsd();
  return (
    <SettingsSection title={PRICE_ALERTS_TITLE}>
      {[
        ...(alerts.length === 0
          ? [
              <Text key="none" style={[styles.row, styles.empty]} testID="price-alerts-empty">
                {NO_ALERTS_TEXT}
              </Text>,
            ]
          : alerts.map((alert) => <AlertRow key={alert.id} alert={alert} usdPerSol={usdPerSol} />)),
        <Text key="late" style={[styles.row, styles.note]} testID="price-alerts-late">
          {CLOSED_APP_LINE}
        </Text>,
      ]}
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  body: { flex: 1, minWidth: 140 },
  label: { color: colors.fg, fontSize: fontSizes.base, fontWeight: '700' },
  what: { color: colors.fgMuted, fontSize: fontSizes.sm, marginTop: 2 },
  state: { color: colors.gold, fontSize: fontSizes.xs, fontWeight: '800' },
  fired: { color: colors.green },
  remove: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.line,
  },
  removeText: { color: colors.red, fontSize: fontSizes.sm, fontWeight: '700' },
  empty: { color: colors.fgMuted, fontSize: fontSizes.sm },
  note: { color: colors.fgDim, fontSize: fontSizes.xs },
});
