// The page the position-history bench drives in Chromium: the app's own history reader and
// ledger over plain JSON-RPC to the simulator, with the browser's storage; and a floor that makes
// the same requests and reads nothing. Bundled by the bench with esbuild.
import { MAX_IN_FLIGHT, readHistory, TRANSACTION_BATCH } from '@/features/position/core/history';
import { buildLedger, positionOf } from '@/features/position/core/ledger';
import { createJsonRpc } from '@/lib/jsonRpc';

type Config = { wallet: string; mint: string; programId: string; tokenAccount: string };
const config = (window as unknown as { BENCH: Config }).BENCH;
const node = createJsonRpc(`${location.origin}/rpc`);
const storage = {
  getItem: async (key: string) => localStorage.getItem(key),
  setItem: async (key: string, value: string) => localStorage.setItem(key, value),
};

async function app() {
  const history = await readHistory(
    { wallet: config.wallet, mint: config.mint, programId: config.programId, swapProgramIds: [] },
    config.tokenAccount,
    { request: node.request, batch: node.batch, storage },
  );
  const ledger = buildLedger(history.events);
  positionOf(ledger, history.latestBalance ?? 0, 1000, 1e6);
  return { events: history.events.length, capped: history.capped, incomplete: history.incomplete };
}

/** The same requests, in the same batches and as many at once, and nothing read of them. */
async function floor(warm: boolean) {
  const listed = (await node.request({
    method: 'getSignaturesForAddress',
    params: [config.tokenAccount, { limit: 200 }],
  })) as { signature: string }[];
  if (warm) return { events: 0, capped: false, incomplete: false };
  const groups: string[][] = [];
  for (let i = 0; i < listed.length; i += TRANSACTION_BATCH) {
    groups.push(listed.slice(i, i + TRANSACTION_BATCH).map((l) => l.signature));
  }
  let next = 0;
  const run = async () => {
    while (next < groups.length) {
      const group = groups[next++];
      await node.batch(
        group.map((signature) => ({
          method: 'getTransaction',
          params: [signature, { encoding: 'json', maxSupportedTransactionVersion: 0 }],
        })),
      );
    }
  };
  await Promise.all(Array.from({ length: MAX_IN_FLIGHT }, run));
  return { events: listed.length, capped: false, incomplete: false };
}

Object.assign(window, { benchApp: app, benchFloor: floor });
