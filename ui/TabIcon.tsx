import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { colors } from './theme';

/** A tab picture in full colour; the slot above keeps it still whether or not the bar shows. */
export function TabIcon({ source, focused }: { source: ImageSourcePropType; focused: boolean }) {
  const side = focused ? 25 : 23;
  return (
    <View style={styles.column}>
      <View style={styles.slot}>{focused ? <View style={styles.bar} /> : null}</View>
      <Image
        source={source}
        resizeMode="contain"
        // The tab's label names it; the picture adds nothing to hear.
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no"
        style={{ width: side, height: side, opacity: focused ? 1 : 0.4 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  slot: { height: 3, justifyContent: 'center' },
  bar: { width: 18, height: 3, borderRadius: 1.5, backgroundColor: colors.bull },
});
