import { StyleSheet, Text, View } from 'react-native';

import { colors, radii } from '@/ui/theme';

// The activity labels of a token card. Only NEW moves (see NewBadge).
export { NewBadge } from './NewBadge';

export function HotBadge() {
  return (
    <View style={[styles.badge, styles.hotBadge]} testID="badge-hot">
      <Text style={[styles.text, styles.hotText]}>HOT</Text>
    </View>
  );
}

export function TrendingBadge() {
  return (
    <View style={[styles.badge, styles.trendingBadge]} testID="badge-trending">
      <Text style={[styles.text, styles.trendingText]}>TRENDING</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: radii.pill, paddingHorizontal: 6, paddingVertical: 1 },
  text: { fontSize: 9, fontWeight: '900', letterSpacing: 0.5 },
  hotBadge: { backgroundColor: colors.hotSoft },
  hotText: { color: colors.hot },
  trendingBadge: { backgroundColor: colors.bullSoft },
  trendingText: { color: colors.bull },
});
