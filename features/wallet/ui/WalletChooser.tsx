import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE_IMAGE } from '@/ui/a11y';
import { WALLET_PICTURE } from '@/ui/images';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { chooseWallet, useWallet } from '@/features/wallet/data/wallet';

export const CHOOSER_TITLE = 'Choose a wallet';

/**
 * The wallets of the table, opened by every "Connect Wallet" (and by a panel that needs a wallet
 * first). Mounted once at the root, so only one can be open; closing it asks nothing of any wallet.
 */
// react-native-web's modal becomes the active dialog (focus trap, Escape, role) only when its
// opening animation reports its end, which its fade never does in the browser: open it at once
// there, so the sheet is a real dialog from the start.
const SHOW_ANIMATION = Platform.OS === 'web' ? 'none' : 'fade';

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
    <Modal
      visible={choosing}
      transparent
      animationType={SHOW_ANIMATION}
      onRequestClose={close}
      accessibilityLabel={CHOOSER_TITLE}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="wallet-chooser-backdrop"
        />
        <View style={styles.sheet} testID="wallet-chooser">
          <Text style={styles.title} accessibilityRole="header">
            {CHOOSER_TITLE}
          </Text>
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
          <Pressable
            onPress={close}
            style={styles.cancel}
            accessibilityRole="button"
            testID="wallet-chooser-cancel"
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.bg + 'CC',
  },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: {
    color: colors.fg,
    fontSize: fontSizes.lg,
    fontWeight: '800',
    marginBottom: spacing.xs,
  },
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
  cancel: { alignItems: 'center', paddingVertical: spacing.md },
  cancelText: { color: colors.fgMuted, fontSize: fontSizes.sm, fontWeight: '600' },
});
