import {
  connectionState,
  createSettledConnection,
  SETTLE_MS,
  type ConnectionState,
  type NetworkState,
  type SocketState,
} from './connection';
import { createConnectionStore, unlessOffline, type ConnectionDeps } from './connectionStore';

describe('connectionState', () => {
  const table: [NetworkState, SocketState, ConnectionState][] = [
    ['on', 'connected', 'live'],
    ['on', 'connecting', 'live'],
    ['on', 'retrying', 'reconnecting'],
    ['on', 'disconnected', 'reconnecting'],
    ['unknown', 'connected', 'live'],
    ['unknown', 'retrying', 'reconnecting'],
    // The channel may still claim to be connected a moment after the network went.
    ['off', 'connected', 'offline'],
    ['off', 'connecting', 'offline'],
    ['off', 'retrying', 'offline'],
    ['off', 'disconnected', 'offline'],
  ];
  it.each(table)('network %s, channel %s: %s', (network, socket, state) => {
    expect(connectionState(network, socket)).toBe(state);
  });
});

describe('settled state', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a loss at once and a recovery only once it has held', () => {
    const changes: string[] = [];
    const settled = createSettledConnection((next, prev) => changes.push(`${prev}>${next}`));
    settled.set('offline');
    expect(settled.get()).toBe('offline');
    settled.set('live');
    jest.advanceTimersByTime(SETTLE_MS - 1);
    expect(settled.get()).toBe('offline');
    jest.advanceTimersByTime(1);
    expect(changes).toEqual(['live>offline', 'offline>live']);
  });

  it('holds one state through a network flapping ten times a second for 5 s', () => {
    const changes: string[] = [];
    const settled = createSettledConnection((next) => changes.push(next));
    for (let i = 0; i < 50; i++) {
      settled.set(i % 2 === 0 ? 'offline' : 'live');
      jest.advanceTimersByTime(100);
    }
    expect(changes).toEqual(['offline']);
    jest.advanceTimersByTime(SETTLE_MS);
    expect(changes).toEqual(['offline', 'live']);
  });

  it('goes from offline to reconnecting to live, each told once', () => {
    const changes: string[] = [];
    const settled = createSettledConnection((next) => changes.push(next), { initial: 'offline' });
    settled.set('reconnecting');
    settled.set('reconnecting');
    jest.advanceTimersByTime(SETTLE_MS);
    settled.set('live');
    jest.advanceTimersByTime(SETTLE_MS);
    expect(changes).toEqual(['reconnecting', 'live']);
  });
});

function harness() {
  let network: (n: NetworkState) => void = () => {};
  let socket: (s: SocketState) => void = () => {};
  const calls: string[] = [];
  let now = 1_000;
  const deps: ConnectionDeps = {
    watchNetwork: (listener) => {
      network = listener;
      return () => {};
    },
    watchSocket: (listener) => {
      socket = listener;
      return () => {};
    },
    setReadsOnline: (online) => calls.push(online ? 'reads on' : 'reads off'),
    dropReadsInFlight: () => calls.push('drop'),
    rereadHeld: (since) => calls.push(`reread since ${since}`),
    reconnectNow: () => calls.push('reconnect now'),
    now: () => now,
  };
  const store = createConnectionStore(deps);
  const advance = (ms: number) => {
    now += ms;
    jest.advanceTimersByTime(ms);
  };
  return {
    store,
    calls,
    network: (n: NetworkState) => network(n),
    socket: (s: SocketState) => socket(s),
    advance,
  };
}

describe('connection store', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts live with no re-read, and the first connection is no return', () => {
    const h = harness();
    h.network('on');
    h.socket('connected');
    h.advance(SETTLE_MS * 2);
    expect(h.store.get()).toBe('live');
    expect(h.calls).toEqual([]);
  });

  it('pauses reads offline and, on the way back, reads again once, after the channel is back', () => {
    const h = harness();
    const returns = jest.fn();
    h.store.onReturn(returns);
    h.network('on');
    h.socket('connected');
    h.network('off');
    h.socket('retrying');
    expect(h.store.get()).toBe('offline');
    expect(h.calls).toEqual(['reads off', 'drop']);

    h.network('on');
    h.advance(SETTLE_MS);
    // The network is back: paused reads may go, the channel is asked to try now.
    expect(h.store.get()).toBe('reconnecting');
    expect(h.calls.slice(2)).toEqual(['reads on', 'reconnect now']);
    const back = 1_000 + SETTLE_MS;

    h.socket('connected');
    h.advance(SETTLE_MS);
    expect(h.store.get()).toBe('live');
    // Reads answered since the network came back are fresh already.
    expect(h.calls.slice(4)).toEqual([`reread since ${back}`]);
    expect(returns).toHaveBeenCalledTimes(1);
  });

  it('treats a channel connected while the device has no network as offline', () => {
    const h = harness();
    h.network('off');
    h.socket('connected');
    h.advance(SETTLE_MS * 3);
    expect(h.store.get()).toBe('offline');
    expect(h.calls).toEqual(['reads off', 'drop']);
  });

  it('reads again once after a gap of the channel alone', () => {
    const h = harness();
    h.network('on');
    h.socket('retrying');
    h.socket('connected');
    h.advance(SETTLE_MS);
    expect(h.calls).toEqual([`reread since ${1_000 + SETTLE_MS}`]);
  });

  it('sends no storm through 5 s of flapping: one gap, one way back', () => {
    const h = harness();
    h.socket('connected');
    for (let i = 0; i < 50; i++) {
      h.network(i % 2 === 0 ? 'off' : 'on');
      h.advance(100);
    }
    h.advance(SETTLE_MS);
    expect(h.calls).toEqual([
      'reads off',
      'drop',
      'reads on',
      'reconnect now',
      expect.stringMatching(/^reread/),
    ]);
  });
});

describe('unlessOffline', () => {
  function store(initial: ConnectionState) {
    let state = initial;
    const listeners = new Set<() => void>();
    return {
      get: () => state,
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      set(next: ConnectionState) {
        state = next;
        for (const l of [...listeners]) l();
      },
    };
  }
  const REFUSED = 'refused';

  it.each<ConnectionState>(['offline', 'reconnecting'])(
    'refuses at once when %s',
    async (state) => {
      const work = jest.fn();
      await expect(unlessOffline(store(state), work, () => REFUSED)).resolves.toBe(REFUSED);
      expect(work).not.toHaveBeenCalled();
    },
  );

  it('ends at once when the network goes before the send, and the send never happens', async () => {
    const s = store('live');
    let release: () => void = () => {};
    const send = jest.fn();
    const outcome = unlessOffline(
      s,
      async (stillOn) => {
        await new Promise<void>((resolve) => (release = resolve));
        stillOn();
        send();
        return 'sent';
      },
      () => REFUSED,
    );
    s.set('offline');
    await expect(outcome).resolves.toBe(REFUSED);
    release();
    await Promise.resolve();
    expect(send).not.toHaveBeenCalled();
  });

  it('lets an action past its send run to its end offline, and a blip of the channel alone', async () => {
    const s = store('live');
    let release: () => void = () => {};
    const outcome = unlessOffline(
      s,
      async (stillOn) => {
        s.set('reconnecting');
        stillOn();
        await new Promise<void>((resolve) => (release = resolve));
        return 'sent';
      },
      () => REFUSED,
    );
    s.set('offline');
    release();
    await expect(outcome).resolves.toBe('sent');
  });
});
