import { onlineManager, QueryObserver } from '@tanstack/react-query';

import { createQueryClient } from '@/lib/query';
import { createConnectionStore } from '@/features/connection/core/connectionStore';
import {
  SETTLE_MS,
  type NetworkState,
  type SocketState,
} from '@/features/connection/core/connection';
import { queryClientEdges } from './connection';

jest.mock('@/lib/socket');

// The store bound to a real query client: what reaches the backend on the way out and back.

function setup() {
  const client = createQueryClient();
  client.mount();
  let network: (n: NetworkState) => void = () => {};
  let socket: (s: SocketState) => void = () => {};
  const store = createConnectionStore({
    watchNetwork: (l) => ((network = l), () => {}),
    watchSocket: (l) => ((socket = l), () => {}),
    reconnectNow: () => {},
    now: () => Date.now(),
    ...queryClientEdges(client),
  });
  network('on');
  socket('connected');
  const reads: Record<string, number> = {};
  const answers: Record<string, string> = {};
  const gates: Record<string, (() => void) | undefined> = {};
  const held = (key: string, { slow = false } = {}) => {
    const observer = new QueryObserver(client, {
      queryKey: [key],
      queryFn: async () => {
        reads[key] = (reads[key] ?? 0) + 1;
        const answer = `${key} #${reads[key]}`;
        if (slow) await new Promise<void>((resolve) => (gates[key] = resolve));
        return answer;
      },
    });
    const stop = observer.subscribe((result) => {
      if (result.data !== undefined) answers[key] = result.data;
    });
    return { observer, stop };
  };
  return {
    client,
    store,
    network: (n: NetworkState) => network(n),
    socket: (s: SocketState) => socket(s),
    reads,
    answers,
    gates,
    held,
  };
}

const settle = () => jest.advanceTimersByTimeAsync(SETTLE_MS);

describe('reads through a gap in the connection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    onlineManager.setOnline(true);
  });

  it('reads each held query once on the way back, however many screens hold it', async () => {
    const t = setup();
    t.held('round');
    t.held('tokens');
    t.held('tokens');
    t.held('token');
    const gone = t.held('closed');
    await jest.advanceTimersByTimeAsync(1);
    gone.stop();
    expect(t.reads).toEqual({ round: 1, tokens: 1, token: 1, closed: 1 });

    t.network('off');
    t.socket('retrying');
    // A read asked for offline waits instead of failing.
    void t.client.refetchQueries({ queryKey: ['token'] });
    await jest.advanceTimersByTimeAsync(5_000);
    expect(t.reads).toEqual({ round: 1, tokens: 1, token: 1, closed: 1 });
    expect(t.client.getQueryState(['token'])?.fetchStatus).toBe('paused');

    t.network('on');
    await settle();
    t.socket('connected');
    await settle();
    await jest.advanceTimersByTimeAsync(1);
    // The paused read went out when the network came back, and counts as the way back's read.
    expect(t.reads).toEqual({ round: 2, tokens: 2, token: 2, closed: 1 });
  });

  it('never shows as fresh an answer to a read sent before the gap', async () => {
    const t = setup();
    t.held('token', { slow: true });
    await jest.advanceTimersByTimeAsync(1);
    t.gates.token?.();
    await jest.advanceTimersByTimeAsync(1);
    expect(t.answers.token).toBe('token #1');

    void t.client.refetchQueries({ queryKey: ['token'] });
    await jest.advanceTimersByTimeAsync(1);
    t.network('off');
    // The answer sent for before the gap comes in after the network went: it is dropped.
    t.gates.token?.();
    await jest.advanceTimersByTimeAsync(1);
    expect(t.answers.token).toBe('token #1');

    t.network('on');
    await settle();
    await jest.advanceTimersByTimeAsync(1);
    t.gates.token?.();
    await jest.advanceTimersByTimeAsync(1);
    expect(t.answers.token).toBe('token #3');
    expect(t.reads.token).toBe(3);
  });
});
