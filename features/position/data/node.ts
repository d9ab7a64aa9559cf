import { RPC_URL } from '@/lib/config';
import { isRecord } from '@/lib/wire';
import type { RpcCall } from '@/features/position/core/history';

// Plain JSON-RPC to the configured node for the history reads: one call or one batch in one
// request, each answer read per call, so one unreadable transaction in a batch costs that one
// only (web3.js's batch reader throws the whole batch away for it).

/** How long one request may take. */
const REQUEST_LIMIT_MS = 15_000;

let nextId = 1;

async function post(body: unknown): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_LIMIT_MS);
  try {
    const response = await fetch(RPC_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`The node answered ${response.status}`);
    return (await response.json()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

const envelope = (call: RpcCall) => ({
  jsonrpc: '2.0',
  id: nextId++,
  method: call.method,
  params: call.params,
});

export async function rpcRequest(call: RpcCall): Promise<unknown> {
  const answer = await post(envelope(call));
  if (!isRecord(answer) || 'error' in answer || !('result' in answer)) {
    throw new Error('The node refused the request');
  }
  return answer.result;
}

export async function rpcBatch(calls: RpcCall[]): Promise<unknown[]> {
  const sent = calls.map(envelope);
  const answer = await post(sent);
  if (!Array.isArray(answer)) throw new Error('The node did not answer the batch');
  const byId = new Map<unknown, unknown>();
  for (const item of answer) {
    if (isRecord(item) && 'result' in item && !('error' in item)) byId.set(item.id, item.result);
  }
  return sent.map((s) => byId.get(s.id));
}
