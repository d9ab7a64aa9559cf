import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { shortAddr } from '../../lib/format';
import { colors } from '../../lib/theme';

// The route exists for links and the market opening; the token page itself lands later.
export default function TokenScreen() {
  const { mint } = useLocalSearchParams<{ mint: string }>();
  return (
    <View style={styles.screen}>
      <Text style={styles.mint}>{shortAddr(mint, 6)}</Text>
      <Text style={styles.note}>Token details will show here soon.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg, padding: 16, gap: 8 },
  mint: { color: colors.fg, fontSize: 18, fontWeight: '800' },
  note: { color: colors.fgMuted, fontSize: 14 },
});
