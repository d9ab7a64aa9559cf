import { StyleSheet } from 'react-native';

import { radii } from '@/ui/theme';

/** The shape and lettering every activity label of a token card shares. */
export const badgeStyle = StyleSheet.create({
  badge: { borderRadius: radii.pill, paddingHorizontal: 6, paddingVertical: 1 },
  text: { fontSize: 9, fontWeight: '900', letterSpacing: 0.5 },
});
