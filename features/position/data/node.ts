import { RPC_URL } from '@/lib/config';
import { createJsonRpc } from '@/lib/jsonRpc';

// The history reads go to the configured node as plain JSON-RPC, each answer of a batch read on
// its own: web3.js's batch reader throws a whole batch away for one unreadable transaction.

const node = createJsonRpc(RPC_URL);

export const rpcRequest = node.request;
export const rpcBatch = node.batch;
