import { StyleSheet, Text, View } from 'react-native';

import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors } from '@/ui/theme';
import { WalletButton } from './WalletButton';

// Header row, the wallet button and an empty body until the wallet screen lands.
export function WalletScreen() {
  return (
    <Screen>
      <ScreenHeader title="Wallet" />
      <Text style={styles.empty}>Your balance and holdings will show here soon.</Text>
      <View style={styles.button}>
        <WalletButton />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  empty: { color: colors.fgMuted, fontSize: 14 },
  button: { marginTop: 16, alignSelf: 'flex-start' },
});
