// The sound service's logic with every platform facility passed in, so that the guards, the
// player sharing and the load fallbacks can be exercised in plain Node. `lib/sound.ts` wires it
// to the real audio, asset, haptics and storage modules once per process. The players
// themselves are built and shared by `./soundPlayers`.

import type { PlainStorage } from '@/lib/platform/storagePort';
import { createStoredValue } from '@/lib/storedValue';
import {
  createPlayerPool,
  createSoundLog,
  errorText,
  SOUND_KEYS,
  type AudioFacility,
  type SoundKey,
  type SoundPlayer,
} from './soundPlayers';

export {
  errorText,
  LOAD_POLL_MS,
  LOCAL_LOAD_LIMIT_MS,
  REMOTE_LOAD_LIMIT_MS,
  REMOTE_SOUND_PATHS,
  SOUND_KEYS,
  type AudioFacility,
  type SoundKey,
  type SoundPlayer,
} from './soundPlayers';

export const SOUNDS_MUTED_KEY = 'quorvel:soundsMuted';
export const HAPTICS_ENABLED_KEY = 'quorvel:hapticsEnabled';

export const TICK_VOLUME = 0.55;
export const PREVIEW_SETTLE_MS = 900;

export type ImpactStrength = 'light' | 'medium' | 'heavy';

export type SoundPlatform = {
  audio: AudioFacility;
  /** App resources of the four sounds, as the bundler hands them out. */
  resources: Record<SoundKey, number>;
  siteUrl: string;
  storage: PlainStorage;
  impact(strength: ImpactStrength): Promise<void> | void;
  /** Late-bound so that fake timers installed after creation still apply. */
  setTimeout?: (fn: () => void, ms: number) => unknown;
};

export type PreviewResult = { ok: boolean; report: string };

export type SoundService = {
  preloadSounds(): void;
  startCountdownBg(): void;
  stopCountdownBg(): void;
  resetCountdownBg(): void;
  playCoinLive(key?: string): void;
  resetCoinLive(key?: string): void;
  playTick(): void;
  playHeartbeat(secondsLeft: number): void;
  playPreview(): Promise<PreviewResult>;
  getSoundDiagnostics(): string;
  isSoundsMuted(): boolean;
  setSoundsMuted(muted: boolean): void;
  subscribeSoundsMuted(listener: (muted: boolean) => void): () => void;
  isHapticsEnabled(): boolean;
  setHapticsEnabled(enabled: boolean): void;
  subscribeHapticsEnabled(listener: (enabled: boolean) => void): () => void;
};

/** Louder as the round runs out: 0.55 at 11 s or more, up by 0.045 a second, 1.0 from 1 s. */
export function heartbeatVolume(secondsLeft: number): number {
  const raw = (11 - secondsLeft) / 10;
  const intensity = raw > 1 ? 1 : raw > 0 ? raw : 0;
  return Math.round((0.55 + 0.45 * intensity) * 1000) / 1000;
}

export function heartbeatImpact(secondsLeft: number): ImpactStrength {
  if (secondsLeft <= 3) return 'heavy';
  if (secondsLeft <= 6) return 'medium';
  return 'light';
}

/** A switch stored as "1" (on) or "0" (off); any other text reads as `fallback`. */
function storedSwitch(storage: PlainStorage, key: string, fallback: boolean) {
  return createStoredValue<boolean>({
    storage,
    key,
    read: (text) => (text === '1' ? true : text === '0' ? false : fallback),
    write: (on) => (on ? '1' : '0'),
  });
}

export function createSoundService(platform: SoundPlatform): SoundService {
  const schedule = platform.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const sleep = (ms: number) => new Promise<void>((resolve) => void schedule(resolve, ms));

  // Read at once; a switch the user changes before its stored value arrives keeps the choice.
  const muted = storedSwitch(platform.storage, SOUNDS_MUTED_KEY, false);
  const haptics = storedSwitch(platform.storage, HAPTICS_ENABLED_KEY, true);
  const log = createSoundLog();
  const players = createPlayerPool({
    audio: platform.audio,
    resources: platform.resources,
    siteUrl: platform.siteUrl,
    log,
    sleep,
  });
  const { getPlayer } = players;
  let countdownStarted = false;
  // Bumped by every reset and chime, so that a music start still waiting for its player does not
  // begin the music after the round it belonged to has ended.
  let countdownEpoch = 0;
  const chimed = new Set<string>();

  function impact(strength: ImpactStrength): void {
    try {
      void Promise.resolve(platform.impact(strength)).catch(() => {});
    } catch {
      // A phone without a vibration motor is not an error worth reporting.
    }
  }

  async function restart(player: SoundPlayer): Promise<void> {
    try {
      await player.seekTo(0);
    } catch {
      // Playing from wherever it stands beats not playing at all.
    }
    player.play();
  }

  /** Get the player and restart it unless sounds were muted while it was on its way. */
  function playWhenReady(key: SoundKey, volume?: number): void {
    void getPlayer(key)
      .then(async (player) => {
        if (!player || muted.get()) return;
        if (volume !== undefined) player.volume = volume;
        await restart(player);
      })
      .catch(() => {});
  }

  function stopCountdownBg(): void {
    const player = players.builtPlayer('countdown');
    if (!player) return;
    try {
      player.pause();
    } catch {
      // Already stopped, or gone: either way it is silent.
    }
  }

  function resetCountdownBg(): void {
    stopCountdownBg();
    countdownStarted = false;
    countdownEpoch++;
  }

  function startCountdownBg(): void {
    if (muted.get() || countdownStarted) return;
    countdownStarted = true;
    const epoch = countdownEpoch;
    void (async () => {
      try {
        const player = await getPlayer('countdown');
        if (epoch !== countdownEpoch) return;
        if (!player || muted.get()) {
          countdownStarted = false;
          return;
        }
        await restart(player);
      } catch {
        if (epoch === countdownEpoch) countdownStarted = false;
      }
    })();
  }

  function playCoinLive(key: string = 'default'): void {
    if (chimed.has(key)) return;
    chimed.add(key);
    stopCountdownBg();
    countdownStarted = false;
    countdownEpoch++;
    if (!muted.get()) playWhenReady('coinLive');
  }

  function resetCoinLive(key: string = 'default'): void {
    chimed.delete(key);
  }

  function playTick(): void {
    if (haptics.get()) impact('light');
    if (!muted.get()) playWhenReady('tick', TICK_VOLUME);
  }

  function playHeartbeat(secondsLeft: number): void {
    if (haptics.get()) impact(heartbeatImpact(secondsLeft));
    if (!muted.get()) playWhenReady('heartbeat', heartbeatVolume(secondsLeft));
  }

  async function playPreview(): Promise<PreviewResult> {
    log.clear();
    try {
      const player = await getPlayer('coinLive');
      if (!player) return { ok: false, report: log.text() };
      await restart(player);
      await sleep(PREVIEW_SETTLE_MS);
      const { playing, isLoaded, duration, currentTime, volume } = player;
      log.add(
        `after play: playing=${playing} isLoaded=${isLoaded} dur=${duration} pos=${currentTime} vol=${volume}`,
      );
      return { ok: playing || isLoaded, report: log.text() };
    } catch (error) {
      log.add('preview ERROR: ' + errorText(error));
      return { ok: false, report: log.text() };
    }
  }

  function preloadSounds(): void {
    void players.ensureAudioMode();
    for (const key of SOUND_KEYS) void getPlayer(key).catch(() => {});
  }

  // Muting, by the user or by the stored switch, silences the music at once; subscribed first,
  // so the music has stopped before any screen hears of it.
  muted.subscribe((on) => {
    if (on) stopCountdownBg();
  });
  void muted.load();
  void haptics.load();

  return {
    preloadSounds,
    startCountdownBg,
    stopCountdownBg,
    resetCountdownBg,
    playCoinLive,
    resetCoinLive,
    playTick,
    playHeartbeat,
    playPreview,
    getSoundDiagnostics: log.text,
    isSoundsMuted: muted.get,
    setSoundsMuted: (on) => muted.set(on === true),
    subscribeSoundsMuted: muted.subscribe,
    isHapticsEnabled: haptics.get,
    setHapticsEnabled: (on) => haptics.set(on === true),
    subscribeHapticsEnabled: haptics.subscribe,
  };
}
