import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';

import { colors } from '@/ui/theme';
import { useReducedMotion } from '@/ui/useReducedMotion';
import { badgeStyle } from './badgeStyle';

// The NEW label of a token card pulses. Its loop runs on the native animation thread, so a list
// full of new tokens costs the JS thread nothing while it pulses (the browser's twin is a CSS
// animation).

const PULSE_MS = 900;

export function NewBadge() {
  const [pulse] = useState(() => new Animated.Value(0));
  // With reduce motion on the badge stands still at full strength.
  const still = useReducedMotion();
  useEffect(() => {
    if (still) {
      pulse.setValue(1);
      return;
    }
    const ease = Easing.inOut(Easing.ease);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: PULSE_MS,
          easing: ease,
          useNativeDriver: true,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: PULSE_MS,
          easing: ease,
          useNativeDriver: true,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse, still]);
  const motion = useMemo(
    () => ({
      // Never below 0.85: dimmer, its label would drop under 4.5:1 against the card.
      opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] }),
      transform: [{ scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.05] }) }],
    }),
    [pulse],
  );
  return (
    <Animated.View style={[badgeStyle.badge, styles.newBadge, motion]} testID="badge-new">
      <Text style={[badgeStyle.text, styles.newText]}>NEW</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  newBadge: { backgroundColor: colors.bull },
  newText: { color: colors.onBull },
});
