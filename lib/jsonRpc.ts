import { isRecord } from './wire';

// Plain JSON-RPC over HTTP: one call, or a batch of calls in one request with each answer read on
// its own (a batch whose one answer is an error or junk keeps the others).

export type RpcCall = { method: string; params: unknown[] };

export type JsonRpc = {
  /** The call's result; rejects when the request fails or the node answers with an error. */
  request(call: RpcCall): Promise<unknown>;
  /** Each call's result in order, undefined for a call that got an error or no answer. */
  batch(calls: RpcCall[]): Promise<unknown[]>;
};

export function createJsonRpc(
  url: string,
  options: { timeoutMs?: number; fetch?: typeof fetch } = {},
): JsonRpc {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const doFetch = options.fetch ?? fetch;
  let nextId = 1;

  async function post(body: unknown): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await doFetch(url, {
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

  return {
    async request(call) {
      const answer = await post(envelope(call));
      if (!isRecord(answer) || 'error' in answer || !('result' in answer)) {
        throw new Error('The node refused the request');
      }
      return answer.result;
    },
    async batch(calls) {
      const sent = calls.map(envelope);
      const answer = await post(sent);
      if (!Array.isArray(answer)) throw new Error('The node did not answer the batch');
      const byId = new Map<unknown, unknown>();
      for (const item of answer) {
        if (isRecord(item) && 'result' in item && !('error' in item))
          byId.set(item.id, item.result);
      }
      return sent.map((s) => byId.get(s.id));
    },
  };
}
