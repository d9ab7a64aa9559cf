import { hashKey, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { createFreshReads, type FreshReads } from '@/features/tokens/core/tokensSource';

/**
 * Reads the shown query of `queryKey` again so that the answer reflects everything before the
 * call: a read already under way (the first load, say) may have been sent before what
 * prompted this one, so it is waited for and followed by one more.
 */
async function readAgain(client: QueryClient, queryKey: QueryKey): Promise<void> {
  const filters = { queryKey, exact: true, type: 'active' } as const;
  const busy = client.isFetching(filters) > 0;
  await client.refetchQueries(filters, { cancelRefetch: false });
  if (busy) await client.refetchQueries(filters, { cancelRefetch: false });
}

/** One gate of fresh reads per query key, dropped with the key or the screen. */
export function useFreshReads(queryKey: QueryKey): FreshReads {
  const client = useQueryClient();
  const hash = hashKey(queryKey);
  // The key is named by its hash: a new array with the same parts is the same key.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const reads = useMemo(() => createFreshReads(() => readAgain(client, queryKey)), [client, hash]);
  useEffect(() => () => reads.stop(), [reads]);
  return reads;
}
