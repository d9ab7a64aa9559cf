import AsyncStorage from '@react-native-async-storage/async-storage';

import { SITE_URL } from './config';
import { audio } from '@/lib/platform/audio';
import { impact } from '@/lib/platform/haptics';
import { createSoundService } from './soundCore';

// The one sound service of the process: created (and its stored switches read) when this module
// is first imported at start-up, and kept until the app ends.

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
  impact,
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
