import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { api } from '@/lib/api';
import { readEarly, readOnMount } from '@/lib/earlyRead';
import { getSocket } from '@/lib/socket';
import type { Token } from '@/lib/domain/types';
import { isRecord } from '@/lib/wire';
import { createReadGate } from '@/lib/readGate';
import {
  readTokenOf,
  TOKEN_FAILED_TEXT,
  tokenFailureText,
} from '@/features/token-page/core/tokenRecord';
import {
  OPENED_REREAD_DELAY_MS,
  PANEL_KEEP_MS,
  TOKEN_EVENTS,
  FOLLOW_UP_GAP_MS,
  TOKEN_REREAD_MS,
  tokenKeys,
} from './tokenKeys';

export type TokenSource = {
  token: Token | null;
  /** The last failure's text; the page shows it only while it has no token. */
  error: string | null;
  /** Reads the token again (the trade panel's refresh after a trade). */
  refresh(): void;
  /** Reads the token again a moment after the market was opened from the page. */
  refreshAfterOpening(): void;
};

/** One read of the token record, refused when the answer is about another mint. */
export async function fetchToken(mint: string): Promise<Token> {
  const token = readTokenOf(await api.getToken(mint), mint);
  if (!token) throw new Error(TOKEN_FAILED_TEXT);
  return token;
}

/**
 * The token's record as a query, the same for the page and for the read its route starts, so
 * the two are one read: the page joins a read under way, and takes an answer that has just
 * landed as its first (`readOnMount`).
 */
function tokenQuery(mint: string | null) {
  return queryOptions({
    queryKey: tokenKeys.detail(mint ?? ''),
    queryFn: () => fetchToken(mint as string),
    enabled: mint !== null,
    gcTime: PANEL_KEEP_MS,
  });
}

/**
 * Starts the token's read where the page is routed to, while the page's own code may still be
 * on its way, and keeps it for the page. Never redraws its host.
 */
export function useTokenReadAhead(mint: string | null): void {
  const client = useQueryClient();
  // Sent while the route draws rather than once it is on screen, which on a slow phone is tens
  // of milliseconds later: the record then lands before the page's code has run.
  if (mint !== null && client.getQueryState(tokenKeys.detail(mint)) === undefined) {
    void readEarly(client, tokenQuery(mint));
  }
  // Held by the route as well, so the answer stays until the page takes it.
  useQuery({ ...tokenQuery(mint), refetchOnMount: readOnMount, notifyOnChangeProps: [] });
}

/**
 * One token, kept current by a periodic read and by a read on every trade, status or migration
 * event of its mint. There is never more than one read of it at a time, and none is cancelled
 * for another, so answers land in the order their reads started and a slow old answer cannot
 * bring back a stale price. `mint` null (not an address) reads nothing.
 */
export function useToken(mint: string | null): TokenSource {
  const client = useQueryClient();
  const query = useQuery({
    ...tokenQuery(mint),
    refetchInterval: TOKEN_REREAD_MS,
    refetchOnMount: readOnMount,
  });

  // Rebuilt for each mint, so nothing asked for one token ever reads another.
  const gate = useMemo(() => {
    if (mint === null) return null;
    const detail = tokenKeys.detail(mint);
    return createReadGate(
      // Joins a periodic read under way instead of cancelling it.
      () => client.refetchQueries({ queryKey: detail, exact: true }, { cancelRefetch: false }),
      () => client.isFetching({ queryKey: detail, exact: true }) > 0,
      { gapMs: FOLLOW_UP_GAP_MS },
    );
  }, [client, mint]);

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    if (!gate || mint === null) return;
    const socket = getSocket();
    const onEvent = (payload: unknown) => {
      if (isRecord(payload) && payload.mint === mint) void gate.request();
    };
    // Events sent while the channel was down are lost: a reconnection reads the record afresh.
    const onConnect = () => void gate.request();
    for (const event of TOKEN_EVENTS) socket.on(event, onEvent);
    socket.on('connect', onConnect);
    const armed = timers.current;
    return () => {
      for (const event of TOKEN_EVENTS) socket.off(event, onEvent);
      socket.off('connect', onConnect);
      for (const timer of armed) clearTimeout(timer);
      armed.clear();
      gate.close();
    };
  }, [gate, mint]);

  const refresh = useCallback(() => void gate?.request(), [gate]);
  const refreshAfterOpening = useCallback(() => {
    if (!gate) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      void gate.request();
    }, OPENED_REREAD_DELAY_MS);
    timers.current.add(timer);
  }, [gate]);

  const error = query.error ? tokenFailureText(query.error) : null;
  return { token: query.data ?? null, error, refresh, refreshAfterOpening };
}
