import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioFacility } from '@/lib/soundCore';
import { resolveAsset } from './audioAsset';

export const audio = {
  setAudioMode: () =>
    setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: false,
      interruptionMode: 'mixWithOthers',
    }),
  resolveAsset,
  createPlayer: (uri: string) => createAudioPlayer(uri),
} satisfies AudioFacility;
