import {
  HAPTICS_ENABLED_KEY,
  SOUNDS_MUTED_KEY,
  createSoundService,
  heartbeatImpact,
  heartbeatVolume,
  type ImpactStrength,
  type SoundKey,
  type SoundPlayer,
} from './soundCore';

const SITE = 'https://quorvel.test';
const RESOURCES: Record<SoundKey, number> = { countdown: 1, coinLive: 2, tick: 3, heartbeat: 4 };
const LOCAL: Record<number, string> = {
  1: 'file:///countdown.mp3',
  2: 'file:///coinLive.mp3',
  3: 'file:///tick.wav',
  4: 'file:///heartbeat.wav',
};

/** When a player made from an address reports loaded: ms after it was made, or never. */
type LoadPlan = number | 'never';

class FakePlayer implements SoundPlayer {
  loop = true;
  volume = 0;
  playing = false;
  currentTime = 3;
  plays: number[] = [];
  seeks = 0;
  pauses = 0;
  removed = false;
  private readonly loadedAt: number;

  constructor(
    readonly uri: string,
    plan: LoadPlan,
  ) {
    this.loadedAt = plan === 'never' ? Infinity : Date.now() + plan;
  }
  get isLoaded() {
    return Date.now() >= this.loadedAt;
  }
  get duration() {
    return this.isLoaded ? 1.5 : 0;
  }
  seekTo(seconds: number) {
    this.seeks++;
    this.currentTime = seconds;
    return Promise.resolve();
  }
  play() {
    this.plays.push(this.volume);
    this.playing = true;
  }
  pause() {
    this.pauses++;
    this.playing = false;
  }
  remove() {
    this.removed = true;
  }
}

type Options = {
  load?: (uri: string) => LoadPlan;
  resolve?: (resource: number) => Promise<string | null>;
  remoteFails?: boolean;
  stored?: Record<string, string>;
  storageFails?: boolean;
  /** Holds every storage read back until it settles. */
  readsWaitFor?: Promise<void>;
  audioModeFailures?: number;
};

function setup(options: Options = {}) {
  const players: FakePlayer[] = [];
  const impacts: ImpactStrength[] = [];
  const writes: [string, string][] = [];
  let audioModeCalls = 0;
  const service = createSoundService({
    audio: {
      setAudioMode: async () => {
        audioModeCalls++;
        if (audioModeCalls <= (options.audioModeFailures ?? 0)) throw new Error('no session');
      },
      resolveAsset: options.resolve ?? (async (resource) => LOCAL[resource]),
      createPlayer: (uri) => {
        if (options.remoteFails && uri.startsWith(SITE)) throw new Error('offline');
        const player = new FakePlayer(uri, options.load ? options.load(uri) : 0);
        players.push(player);
        return player;
      },
    },
    resources: RESOURCES,
    siteUrl: SITE,
    storage: {
      getItem: async (key) => {
        await options.readsWaitFor;
        if (options.storageFails) throw new Error('disk');
        return options.stored?.[key] ?? null;
      },
      setItem: async (key, value) => {
        writes.push([key, value]);
        if (options.storageFails) throw new Error('disk');
      },
    },
    impact: (strength) => {
      impacts.push(strength);
    },
  });
  const made = (fragment: string) => players.filter((p) => p.uri.includes(fragment));
  const plays = (fragment: string) => made(fragment).reduce((n, p) => n + p.plays.length, 0);
  const log = () => service.getSoundDiagnostics().split('\n');
  return {
    service,
    players,
    impacts,
    writes,
    made,
    plays,
    log,
    audioModeCalls: () => audioModeCalls,
  };
}

const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('players', () => {
  it('makes each player once and shares it, also with requests made while it loads', async () => {
    const t = setup({ load: () => 200 });
    t.service.preloadSounds();
    t.service.playTick();
    t.service.playTick();
    await settle(300);
    t.service.playTick();
    await settle();

    expect(t.players.map((p) => p.uri)).toEqual([LOCAL[1], LOCAL[2], LOCAL[3], LOCAL[4]]);
    const [tick] = t.made('tick');
    expect(tick.loop).toBe(false);
    expect(tick.plays).toEqual([0.55, 0.55, 0.55]);
    expect(tick.seeks).toBe(3);
    expect(tick.currentTime).toBe(0);
  });

  it('falls back to the remote copy when the local one never loads, and plays it unloaded once', async () => {
    const t = setup({ load: () => 'never' });
    t.service.playTick();
    await settle(2499);
    expect(t.made(SITE)).toHaveLength(0);
    await settle(1);
    expect(t.made(SITE)).toHaveLength(1);
    await settle(8000);

    expect(t.log()).toEqual([
      'audioMode: ok',
      'tick local uri: file:///tick.wav',
      'tick local isLoaded=false dur=0',
      'tick trying remote: https://quorvel.test/sounds/tick.wav',
      'tick remote isLoaded=false dur=0',
    ]);
    const [local, remote] = t.made('tick');
    expect(local.removed).toBe(true);
    expect(remote.plays).toEqual([0.55]);
  });

  it('builds a player that never became ready again on the next play, local copy first', async () => {
    let localLoads: LoadPlan = 'never';
    const t = setup({ load: (uri) => (uri.startsWith(SITE) ? 'never' : localLoads) });
    t.service.playTick();
    await settle(2500 + 8000);
    const [, remote] = t.made('tick');

    // The file system recovers meanwhile; the dead remote player is dropped, not played again.
    localLoads = 0;
    t.service.playTick();
    await settle();
    expect(remote.removed).toBe(true);
    expect(remote.plays).toHaveLength(1);
    expect(t.made('tick').map((p) => p.uri)).toEqual([LOCAL[3], remote.uri, LOCAL[3]]);
    const rebuilt = t.made('tick')[2];
    expect(rebuilt.plays).toEqual([0.55]);

    t.service.playTick();
    await settle();
    expect(t.made('tick')).toHaveLength(3);
    expect(rebuilt.plays).toHaveLength(2);
  });

  it('keeps a remote player that loaded after its wait', async () => {
    const t = setup({ load: (uri) => (uri.startsWith(SITE) ? 12_000 : 'never') });
    t.service.playTick();
    // Made at 2500 ms, it loads at 14500 ms: after its own wait, before the next cue.
    await settle(2500 + 8000 + 4500);
    t.service.playTick();
    await settle();
    const [, remote] = t.made('tick');
    expect(t.made('tick')).toHaveLength(2);
    expect(remote.plays).toHaveLength(2);
    expect(remote.removed).toBe(false);
  });

  it.each([
    ['resolves to nothing', async () => null, 'tick local uri: null'],
    [
      'fails',
      async () => {
        throw new Error('no such asset');
      },
      'tick local ERROR: no such asset',
    ],
    ['fails without an Error', () => Promise.reject('gone'), 'tick local ERROR: gone'],
  ])('goes to the remote copy when the local asset %s', async (_, resolve, line) => {
    const t = setup({ resolve });
    t.service.playTick();
    await settle();
    expect(t.log()).toEqual([
      'audioMode: ok',
      line,
      'tick trying remote: https://quorvel.test/sounds/tick.wav',
      'tick remote isLoaded=true dur=1.5',
    ]);
    expect(t.plays(SITE)).toBe(1);
  });

  it('leaves the key without a player when the remote copy cannot be made, and retries later', async () => {
    const t = setup({ load: () => 'never', remoteFails: true });
    t.service.playTick();
    await settle(2500);
    expect(t.log().slice(-2)).toEqual([
      'tick trying remote: https://quorvel.test/sounds/tick.wav',
      'tick remote ERROR: offline',
    ]);
    t.service.playTick();
    await settle(2500);
    // The retry starts again from the local copy.
    expect(t.made('tick')).toHaveLength(2);
    expect(t.log().filter((line) => line.startsWith('tick local uri'))).toHaveLength(2);
  });

  it('checks for a load every 60 ms', async () => {
    const t = setup({ load: () => 130 });
    t.service.playTick();
    await settle(179);
    expect(t.plays('tick')).toBe(0);
    await settle(1);
    expect(t.plays('tick')).toBe(1);
    expect(t.log()).toContain('tick local isLoaded=true dur=1.5');
  });

  it('uses a remote copy that loads within its 8000 ms', async () => {
    const t = setup({ load: (uri) => (uri.startsWith(SITE) ? 7990 : 'never') });
    t.service.playTick();
    await settle(2500 + 7979);
    expect(t.plays(SITE)).toBe(0);
    await settle(60);
    expect(t.plays(SITE)).toBe(1);
    expect(t.log()).toContain('tick remote isLoaded=true dur=1.5');
  });

  it('sets the audio mode once, and tries again after a failure without holding builds back', async () => {
    const t = setup({ audioModeFailures: 1 });
    t.service.playTick();
    await settle();
    expect(t.log()[0]).toBe('audioMode: FAILED no session');
    expect(t.plays('tick')).toBe(1);

    t.service.playHeartbeat(5);
    t.service.playCoinLive();
    await settle();
    expect(t.audioModeCalls()).toBe(2);
    expect(t.log().filter((line) => line.startsWith('audioMode'))).toEqual([
      'audioMode: FAILED no session',
      'audioMode: ok',
    ]);
  });
});

describe('cue guards', () => {
  it('plays nothing while muted but still gives the haptic pulses', async () => {
    const t = setup();
    t.service.setSoundsMuted(true);
    t.service.playTick();
    t.service.playHeartbeat(2);
    t.service.startCountdownBg();
    t.service.playCoinLive('fast');
    await settle();
    expect(t.players.flatMap((p) => p.plays)).toEqual([]);
    expect(t.impacts).toEqual(['light', 'heavy']);
  });

  it('drops a cue whose player arrives after sounds were muted', async () => {
    const t = setup({ load: () => 500 });
    t.service.playTick();
    t.service.playCoinLive('fast');
    await settle(100);
    t.service.setSoundsMuted(true);
    await settle(500);
    expect(t.players.flatMap((p) => p.plays)).toEqual([]);
  });

  it('sounds without pulses when haptics are off', async () => {
    const t = setup();
    t.service.setHapticsEnabled(false);
    t.service.playTick();
    t.service.playHeartbeat(9);
    await settle();
    expect(t.impacts).toEqual([]);
    expect(t.plays('tick')).toBe(1);
    expect(t.plays('heartbeat')).toBe(1);
  });

  it('chimes once per key until that key is reset', async () => {
    const t = setup();
    t.service.playCoinLive('fast');
    t.service.playCoinLive('fast');
    await settle();
    expect(t.plays('coinLive')).toBe(1);
    t.service.playCoinLive('mid');
    t.service.playCoinLive();
    await settle();
    expect(t.plays('coinLive')).toBe(3);
    t.service.resetCoinLive('fast');
    t.service.playCoinLive('fast');
    await settle();
    expect(t.plays('coinLive')).toBe(4);
    expect(t.impacts).toEqual([]);
  });

  it('marks a muted launch as chimed, so unmuting does not play it late', async () => {
    const t = setup();
    t.service.setSoundsMuted(true);
    t.service.playCoinLive('slow');
    t.service.setSoundsMuted(false);
    t.service.playCoinLive('slow');
    await settle();
    expect(t.plays('coinLive')).toBe(0);
    t.service.resetCoinLive('slow');
    t.service.playCoinLive('slow');
    await settle();
    expect(t.plays('coinLive')).toBe(1);
  });

  it('starts the music once however often it is asked, until a reset or a chime', async () => {
    const t = setup();
    for (let s = 30; s >= 1; s--) t.service.startCountdownBg();
    await settle();
    const [music] = t.made('countdown');
    expect(music.plays).toHaveLength(1);

    t.service.playCoinLive('fast');
    expect(music.pauses).toBe(1);
    t.service.startCountdownBg();
    await settle();
    expect(music.plays).toHaveLength(2);

    t.service.resetCountdownBg();
    expect(music.pauses).toBe(2);
    t.service.startCountdownBg();
    t.service.startCountdownBg();
    await settle();
    expect(music.plays).toHaveLength(3);
  });

  it('pauses the music on mute and keeps it silent after unmuting until the next reset', async () => {
    const t = setup();
    t.service.startCountdownBg();
    await settle();
    const [music] = t.made('countdown');
    t.service.setSoundsMuted(true);
    expect(music.pauses).toBe(1);
    t.service.setSoundsMuted(false);
    t.service.startCountdownBg();
    await settle();
    expect(music.plays).toHaveLength(1);
    t.service.resetCountdownBg();
    t.service.startCountdownBg();
    await settle();
    expect(music.plays).toHaveLength(2);
  });

  it('lets the music start again when sounds were muted while its player was loading', async () => {
    const t = setup({ load: () => 500 });
    t.service.startCountdownBg();
    t.service.setSoundsMuted(true);
    await settle(600);
    t.service.setSoundsMuted(false);
    expect(t.plays('countdown')).toBe(0);
    t.service.startCountdownBg();
    await settle();
    expect(t.plays('countdown')).toBe(1);
  });

  it('does not begin the music of a round that ended while its player was loading', async () => {
    const t = setup({ load: () => 500 });
    t.service.startCountdownBg();
    t.service.playCoinLive('fast');
    await settle(600);
    expect(t.plays('countdown')).toBe(0);
    expect(t.plays('coinLive')).toBe(1);
  });

  it.each([
    [12, 0.55, 'light'],
    [11, 0.55, 'light'],
    [10, 0.595, 'light'],
    [9, 0.64, 'light'],
    [8, 0.685, 'light'],
    [7, 0.73, 'light'],
    [6, 0.775, 'medium'],
    [5, 0.82, 'medium'],
    [4, 0.865, 'medium'],
    [3, 0.91, 'heavy'],
    [2, 0.955, 'heavy'],
    [1, 1, 'heavy'],
    [0, 1, 'heavy'],
  ])('beats at %i s with volume %p and a %s pulse', async (s, volume, strength) => {
    expect(heartbeatVolume(s)).toBe(volume);
    expect(heartbeatImpact(s)).toBe(strength);
    const t = setup();
    t.service.playTick();
    t.service.playHeartbeat(s);
    await settle();
    expect(t.made('heartbeat')[0].plays).toEqual([volume]);
    expect(t.made('tick')[0].plays).toEqual([0.55]);
    expect(t.impacts).toEqual(['light', strength]);
  });
});

describe('switches', () => {
  it('stores each change as "1" or "0" and tells the listeners', () => {
    const t = setup();
    const muted = jest.fn();
    const haptics = jest.fn();
    t.service.subscribeSoundsMuted(muted);
    t.service.subscribeSoundsMuted(muted);
    const stop = t.service.subscribeHapticsEnabled(haptics);

    t.service.setSoundsMuted(true);
    t.service.setHapticsEnabled(false);
    stop();
    t.service.setHapticsEnabled(true);
    t.service.setSoundsMuted(false);

    expect(t.writes).toEqual([
      [SOUNDS_MUTED_KEY, '1'],
      [HAPTICS_ENABLED_KEY, '0'],
      [HAPTICS_ENABLED_KEY, '1'],
      [SOUNDS_MUTED_KEY, '0'],
    ]);
    expect(muted.mock.calls).toEqual([[true], [false]]);
    expect(haptics.mock.calls).toEqual([[false]]);
    expect(t.service.isSoundsMuted()).toBe(false);
    expect(t.service.isHapticsEnabled()).toBe(true);
  });

  it('keeps telling the other listeners when one of them throws', () => {
    const t = setup();
    const later = jest.fn();
    t.service.subscribeSoundsMuted(() => {
      throw new Error('broken screen');
    });
    t.service.subscribeSoundsMuted(later);
    expect(() => t.service.setSoundsMuted(true)).not.toThrow();
    expect(later).toHaveBeenCalledWith(true);
  });

  it.each([
    [{ [SOUNDS_MUTED_KEY]: '1', [HAPTICS_ENABLED_KEY]: '0' }, true, false],
    [{ [SOUNDS_MUTED_KEY]: 'true', [HAPTICS_ENABLED_KEY]: 'false' }, false, true],
    [{ [SOUNDS_MUTED_KEY]: '0', [HAPTICS_ENABLED_KEY]: '1' }, false, true],
    [{}, false, true],
  ])('loads %j at start as muted=%p haptics=%p', async (stored, muted, haptics) => {
    const t = setup({ stored });
    const mutedSeen = jest.fn();
    const hapticsSeen = jest.fn();
    t.service.subscribeSoundsMuted(mutedSeen);
    t.service.subscribeHapticsEnabled(hapticsSeen);
    expect(t.service.isSoundsMuted()).toBe(false);
    expect(t.service.isHapticsEnabled()).toBe(true);
    await settle();
    expect(t.service.isSoundsMuted()).toBe(muted);
    expect(t.service.isHapticsEnabled()).toBe(haptics);
    expect(mutedSeen.mock.calls).toEqual(muted ? [[true]] : []);
    expect(hapticsSeen.mock.calls).toEqual(haptics ? [] : [[false]]);
  });

  it('keeps the defaults when storage fails and ignores failed writes', async () => {
    const t = setup({ storageFails: true });
    await settle();
    expect(t.service.isSoundsMuted()).toBe(false);
    expect(t.service.isHapticsEnabled()).toBe(true);
    expect(() => t.service.setSoundsMuted(true)).not.toThrow();
    await settle();
    expect(t.service.isSoundsMuted()).toBe(true);
  });

  it('stops the music when a stored mute arrives after it began', async () => {
    let release: () => void = () => {};
    const readsWaitFor = new Promise<void>((resolve) => (release = resolve));
    const t = setup({ stored: { [SOUNDS_MUTED_KEY]: '1' }, readsWaitFor });
    t.service.startCountdownBg();
    await settle();
    const [music] = t.made('countdown');
    expect(music.playing).toBe(true);
    release();
    await settle();
    expect(t.service.isSoundsMuted()).toBe(true);
    expect(music.playing).toBe(false);
  });

  it('keeps a choice the user made before the stored value arrived', async () => {
    const t = setup({ stored: { [SOUNDS_MUTED_KEY]: '1' } });
    t.service.setSoundsMuted(false);
    await settle();
    expect(t.service.isSoundsMuted()).toBe(false);
  });
});

describe('sound test and diagnostics', () => {
  it('plays the chime even when muted and reports the player 900 ms later', async () => {
    const t = setup();
    t.service.playTick();
    await settle();
    t.service.setSoundsMuted(true);

    const result = t.service.playPreview();
    await settle(899);
    expect(t.plays('coinLive')).toBe(1);
    await settle(1);
    await expect(result).resolves.toEqual({
      ok: true,
      report: [
        'coinLive local uri: file:///coinLive.mp3',
        'coinLive local isLoaded=true dur=1.5',
        'after play: playing=true isLoaded=true dur=1.5 pos=0 vol=1',
      ].join('\n'),
    });
  });

  it('answers ok false with the build log when no player can be made', async () => {
    const t = setup({ load: () => 'never', remoteFails: true });
    const result = t.service.playPreview();
    await settle(2500);
    const { ok, report } = await result;
    expect(ok).toBe(false);
    expect(report.split('\n').slice(-1)).toEqual(['coinLive remote ERROR: offline']);
  });

  it('reports a failed play as a preview error', async () => {
    const t = setup();
    t.service.preloadSounds();
    await settle();
    t.made('coinLive')[0].play = () => {
      throw new Error('device busy');
    };
    const { ok, report } = await t.service.playPreview();
    expect(ok).toBe(false);
    expect(report).toBe('preview ERROR: device busy');
  });

  it('keeps only the last 40 lines, and says so when there are none', async () => {
    const t = setup({
      remoteFails: true,
      resolve: async () => {
        throw new Error('missing');
      },
    });
    expect(t.service.getSoundDiagnostics()).toBe('No sound activity yet.');
    // Each failed build writes three lines; the first one also sets the audio mode.
    for (let i = 0; i < 15; i++) {
      t.service.playTick();
      await settle();
    }
    const lines = t.log();
    expect(lines).toHaveLength(40);
    expect(lines[0]).toBe('tick remote ERROR: offline');
    expect(lines[39]).toBe('tick remote ERROR: offline');
    expect(lines.filter((line) => line === 'tick local ERROR: missing')).toHaveLength(13);
  });
});
