import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { api } from '@/lib/api';
import { ARENA_META } from '@/lib/domain/arenas';
import {
  ARENA_EVENTS,
  arenaReducer,
  initialArenaState,
  type ArenaAction,
  type ArenaState,
} from '@/features/arena/core/arenaState';
import { getSocket } from '@/lib/socket';
import { onConnectionReturn } from '@/features/connection/data/connection';
import type { ArenaKey, Id } from '@/lib/domain/types';
import { failureMessage } from '@/lib/wire';

export type ArenaSource = ArenaState & {
  /**
   * The arena the held round came from. Right after a switch the previous arena's round stays
   * held until the new one's first answer replaces it; null before any round.
   */
  roundKey: ArenaKey | null;
  /** How many times the round was read again on a return to live, counted once it has landed. */
  returns: number;
  /** Reload the round; resolves when the answer has been applied or dropped. */
  refresh(): Promise<void>;
  vote(wallet: string, submissionId: Id): Promise<unknown>;
};

type Held = { state: ArenaState; roundKey: ArenaKey | null };
type KeyedAction = { key: ArenaKey; action: ArenaAction };

/** The arena reducer, noting which arena's answer last put a round in. */
function heldReducer(held: Held, { key, action }: KeyedAction): Held {
  const state = arenaReducer(held.state, action);
  if (state === held.state) return held;
  return { state, roundKey: state.arena !== held.state.arena ? key : held.roundKey };
}

const INITIAL_HELD: Held = { state: initialArenaState, roundKey: null };

/**
 * One arena's live round: a REST read and the arena's realtime events, merged in arrival order.
 * Every answer is tied to the arena selection it was asked under (a generation that grows with
 * each key change and with unmounting), so a late answer never lands on another arena.
 */
export function useArena(key: ArenaKey): ArenaSource {
  const [{ state, roundKey }, dispatchKeyed] = useReducer(heldReducer, INITIAL_HELD);
  const selection = useRef({ key, generation: 0 });
  // Every action is dispatched under the arena selected when it was asked for or heard, and
  // answers of another selection are dropped before they get here.
  const dispatch = useCallback(
    (action: ArenaAction) => dispatchKeyed({ key: selection.current.key, action }),
    [],
  );

  useEffect(() => {
    const generation = selection.current.generation + 1;
    selection.current = { key, generation };
    const isCurrent = () => selection.current.generation === generation;
    const cycleMs = ARENA_META[key].cycleMs;

    dispatch({ type: 'loadStart' });
    api.getArena(key).then(
      (answer) => {
        if (isCurrent()) dispatch({ type: 'loaded', answer, cycleMs });
      },
      (failure: unknown) => {
        if (isCurrent()) dispatch({ type: 'loadFailed', message: failureMessage(failure) });
      },
    );

    const socket = getSocket();
    const handlers = ARENA_EVENTS.map((name) => {
      const handler = (payload: unknown) => dispatch({ type: 'event', name, payload, cycleMs });
      return [`arena:${key}:${name}`, handler] as const;
    });
    // Events missed while disconnected are not replayed: ask for the whole round again.
    const onConnect = () => socket.emit('arena:get', { arenaKey: key });
    for (const [event, handler] of handlers) socket.on(event, handler);
    socket.on('connect', onConnect);
    socket.emit('arena:get', { arenaKey: key });

    return () => {
      selection.current = { key, generation: generation + 1 };
      for (const [event, handler] of handlers) socket.off(event, handler);
      socket.off('connect', onConnect);
    };
  }, [key, dispatch]);

  const refresh = useCallback(async () => {
    const { key: asked, generation } = selection.current;
    dispatch({ type: 'refreshStart' });
    try {
      const answer = await api.getArena(asked);
      if (selection.current.generation === generation) {
        dispatch({ type: 'loaded', answer, cycleMs: ARENA_META[asked].cycleMs });
      }
    } catch (failure) {
      if (selection.current.generation === generation) {
        dispatch({ type: 'loadFailed', message: failureMessage(failure) });
      }
    }
  }, [dispatch]);

  const vote = useCallback(
    async (wallet: string, submissionId: Id) => {
      const { key: asked, generation } = selection.current;
      const answer = await api.vote(asked, wallet, submissionId);
      const accepted =
        typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success;
      if (accepted === true && selection.current.generation === generation) {
        dispatch({ type: 'voted', submissionId });
      }
      return answer;
    },
    [dispatch],
  );

  // Back from a gap in the connection, the round is read again like every other held read: what
  // it says now, and an error of a load tried in the gap cleared.
  const [returns, setReturns] = useState(0);
  useEffect(
    () => onConnectionReturn(() => void refresh().then(() => setReturns((n) => n + 1))),
    [refresh],
  );

  return { ...state, roundKey, returns, refresh, vote };
}
