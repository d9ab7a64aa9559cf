import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { shortAddr } from '@/lib/format';
import { showAlert } from '@/lib/platform/alert';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { touchArea } from '@/ui/touchArea';
import { getWalletState, subscribeWallet, useWallet } from '@/features/wallet/data/wallet';

/** The header pill: connecting, the connected address (tap to disconnect), or Connect Wallet. */
export function WalletButton() {
  const { address, connecting, connect, disconnect } = useWallet();

  if (connecting) {
    return (
      <View style={[styles.pill, styles.busy]} testID="wallet-button">
        <ActivityIndicator size="small" color={colors.bull} />
        <Text style={[styles.text, styles.busyText]}>Connecting…</Text>
      </View>
    );
  }

  if (address) {
    return (
      <Pressable
        style={styles.area}
        onPress={() => void disconnect()}
        accessibilityRole="button"
        testID="wallet-button"
      >
        <View style={[styles.pill, styles.connected]}>
          <Text style={[styles.text, styles.address]}>{shortAddr(address)}</Text>
        </View>
      </Pressable>
    );
  }

  const handleConnect = async () => {
    let told: string | null = null;
    const tell = () => {
      const { error } = getWalletState();
      if (error && error !== told) showAlert("Couldn't connect wallet", error);
      told = error;
    };
    // A connect that waits on may have something to say before it ends (an answer from another
    // wallet than the one asked): said at once, by the button that started it.
    const stopListening = subscribeWallet(() => {
      if (getWalletState().connecting) tell();
    });
    try {
      await connect();
    } finally {
      stopListening();
    }
    // Read after the fact: the store holds the outcome, connect itself never fails.
    tell();
  };

  return (
    <Pressable
      style={styles.area}
      onPress={() => void handleConnect()}
      accessibilityRole="button"
      testID="wallet-button"
    >
      <View style={[styles.pill, styles.connect]}>
        <Text style={[styles.text, styles.connectText]}>Connect Wallet</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The pill is drawn about 31 tall; its touch area reaches a finger's height in the header.
  area: touchArea({ height: 31 }),
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  text: { fontSize: fontSizes.sm },
  // The bordered looks hold shorter text, so they sit a step narrower than Connect Wallet.
  busy: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    paddingHorizontal: spacing.md,
  },
  busyText: { color: colors.fgMuted },
  connected: {
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.line,
    paddingHorizontal: spacing.md,
  },
  address: { color: colors.fg, fontWeight: '600' },
  connect: { backgroundColor: colors.bull },
  connectText: { color: colors.black, fontWeight: '700' },
});
