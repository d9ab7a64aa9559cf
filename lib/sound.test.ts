import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import * as Haptics from 'expo-haptics';

import * as sound from './sound';

// The service's rules are covered by soundCore.test.ts; this checks the wiring to the real
// modules: the asset addresses, the audio mode, the haptic styles and the storage keys.

jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => {}),
  createAudioPlayer: jest.fn((uri: string) => ({
    uri,
    loop: true,
    volume: 0,
    isLoaded: true,
    playing: false,
    duration: 1,
    currentTime: 0,
    seekTo: jest.fn(async () => {}),
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
  })),
}));

// Seeded before the service reads its switches at import.
jest.mock('@react-native-async-storage/async-storage', () => {
  const storage = jest.requireActual(
    '@react-native-async-storage/async-storage/jest/async-storage-mock',
  );
  storage.__INTERNAL_MOCK_STORAGE__['quorvel:hapticsEnabled'] = '0';
  return storage;
});

jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (resource: unknown) => ({
      localUri: null as string | null,
      uri: 'asset://' + String(resource),
      async downloadAsync() {
        this.localUri = 'file:///cache/' + String(resource);
      },
    }),
  },
}));

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  impactAsync: jest.fn(async () => {}),
}));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

it('offers exactly the sound operations', () => {
  expect(Object.keys(sound).sort()).toEqual(
    [
      'preloadSounds',
      'startCountdownBg',
      'stopCountdownBg',
      'resetCountdownBg',
      'playCoinLive',
      'resetCoinLive',
      'playTick',
      'playHeartbeat',
      'playPreview',
      'getSoundDiagnostics',
      'isSoundsMuted',
      'setSoundsMuted',
      'subscribeSoundsMuted',
      'isHapticsEnabled',
      'setHapticsEnabled',
      'subscribeHapticsEnabled',
    ].sort(),
  );
});

it('reads the stored switches, plays bundled files and writes under the app keys', async () => {
  await flush();
  expect(sound.isHapticsEnabled()).toBe(false);
  sound.setHapticsEnabled(true);

  sound.playHeartbeat(2);
  await flush();
  await flush();
  expect(setAudioModeAsync).toHaveBeenCalledWith({
    playsInSilentMode: true,
    shouldPlayInBackground: false,
    interruptionMode: 'mixWithOthers',
  });
  expect(Haptics.impactAsync).toHaveBeenCalledWith('heavy');
  const player = jest.mocked(createAudioPlayer).mock.results[0].value;
  expect(player.uri).toMatch(/^file:\/\/\/cache\//);
  expect(player.play).toHaveBeenCalledTimes(1);
  expect(player.volume).toBe(0.955);

  sound.setSoundsMuted(true);
  await flush();
  expect(await AsyncStorage.getItem('quorvel:soundsMuted')).toBe('1');
  expect(await AsyncStorage.getItem('quorvel:hapticsEnabled')).toBe('1');
});
