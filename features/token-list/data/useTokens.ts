import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';

import { api } from '@/lib/api';
import { readOnMount } from '@/lib/earlyRead';
import { shownFailure } from '@/lib/wire';
import { getSocket } from '@/lib/socket';
import { readTokenList } from '@/lib/domain/tokenRecord';
import {
  createRefreshScheduler,
  TOKENS_FAILED_TEXT,
  TOKENS_NOW_EVENTS,
  TOKENS_SOON_EVENTS,
} from '@/features/token-list/core/tokensSource';
import type { Token } from '@/lib/domain/types';
import { useFreshReads } from './freshReads';
import { tokensKeys } from './tokensKeys';

export type TokensState = { tokens: Token[]; loading: boolean; error: string | null };

export type TokensSource = TokensState & {
  refresh(): Promise<void>;
  /** When the list was last read successfully (ms); 0 before the first answer. */
  updatedAt: number;
};

const NO_TOKENS: Token[] = [];

async function fetchTokenList(): Promise<Token[]> {
  const tokens = readTokenList(await api.getTokens());
  if (!tokens) throw new Error(TOKENS_FAILED_TEXT);
  return tokens;
}

/** The one read of the token list: the Tokens tab's, shared with every other screen that lists. */
export const tokenListQuery = { queryKey: tokensKeys.list(), queryFn: fetchTokenList };

/**
 * The launched tokens, read again whenever the backend says the list changed: at once after
 * launches, status changes, clean-ups and reconnections, and once per trade burst. A failed
 * read keeps the list it had. Records that did not change between reads keep their identity
 * (the query client shares structure), so memoised cards of untouched tokens skip their work.
 */
export function useTokens(): TokensSource {
  // The page may have sent this read before it drew (it opened on this tab): no second one.
  const query = useQuery({ ...tokenListQuery, refetchOnMount: readOnMount });
  const reads = useFreshReads(tokensKeys.list());

  useEffect(() => {
    const scheduler = createRefreshScheduler(() => void reads.request());
    const now = () => scheduler.now();
    const soon = () => scheduler.soon();
    const socket = getSocket();
    for (const event of TOKENS_NOW_EVENTS) socket.on(event, now);
    for (const event of TOKENS_SOON_EVENTS) socket.on(event, soon);
    return () => {
      for (const event of TOKENS_NOW_EVENTS) socket.off(event, now);
      for (const event of TOKENS_SOON_EVENTS) socket.off(event, soon);
      scheduler.cancel();
    };
  }, [reads]);

  return {
    tokens: query.data ?? NO_TOKENS,
    loading: query.status === 'pending',
    error: query.error ? shownFailure(query.error, TOKENS_FAILED_TEXT) : null,
    refresh: reads.request,
    updatedAt: query.dataUpdatedAt,
  };
}
