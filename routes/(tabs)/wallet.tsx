import { StyleSheet, Text, View } from 'react-native';

import { WalletButton } from '../../components/WalletButton';
import { colors } from '../../lib/theme';

// Header row, the wallet button and an empty body until the wallet screen lands.
export default function WalletTab() {
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Wallet
        </Text>
      </View>
      <Text style={styles.empty}>Your balance and holdings will show here soon.</Text>
      <View style={styles.button}>
        <WalletButton />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg, padding: 16 },
  header: { minHeight: 36, justifyContent: 'center', marginBottom: 16 },
  title: { color: colors.fg, fontSize: 24, fontWeight: '900' },
  empty: { color: colors.fgMuted, fontSize: 14 },
  button: { marginTop: 16, alignSelf: 'flex-start' },
});
