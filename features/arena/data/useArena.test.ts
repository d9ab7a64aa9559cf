import { act, renderHook } from '@testing-library/react-native';

import { api } from '@/lib/api';
import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import type { Arena, ArenaKey } from '@/lib/domain/types';
import { useArena } from './useArena';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({ api: { getArena: jest.fn(), vote: jest.fn() } }));

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');
const getArena = api.getArena as jest.Mock;
const vote = api.vote as jest.Mock;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const roundOf = (id: string, extra: Partial<Arena> = {}): Arena => ({
  id,
  phase: 'voting',
  timeRemaining: 90_000,
  submissions: [{ id: `${id}-1`, name: 'ONE', symbol: 'ONE', votes: 0 }],
  ...extra,
});

/** Answers `getArena` per call, in order, with promises the test settles. */
function queueAnswers(count: number) {
  const answers = Array.from({ length: count }, () => deferred<unknown>());
  answers.forEach((answer) => getArena.mockReturnValueOnce(answer.promise));
  return answers;
}

function mount(key: ArenaKey = 'fast') {
  return renderHook(({ arenaKey }: { arenaKey: ArenaKey }) => useArena(arenaKey), {
    initialProps: { arenaKey: key },
  });
}

beforeEach(() => {
  fakeSocket.reset();
  getArena.mockReset();
  vote.mockReset();
});

describe('useArena', () => {
  it('loads the round, subscribes to its arena and asks the backend for it', async () => {
    const [answer] = queueAnswers(1);
    const { result } = mount('fast');

    expect(result.current).toMatchObject({ loading: true, arena: null });
    expect(getArena).toHaveBeenCalledWith('fast');
    expect(fakeSocket.emit).toHaveBeenCalledWith('arena:get', { arenaKey: 'fast' });
    expect(fakeSocket.events().sort()).toEqual(
      [
        'connect',
        ...['current', 'timer', 'launching', 'launch', 'new', 'submission', 'vote'].map(
          (name) => `arena:fast:${name}`,
        ),
      ].sort(),
    );

    await act(async () => answer.resolve(roundOf('r1')));
    expect(result.current).toMatchObject({ loading: false, arena: { id: 'r1' } });

    act(() => fakeSocket.serverEmit('arena:fast:vote', { submissionId: 'r1-1', votes: 4 }));
    expect(result.current.arena?.submissions[0].votes).toBe(4);

    // Every reconnection asks again, since missed events are not replayed.
    fakeSocket.emit.mockClear();
    act(() => fakeSocket.serverEmit('connect'));
    expect(fakeSocket.emit).toHaveBeenCalledWith('arena:get', { arenaKey: 'fast' });
  });

  it('on a key change keeps the old round shown and drops the old arena late answer', async () => {
    const [fastAnswer, midAnswer] = queueAnswers(2);
    const { result, rerender } = mount('fast');
    act(() => fakeSocket.serverEmit('arena:fast:current', roundOf('f1')));

    rerender({ arenaKey: 'mid' });
    expect(result.current).toMatchObject({ loading: true, arena: { id: 'f1' } });
    expect(fakeSocket.listenerCount('arena:fast:timer')).toBe(0);
    expect(fakeSocket.listenerCount('arena:mid:timer')).toBe(1);
    expect(fakeSocket.listenerCount('connect')).toBe(1);

    await act(async () => fastAnswer.resolve(roundOf('f-late')));
    act(() => fakeSocket.serverEmit('arena:fast:new', roundOf('f2')));
    expect(result.current.arena?.id).toBe('f1');

    await act(async () => midAnswer.resolve(roundOf('m1')));
    expect(result.current).toMatchObject({ loading: false, arena: { id: 'm1' } });
  });

  it('refresh clears the error, and drops its answer once another arena is selected', async () => {
    const [first, retry, lateRefresh, midAnswer] = queueAnswers(4);
    const { result, rerender } = mount('fast');
    await act(async () => first.reject(new Error('')));
    expect(result.current.error).toBe('Failed to load arena');

    let done!: Promise<void>;
    act(() => {
      done = result.current.refresh();
    });
    expect(result.current.error).toBeNull();
    await act(async () => {
      retry.resolve(roundOf('f1'));
      await done;
    });
    expect(result.current.arena?.id).toBe('f1');

    act(() => {
      done = result.current.refresh();
    });
    rerender({ arenaKey: 'mid' });
    await act(async () => midAnswer.resolve(roundOf('m1')));
    await act(async () => {
      lateRefresh.resolve(roundOf('f-late'));
      await done;
    });
    expect(result.current.arena?.id).toBe('m1');
  });

  it('drops a failure text once the shown arena has loaded, by REST or on the socket', async () => {
    const [fastFirst, midAnswer, slowAnswer] = queueAnswers(3);
    const { result, rerender } = mount('fast');
    await act(async () => fastFirst.reject(new Error('Failed to fetch')));
    expect(result.current).toMatchObject({ error: 'Failed to fetch', arena: null });

    // The backend still answers arena:get although its REST read failed.
    act(() => fakeSocket.serverEmit('arena:fast:current', roundOf('f1')));
    expect(result.current).toMatchObject({ error: null, arena: { id: 'f1' } });

    rerender({ arenaKey: 'mid' });
    await act(async () => midAnswer.reject(new Error('Invalid JSON from /api/arena/mid/current')));
    expect(result.current.error).toBe('Invalid JSON from /api/arena/mid/current');

    rerender({ arenaKey: 'slow' });
    expect(result.current.error).toBe('Invalid JSON from /api/arena/mid/current');
    await act(async () => slowAnswer.resolve(roundOf('s1')));
    expect(result.current).toMatchObject({ error: null, arena: { id: 's1' } });
  });

  it('records the vote only when the backend accepts it, and passes failures on', async () => {
    queueAnswers(1);
    const { result } = mount('fast');

    vote.mockResolvedValueOnce({ success: false });
    await act(async () => {
      await expect(result.current.vote('W1', 'a')).resolves.toEqual({ success: false });
    });
    expect(result.current.userVote).toBeNull();

    vote.mockResolvedValueOnce({ success: true });
    await act(async () => {
      await result.current.vote('W1', 'b');
    });
    expect(vote).toHaveBeenLastCalledWith('fast', 'W1', 'b');
    expect(result.current.userVote).toBe('b');

    vote.mockRejectedValueOnce(new Error('API 409 /api/arena/fast/vote: already voted'));
    await act(async () => {
      await expect(result.current.vote('W1', 'c')).rejects.toThrow('already voted');
    });
    expect(result.current.userVote).toBe('b');
  });

  it('removes exactly its subscriptions when the screen closes and ignores the late answer', async () => {
    const [answer] = queueAnswers(1);
    const other = () => {};
    fakeSocket.on('connect', other);
    const { unmount } = mount('slow');
    unmount();
    expect(fakeSocket.events()).toEqual(['connect']);
    expect(fakeSocket.listenerCount('connect')).toBe(1);
    await act(async () => answer.resolve(roundOf('s1')));
  });
});
