import * as Haptics from 'expo-haptics';

import type { ImpactStrength } from '@/lib/soundCore';

export type Impact = (strength: ImpactStrength) => Promise<void>;

const STYLES: Record<ImpactStrength, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

export const impact = ((strength) => Haptics.impactAsync(STYLES[strength])) satisfies Impact;
