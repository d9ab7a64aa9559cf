// The sound service's players: one per sound, built once and shared, from the bundled file when
// it loads in time and else from the site's copy, with every step written to the diagnostics
// log the sound test shows.

export type SoundKey = 'countdown' | 'coinLive' | 'tick' | 'heartbeat';

export const SOUND_KEYS: readonly SoundKey[] = ['countdown', 'coinLive', 'tick', 'heartbeat'];

export const REMOTE_SOUND_PATHS: Record<SoundKey, string> = {
  countdown: '/sounds/quorvel-countdown.mp3',
  coinLive: '/sounds/Coin-live.mp3',
  tick: '/sounds/tick.wav',
  heartbeat: '/sounds/heartbeat.wav',
};

export const LOCAL_LOAD_LIMIT_MS = 2500;
export const REMOTE_LOAD_LIMIT_MS = 8000;
export const LOAD_POLL_MS = 60;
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

/** The last LOG_LIMIT lines of sound activity, for the sound test's report. */
export type SoundLog = {
  add(line: string): void;
  clear(): void;
  text(): string;
};

export function createSoundLog(): SoundLog {
  let lines: string[] = [];
  return {
    add(line) {
      lines.push(line);
      if (lines.length > LOG_LIMIT) lines = lines.slice(lines.length - LOG_LIMIT);
    },
    clear() {
      lines = [];
    },
    text: () => (lines.length ? lines.join('\n') : EMPTY_LOG_TEXT),
  };
}

export type PlayerPoolDeps = {
  audio: AudioFacility;
  /** App resources of the four sounds, as the bundler hands them out. */
  resources: Record<SoundKey, number>;
  siteUrl: string;
  log: SoundLog;
  sleep(ms: number): Promise<void>;
};

export type PlayerPool = {
  /** Sets the app-wide audio mode once; after a failure the next call tries again. */
  ensureAudioMode(): Promise<void>;
  /** The sound's player, built if need be; null when neither copy could be made. */
  getPlayer(key: SoundKey): Promise<SoundPlayer | null>;
  /** The player already built for the sound, if any, without building one. */
  builtPlayer(key: SoundKey): SoundPlayer | undefined;
};

export function createPlayerPool({
  audio,
  resources,
  siteUrl,
  log,
  sleep,
}: PlayerPoolDeps): PlayerPool {
  let audioModeAttempt: Promise<void> | null = null;
  const ready = new Map<SoundKey, SoundPlayer>();
  const pending = new Map<SoundKey, Promise<SoundPlayer | null>>();
  // Players that have been seen loaded at least once. A player may report not loaded for a
  // moment later on (a seek, a stall), and that alone is no reason to build it again.
  const seenLoaded = new WeakSet<SoundPlayer>();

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
      .then(() => audio.setAudioMode())
      .then(
        () => log.add('audioMode: ok'),
        (error: unknown) => {
          // Forgotten so that the next build tries again; the builds themselves go on regardless.
          if (audioModeAttempt === attempt) audioModeAttempt = null;
          log.add('audioMode: FAILED ' + errorText(error));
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
    const player = audio.createPlayer(uri);
    player.loop = false;
    player.volume = 1;
    return player;
  }

  async function buildPlayer(key: SoundKey): Promise<SoundPlayer | null> {
    await ensureAudioMode();

    let local: SoundPlayer | null = null;
    try {
      const uri = await audio.resolveAsset(resources[key]);
      log.add(`${key} local uri: ${uri ?? 'null'}`);
      if (uri) {
        local = makePlayer(uri);
        const loaded = await waitLoaded(local, LOCAL_LOAD_LIMIT_MS);
        log.add(`${key} local isLoaded=${loaded} dur=${local.duration}`);
        if (loaded) {
          ready.set(key, local);
          return local;
        }
        release(local);
        local = null;
      }
    } catch (error) {
      if (local) release(local);
      log.add(`${key} local ERROR: ${errorText(error)}`);
    }

    const remoteUri = siteUrl + REMOTE_SOUND_PATHS[key];
    log.add(`${key} trying remote: ${remoteUri}`);
    let remote: SoundPlayer | null = null;
    try {
      remote = makePlayer(remoteUri);
      const loaded = await waitLoaded(remote, REMOTE_LOAD_LIMIT_MS);
      log.add(`${key} remote isLoaded=${loaded} dur=${remote.duration}`);
      // Kept even when not loaded yet: a slow network may still deliver it for later cues.
      ready.set(key, remote);
      return remote;
    } catch (error) {
      if (remote) release(remote);
      log.add(`${key} remote ERROR: ${errorText(error)}`);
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

  return { ensureAudioMode, getPlayer, builtPlayer: (key) => ready.get(key) };
}
