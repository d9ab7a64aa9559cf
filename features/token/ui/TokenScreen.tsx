import { StyleSheet, Text } from 'react-native';

import { shortAddr } from '@/lib/format';
import { Screen } from '@/ui/Screen';
import { colors } from '@/ui/theme';

// The route exists for links and the market opening; the token page itself lands later.
export function TokenScreen({ mint }: { mint: string }) {
  return (
    <Screen style={styles.gap}>
      <Text style={styles.mint}>{shortAddr(mint, 6)}</Text>
      <Text style={styles.note}>Token details will show here soon.</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 8 },
  mint: { color: colors.fg, fontSize: 18, fontWeight: '800' },
  note: { color: colors.fgMuted, fontSize: 14 },
});
