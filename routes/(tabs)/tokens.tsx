import { StyleSheet, Text, View } from 'react-native';

import { WalletButton } from '../../components/WalletButton';
import { colors } from '../../lib/theme';

// Header row and an empty body until the token list lands.
export default function TokensTab() {
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Tokens
        </Text>
        <WalletButton />
      </View>
      <Text style={styles.empty}>Launched tokens will be listed here soon.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg, padding: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
    minHeight: 36,
  },
  title: { color: colors.bull, fontSize: 24, fontWeight: '900' },
  empty: { color: colors.fgMuted, fontSize: 14 },
});
