// The sound service's logic with every platform facility passed in, so that the guards, the
// player sharing and the load fallbacks can be exercised in plain Node. `lib/sound.ts` wires it
// to the real audio, asset, haptics and storage modules once per process.

export type SoundKey = 'countdown' | 'coinLive' | 'tick' | 'heartbeat';

export const SOUND_KEYS: readonly SoundKey[] = ['countdown', 'coinLive', 'tick', 'heartbeat'];

export const REMOTE_SOUND_PATHS: Record<SoundKey, string> = {
  countdown: '/sounds/quorvel-countdown.mp3',
  coinLive: '/sounds/Coin-live.mp3',
  tick: '/sounds/tick.wav',
  heartbeat: '/sounds/heartbeat.wav',
};

export const SOUNDS_MUTED_KEY = 'quorvel:soundsMuted';
export const HAPTICS_ENABLED_KEY = 'quorvel:hapticsEnabled';

export const TICK_VOLUME = 0.55;
export const LOCAL_LOAD_LIMIT_MS = 2500;
export const REMOTE_LOAD_LIMIT_MS = 8000;
export const LOAD_POLL_MS = 60;
export const PREVIEW_SETTLE_MS = 900;
const LOG_LIMIT = 40;
const EMPTY_LOG_TEXT = 'No sound activity yet.';

/** What the service needs of one audio player; both the native and the web player fit it. */
export interface SoundPlayer {
  loop: boolean;
  volume: number;
  readonly isLoaded: boolean;
  readonly playing: boolean;
  readonly duration: number;
  readonly currentTime: number;
  seekTo(seconds: number): Promise<void> | void;
  play(): void;
  pause(): void;
  remove(): void;
}

/** The audio half of the platform, implemented by `lib/platform/audio.ts` and its web twin. */
export type AudioFacility = {
  /** App-wide mode: play when the phone is on silent, not in the background, mix with others. */
  setAudioMode(): Promise<void>;
  /** Local file address of an app resource (fetched to local storage first if needed). */
  resolveAsset(resource: number): Promise<string | null>;
  createPlayer(uri: string): SoundPlayer;
};

export type ImpactStrength = 'light' | 'medium' | 'heavy';

export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type SoundPlatform = {
  audio: AudioFacility;
  /** App resources of the four sounds, as the bundler hands them out. */
  resources: Record<SoundKey, number>;
  siteUrl: string;
  storage: KeyValueStorage;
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

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    error &&
    typeof error === 'object' &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return String(error);
}

export function createSoundService(platform: SoundPlatform): SoundService {
  const schedule = platform.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const sleep = (ms: number) => new Promise<void>((resolve) => void schedule(resolve, ms));

  let soundsMuted = false;
  let hapticsEnabled = true;
  // A switch the user changed before the stored value arrived keeps the user's choice.
  let mutedTouched = false;
  let hapticsTouched = false;
  const mutedListeners = new Set<(muted: boolean) => void>();
  const hapticsListeners = new Set<(enabled: boolean) => void>();
  let logLines: string[] = [];
  let audioModeAttempt: Promise<void> | null = null;
  const ready = new Map<SoundKey, SoundPlayer>();
  const pending = new Map<SoundKey, Promise<SoundPlayer | null>>();
  // Players that have been seen loaded at least once. A player may report not loaded for a
  // moment later on (a seek, a stall), and that alone is no reason to build it again.
  const seenLoaded = new WeakSet<SoundPlayer>();
  let countdownStarted = false;
  // Bumped by every reset and chime, so that a music start still waiting for its player does not
  // begin the music after the round it belonged to has ended.
  let countdownEpoch = 0;
  const chimed = new Set<string>();

  function log(line: string): void {
    logLines.push(line);
    if (logLines.length > LOG_LIMIT) logLines = logLines.slice(logLines.length - LOG_LIMIT);
  }

  function notify<T>(listeners: Set<(value: T) => void>, value: T): void {
    for (const listener of Array.from(listeners)) {
      try {
        listener(value);
      } catch {
        // One broken listener must not keep the others from learning the new value.
      }
    }
  }

  function persist(key: string, value: string): void {
    try {
      void platform.storage.setItem(key, value).catch(() => {});
    } catch {
      // Storage writes are best effort.
    }
  }

  function impact(strength: ImpactStrength): void {
    try {
      void Promise.resolve(platform.impact(strength)).catch(() => {});
    } catch {
      // A phone without a vibration motor is not an error worth reporting.
    }
  }

  function release(player: SoundPlayer): void {
    try {
      player.remove();
    } catch {
      // Nothing to recover: the player is dropped either way.
    }
  }

  function ensureAudioMode(): Promise<void> {
    if (audioModeAttempt) return audioModeAttempt;
    const attempt: Promise<void> = Promise.resolve()
      .then(() => platform.audio.setAudioMode())
      .then(
        () => log('audioMode: ok'),
        (error: unknown) => {
          // Forgotten so that the next build tries again; the builds themselves go on regardless.
          if (audioModeAttempt === attempt) audioModeAttempt = null;
          log('audioMode: FAILED ' + errorText(error));
        },
      );
    audioModeAttempt = attempt;
    return attempt;
  }

  async function waitLoaded(player: SoundPlayer, limitMs: number): Promise<boolean> {
    let waited = 0;
    while (!player.isLoaded) {
      if (waited >= limitMs) return player.isLoaded;
      const step = Math.min(LOAD_POLL_MS, limitMs - waited);
      await sleep(step);
      waited += step;
    }
    return true;
  }

  function makePlayer(uri: string): SoundPlayer {
    const player = platform.audio.createPlayer(uri);
    player.loop = false;
    player.volume = 1;
    return player;
  }

  async function buildPlayer(key: SoundKey): Promise<SoundPlayer | null> {
    await ensureAudioMode();

    let local: SoundPlayer | null = null;
    try {
      const uri = await platform.audio.resolveAsset(platform.resources[key]);
      log(`${key} local uri: ${uri ?? 'null'}`);
      if (uri) {
        local = makePlayer(uri);
        const loaded = await waitLoaded(local, LOCAL_LOAD_LIMIT_MS);
        log(`${key} local isLoaded=${loaded} dur=${local.duration}`);
        if (loaded) {
          ready.set(key, local);
          return local;
        }
        release(local);
        local = null;
      }
    } catch (error) {
      if (local) release(local);
      log(`${key} local ERROR: ${errorText(error)}`);
    }

    const remoteUri = platform.siteUrl + REMOTE_SOUND_PATHS[key];
    log(`${key} trying remote: ${remoteUri}`);
    let remote: SoundPlayer | null = null;
    try {
      remote = makePlayer(remoteUri);
      const loaded = await waitLoaded(remote, REMOTE_LOAD_LIMIT_MS);
      log(`${key} remote isLoaded=${loaded} dur=${remote.duration}`);
      // Kept even when not loaded yet: a slow network may still deliver it for later cues.
      ready.set(key, remote);
      return remote;
    } catch (error) {
      if (remote) release(remote);
      log(`${key} remote ERROR: ${errorText(error)}`);
      return null;
    }
  }

  function hasLoaded(player: SoundPlayer): boolean {
    if (seenLoaded.has(player)) return true;
    let loaded = false;
    try {
      loaded = player.isLoaded === true;
    } catch {
      // A player that cannot even say whether it loaded is no better than one that did not.
    }
    if (loaded) seenLoaded.add(player);
    return loaded;
  }

  function getPlayer(key: SoundKey): Promise<SoundPlayer | null> {
    const player = ready.get(key);
    if (player) {
      if (hasLoaded(player)) return Promise.resolve(player);
      // A remote copy kept unloaded is given until the next play to arrive. If it still has
      // not, keeping it would leave this sound silent for the rest of the run: build it again,
      // local copy first.
      ready.delete(key);
      release(player);
    }
    const inFlight = pending.get(key);
    if (inFlight) return inFlight;
    const build = buildPlayer(key)
      .catch(() => null)
      .finally(() => {
        if (pending.get(key) === build) pending.delete(key);
      });
    pending.set(key, build);
    return build;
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
        if (!player || soundsMuted) return;
        if (volume !== undefined) player.volume = volume;
        await restart(player);
      })
      .catch(() => {});
  }

  function stopCountdownBg(): void {
    const player = ready.get('countdown');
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
    if (soundsMuted || countdownStarted) return;
    countdownStarted = true;
    const epoch = countdownEpoch;
    void (async () => {
      try {
        const player = await getPlayer('countdown');
        if (epoch !== countdownEpoch) return;
        if (!player || soundsMuted) {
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
    if (!soundsMuted) playWhenReady('coinLive');
  }

  function resetCoinLive(key: string = 'default'): void {
    chimed.delete(key);
  }

  function playTick(): void {
    if (hapticsEnabled) impact('light');
    if (!soundsMuted) playWhenReady('tick', TICK_VOLUME);
  }

  function playHeartbeat(secondsLeft: number): void {
    if (hapticsEnabled) impact(heartbeatImpact(secondsLeft));
    if (!soundsMuted) playWhenReady('heartbeat', heartbeatVolume(secondsLeft));
  }

  function diagnostics(): string {
    return logLines.length ? logLines.join('\n') : EMPTY_LOG_TEXT;
  }

  async function playPreview(): Promise<PreviewResult> {
    logLines = [];
    try {
      const player = await getPlayer('coinLive');
      if (!player) return { ok: false, report: diagnostics() };
      await restart(player);
      await sleep(PREVIEW_SETTLE_MS);
      const { playing, isLoaded, duration, currentTime, volume } = player;
      log(
        `after play: playing=${playing} isLoaded=${isLoaded} dur=${duration} pos=${currentTime} vol=${volume}`,
      );
      return { ok: playing || isLoaded, report: diagnostics() };
    } catch (error) {
      log('preview ERROR: ' + errorText(error));
      return { ok: false, report: diagnostics() };
    }
  }

  function preloadSounds(): void {
    void ensureAudioMode();
    for (const key of SOUND_KEYS) void getPlayer(key).catch(() => {});
  }

  function setSoundsMuted(muted: boolean): void {
    const value = muted === true;
    mutedTouched = true;
    soundsMuted = value;
    persist(SOUNDS_MUTED_KEY, value ? '1' : '0');
    if (value) stopCountdownBg();
    notify(mutedListeners, value);
  }

  function setHapticsEnabled(enabled: boolean): void {
    const value = enabled === true;
    hapticsTouched = true;
    hapticsEnabled = value;
    persist(HAPTICS_ENABLED_KEY, value ? '1' : '0');
    notify(hapticsListeners, value);
  }

  function subscribe<T>(set: Set<(value: T) => void>, listener: (value: T) => void): () => void {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  function read(key: string): Promise<string | null> {
    try {
      return platform.storage.getItem(key).catch(() => null);
    } catch {
      return Promise.resolve(null);
    }
  }

  void read(SOUNDS_MUTED_KEY).then((stored) => {
    if (stored !== '1' || mutedTouched) return;
    soundsMuted = true;
    stopCountdownBg();
    notify(mutedListeners, true);
  });
  void read(HAPTICS_ENABLED_KEY).then((stored) => {
    if (stored !== '0' || hapticsTouched) return;
    hapticsEnabled = false;
    notify(hapticsListeners, false);
  });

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
    getSoundDiagnostics: diagnostics,
    isSoundsMuted: () => soundsMuted,
    setSoundsMuted,
    subscribeSoundsMuted: (listener) => subscribe(mutedListeners, listener),
    isHapticsEnabled: () => hapticsEnabled,
    setHapticsEnabled,
    subscribeHapticsEnabled: (listener) => subscribe(hapticsListeners, listener),
  };
}
