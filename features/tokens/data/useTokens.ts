/*
 * Holds the token list for a screen and keeps it current: one load on mount, then further loads
 * when socket events arrive. Events pass through a scheduler that decides when the load runs,
 * while a caller of refresh skips it and loads at once. Each answer or failure ends up in one
 * state object, and a ref tells late ones whether the screen is still there.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/lib/api';
import { failureMessage } from '@/lib/wire';
import { getSocket } from '@/lib/socket';
import {
  createRefreshScheduler,
  readTokenList,
  TOKENS_FAILED_TEXT,
  TOKENS_NOW_EVENTS,
  TOKENS_SOON_EVENTS,
} from '@/features/tokens/core/tokensSource';
import type { Token } from '@/lib/types';

export type TokensState = { tokens: Token[]; loading: boolean; error: string | null };

export type TokensSource = TokensState & { refresh(): Promise<void> };

const initialTokensState: TokensState = { tokens: [], loading: true, error: null };

/**
 * The launched tokens, reloaded whenever the backend says the list changed. Overlapping loads
 * are not cancelled: the last answer to arrive wins, as long as the screen is still shown.
 */
export function useTokens(): TokensSource {
  const [state, setState] = useState(initialTokensState);
  const shown = useRef(true);

  // The promise resolves after a failed request too, since the failure goes into the state. The
  // empty dependency list keeps one function identity, so the effect below does not subscribe
  // again on each render.
  const refresh = useCallback(
    () =>
      api.getTokens().then(
        (answer) => {
          if (!shown.current) return;
          const tokens = readTokenList(answer);
          if (tokens) setState({ tokens, loading: false, error: null });
          else setState((prev) => ({ ...prev, loading: false, error: TOKENS_FAILED_TEXT }));
        },
        (failure: unknown) => {
          if (!shown.current) return;
          const error = failureMessage(failure) ?? TOKENS_FAILED_TEXT;
          // Tokens from an earlier answer stay on show beside the error.
          setState((prev) => ({ ...prev, loading: false, error }));
        },
      ),
    [],
  );

  useEffect(() => {
    // Set here and not only at creation: React may run cleanup and effect again on the same
    // component, and a ref left false would drop each later answer.
    shown.current = true;
    const scheduler = createRefreshScheduler(() => void refresh());
    const now = () => scheduler.now();
    const soon = () => scheduler.soon();
    const socket = getSocket();

    void refresh();
    for (const event of TOKENS_NOW_EVENTS) socket.on(event, now);
    for (const event of TOKENS_SOON_EVENTS) socket.on(event, soon);

    return () => {
      shown.current = false;
      for (const event of TOKENS_NOW_EVENTS) socket.off(event, now);
      for (const event of TOKENS_SOON_EVENTS) socket.off(event, soon);
      scheduler.cancel();
    };
  }, [refresh]);

  return { ...state, refresh };
}
