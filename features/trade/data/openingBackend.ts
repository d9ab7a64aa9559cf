import { api } from '@/lib/api';
import type { AttemptDeps } from '@/features/trade/core/marketOpening';

/** The backend calls of an opening attempt, looked up on use so the client can be swapped. */
export const openingBackend: Pick<
  AttemptDeps,
  'buildLaunchTx' | 'getArena' | 'confirmLaunch' | 'releaseLock'
> = {
  buildLaunchTx: (arenaKey, buyer, lamports, mint) =>
    api.buildLaunchTx(arenaKey, buyer, lamports, mint),
  getArena: (arenaKey) => api.getArena(arenaKey),
  confirmLaunch: (arenaKey, mint, signature) => api.confirmLaunch(arenaKey, mint, signature),
  releaseLock: (arenaKey, mint, buyer) => api.releaseLock(arenaKey, mint, buyer),
};
