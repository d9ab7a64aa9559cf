import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * True while the system's reduce-motion setting is on (on the web, prefers-reduced-motion).
 * Starts false and follows the setting as it changes, so a user who turns it on mid-session
 * sees the motion stop without a restart.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let current = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((on) => {
        // It starts false: only a change is worth a redraw.
        if (current && on) setReduced(true);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      if (current) setReduced(on);
    });
    return () => {
      current = false;
      subscription?.remove?.();
    };
  }, []);
  return reduced;
}
