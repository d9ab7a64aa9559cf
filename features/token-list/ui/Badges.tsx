import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';
import { badgeStyle } from './badgeStyle';

// The activity labels of a token card. Only NEW moves (see NewBadge).
export { NewBadge } from './NewBadge';

export function HotBadge() {
  return (
    <View style={[badgeStyle.badge, styles.hotBadge]} testID="badge-hot">
      <Text style={[badgeStyle.text, styles.hotText]}>HOT</Text>
    </View>
  );
}

export function TrendingBadge() {
  return (
    <View style={[badgeStyle.badge, styles.trendingBadge]} testID="badge-trending">
      <Text style={[badgeStyle.text, styles.trendingText]}>TRENDING</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hotBadge: { backgroundColor: colors.hotSoft },
  hotText: { color: colors.hot },
  trendingBadge: { backgroundColor: colors.bullSoft },
  trendingText: { color: colors.bull },
});
