import { hashKey, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { createReadGate, type ReadGate } from '@/lib/readGate';

/**
 * One gate of fresh reads per query key, dropped with the key or the screen. A read already
 * under way (the first load, say) may have been sent before what prompted a request, so the gate
 * joins it and follows it with one more. With `exact` false the key is a prefix: every shown
 * query under it is read.
 */
export function useFreshReads(queryKey: QueryKey, exact = true): ReadGate {
  const client = useQueryClient();
  const hash = hashKey(queryKey);
  const reads = useMemo(() => {
    const filters = { queryKey, exact, type: 'active' } as const;
    return createReadGate(
      () => client.refetchQueries(filters, { cancelRefetch: false }),
      () => client.isFetching(filters) > 0,
    );
    // The key is named by its hash: a new array with the same parts is the same key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, hash, exact]);
  useEffect(() => () => reads.close(), [reads]);
  return reads;
}
