import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Haptics from 'expo-haptics';

import { SITE_URL } from './config';
import { audio } from '@/lib/platform/audio';
import { createSoundService, type ImpactStrength } from './soundCore';

// The one sound service of the process: created (and its stored switches read) when this module
// is first imported at start-up, and kept until the app ends.

const IMPACT_STYLES: Record<ImpactStrength, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

const service = createSoundService({
  audio,
  resources: {
    countdown: require('@/assets/sounds/quorvel-countdown.mp3'),
    coinLive: require('@/assets/sounds/Coin-live.mp3'),
    tick: require('@/assets/sounds/tick.wav'),
    heartbeat: require('@/assets/sounds/heartbeat.wav'),
  },
  siteUrl: SITE_URL,
  storage: AsyncStorage,
  impact: (strength) => Haptics.impactAsync(IMPACT_STYLES[strength]),
});

export const {
  preloadSounds,
  startCountdownBg,
  stopCountdownBg,
  resetCountdownBg,
  playCoinLive,
  resetCoinLive,
  playTick,
  playHeartbeat,
  playPreview,
  getSoundDiagnostics,
  isSoundsMuted,
  setSoundsMuted,
  subscribeSoundsMuted,
  isHapticsEnabled,
  setHapticsEnabled,
  subscribeHapticsEnabled,
} = service;

export type { PreviewResult } from './soundCore';
