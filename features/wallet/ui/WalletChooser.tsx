import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE_IMAGE } from '@/ui/a11y';
import { WALLET_PICTURE } from '@/ui/images';
import { Sheet } from '@/ui/Sheet';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { chooseWallet, useWallet } from '@/features/wallet/data/wallet';

export const CHOOSER_TITLE = 'Choose a wallet';

/**
 * The wallets of the table, opened by every "Connect Wallet" (and by a panel that needs a wallet
 * first). Mounted once at the root, so only one can be open; closing it asks nothing of any wallet.
 */

export function WalletChooser() {
  const { choosing, wallets } = useWallet();
  const close = () => chooseWallet(null);
  // A keyboard user lands on the first choice, not behind the sheet: the web's modal traps focus
  // only once it moves, and its first stop would be the backdrop's "Close".
  const firstChoice = useRef<View>(null);
  useEffect(() => {
    if (!choosing) return;
    const frame = requestAnimationFrame(() => firstChoice.current?.focus?.());
    return () => cancelAnimationFrame(frame);
  }, [choosing]);

  return (
    <Sheet
      visible={choosing}
      title={CHOOSER_TITLE}
      onClose={close}
      testID="wallet-chooser"
      cancelTestID="wallet-chooser-cancel"
      backdropTestID="wallet-chooser-backdrop"
    >
      {wallets.map((wallet, index) => (
        <Pressable
          key={wallet.id}
          ref={index === 0 ? firstChoice : undefined}
          onPress={() => chooseWallet(wallet.id)}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          accessibilityRole="button"
          // A row with a line under its name is named by both texts, as they read.
          accessibilityLabel={wallet.line ? undefined : wallet.name}
          testID={`wallet-choice-${wallet.id}`}
        >
          <Image
            source={WALLET_PICTURE[wallet.picture]}
            style={styles.picture}
            {...DECORATIVE_IMAGE}
          />
          <View style={styles.words}>
            <Text style={styles.name}>{wallet.name}</Text>
            {wallet.line ? <Text style={styles.line}>{wallet.line}</Text> : null}
          </View>
        </Pressable>
      ))}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface2,
  },
  rowPressed: { borderColor: colors.lineStrong },
  picture: { width: 32, height: 32, borderRadius: radii.sm },
  words: { flex: 1, flexShrink: 1 },
  name: { color: colors.fg, fontSize: fontSizes.base, fontWeight: '700' },
  line: { color: colors.fgMuted, fontSize: fontSizes.sm, marginTop: 2 },
});
