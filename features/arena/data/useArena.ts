import { useCallback, useEffect, useReducer, useRef } from 'react';

import { api } from '@/lib/api';
import { ARENA_META } from '@/lib/domain/arenas';
import {
  ARENA_EVENTS,
  arenaReducer,
  initialArenaState,
  type ArenaState,
} from '@/features/arena/core/arenaState';
import { getSocket } from '@/lib/socket';
import { onConnectionReturn } from '@/features/connection/data/connection';
import type { ArenaKey, Id } from '@/lib/domain/types';
import { failureMessage } from '@/lib/wire';

export type ArenaSource = ArenaState & {
  /** Reload the round; resolves when the answer has been applied or dropped. */
  refresh(): Promise<void>;
  vote(wallet: string, submissionId: Id): Promise<unknown>;
};

/**
 * One arena's live round: a REST read and the arena's realtime events, merged in arrival order.
 * Every answer is tied to the arena selection it was asked under (a generation that grows with
 * each key change and with unmounting), so a late answer never lands on another arena.
 */
export function useArena(key: ArenaKey): ArenaSource {
  const [state, dispatch] = useReducer(arenaReducer, initialArenaState);
  const selection = useRef({ key, generation: 0 });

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
  }, [key]);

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
  }, []);

  const vote = useCallback(async (wallet: string, submissionId: Id) => {
    const { key: asked, generation } = selection.current;
    const answer = await api.vote(asked, wallet, submissionId);
    const accepted =
      typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success;
    if (accepted === true && selection.current.generation === generation) {
      dispatch({ type: 'voted', submissionId });
    }
    return answer;
  }, []);

  // Back from a gap in the connection, the round is read again like every other held read: what
  // it says now, and an error of a load tried in the gap cleared.
  useEffect(() => onConnectionReturn(() => void refresh()), [refresh]);

  return { ...state, refresh, vote };
}
