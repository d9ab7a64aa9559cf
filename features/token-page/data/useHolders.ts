import { useQuery } from '@tanstack/react-query';

import { api } from '@/lib/api';
import type { Holder } from '@/lib/domain/types';
import { readHolders } from '@/features/token-page/core/lists';
import { PANEL_KEEP_MS, tokenKeys } from './tokenKeys';

export type HoldersSource = { holders: Holder[]; loading: boolean };

const NONE: Holder[] = [];

/** The mint's largest holders, read once when the panel opens; a failed read lists none. */
export function useHolders(mint: string): HoldersSource {
  const query = useQuery({
    queryKey: tokenKeys.holders(mint),
    queryFn: async () => readHolders(await api.getHolders(mint)),
    gcTime: PANEL_KEEP_MS,
  });
  // Not fetchStatus, which flips on every re-read and would redraw the list for nothing.
  return {
    holders: query.data ?? NONE,
    loading: query.isLoading || (query.isPending && query.isPaused),
  };
}
