import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors } from '@/ui/theme';
import { useReducedMotion } from '@/ui/useReducedMotion';
import { badgeStyle } from './badgeStyle';

// The NEW label of a token card pulses. In the browser the pulse is a CSS animation, so the
// compositor runs it and the page's script does nothing per frame, however many new tokens a
// list shows.

// React Native for Web turns these into a CSS @keyframes rule; the typings do not know them.
const pulse = {
  animationKeyframes: [
    {
      // Never below 0.85: dimmer, its label would drop under 4.5:1 against the card.
      '0%': { opacity: 0.85, transform: 'scale(1)' },
      '100%': { opacity: 1, transform: 'scale(1.05)' },
    },
  ],
  animationDuration: '900ms',
  animationDirection: 'alternate',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'ease-in-out',
} as unknown as ViewStyle;

export function NewBadge() {
  // With reduce motion on the badge stands still at full strength.
  const still = useReducedMotion();
  return (
    <View style={[badgeStyle.badge, styles.newBadge, !still && styles.pulse]} testID="badge-new">
      <Text style={[badgeStyle.text, styles.newText]}>NEW</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  newBadge: { backgroundColor: colors.bull },
  pulse,
  newText: { color: colors.onBull },
});
