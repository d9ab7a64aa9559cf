import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { explorerTx } from '@/lib/config';
import { openInBrowser } from '@/lib/platform/browser';
import { rentBackLabel, closedText } from '@/features/position/core/positionView';
import { useEmptyAccounts } from '@/features/position/data/emptyAccounts';
import { PriceText } from '@/ui/PriceText';
import { MIN_TOUCH } from '@/ui/touchArea';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

/** The wallet's empty token accounts and the button that closes them for their rent. */
export function RentBack({ wallet }: { wallet: string }) {
  const { accounts, closing, outcomes, close } = useEmptyAccounts(wallet);
  if (accounts.length === 0 && outcomes.length === 0) return null;
  const rent = accounts.reduce((sum, a) => sum + a.lamports, 0);
  return (
    <View style={styles.card} testID="rent-back">
      {accounts.length > 0 ? (
        <Pressable
          onPress={() => void close()}
          disabled={closing}
          accessibilityRole="button"
          accessibilityState={{ disabled: closing, busy: closing }}
          style={[styles.button, closing && styles.dimmed]}
          testID="rent-back-close"
        >
          {closing ? (
            <ActivityIndicator color={colors.bull} />
          ) : (
            <PriceText style={styles.buttonText}>{rentBackLabel(accounts.length, rent)}</PriceText>
          )}
        </Pressable>
      ) : null}
      {outcomes.map((outcome, i) =>
        outcome.ok ? (
          <Pressable
            key={outcome.signature}
            onPress={() => void openInBrowser(explorerTx(outcome.signature))}
            accessibilityRole="link"
            testID="rent-back-closed"
          >
            <PriceText style={styles.closed}>
              {closedText(outcome.closed, outcome.lamports)}
            </PriceText>
          </Pressable>
        ) : (
          <Text key={`failed-${i}`} style={styles.failed} testID="rent-back-error">
            {outcome.error}
          </Text>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.md, gap: spacing.sm },
  button: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.bull,
    backgroundColor: colors.surface2,
  },
  dimmed: { opacity: 0.5 },
  buttonText: {
    color: colors.bull,
    fontSize: fontSizes.sm,
    fontWeight: '700',
    textAlign: 'center',
  },
  closed: { color: colors.green, fontSize: fontSizes.sm },
  failed: { color: colors.red, fontSize: fontSizes.sm },
});
