import { StyleSheet, Text } from 'react-native';

import { WalletButton } from '@/features/wallet/ui/WalletButton';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors } from '@/ui/theme';

// Header row and an empty body until the token list lands.
export function TokensScreen() {
  return (
    <Screen>
      <ScreenHeader title="Tokens" tone="bull" right={<WalletButton />} />
      <Text style={styles.empty}>Launched tokens will be listed here soon.</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  empty: { color: colors.fgMuted, fontSize: 14 },
});
