import { SWAP_API_KEY, SWAP_API_URL } from '@/lib/config';
import { readExecute, type ExecuteRead } from '@/features/trade/core/swapExecute';
import {
  orderQuery,
  readOrder,
  type OrderAsk,
  type OrderRead,
} from '@/features/trade/core/swapOrder';

// The two calls of Jupiter's swap API at the build's address, with the build's key (when it has
// one) as x-api-key. A request that gets no answer in time is given up; answers are read by the
// core's readers, never shown raw.

export const SWAP_REQUEST_LIMIT_MS = 15_000;

function headers(json: boolean): Record<string, string> {
  return {
    accept: 'application/json',
    ...(json ? { 'content-type': 'application/json' } : {}),
    ...(SWAP_API_KEY ? { 'x-api-key': SWAP_API_KEY } : {}),
  };
}

async function request(
  path: string,
  init: RequestInit,
): Promise<{ status: number; body: unknown }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SWAP_REQUEST_LIMIT_MS);
  try {
    const response = await fetch(`${SWAP_API_URL}${path}`, { ...init, signal: abort.signal });
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
}

export async function getOrder(ask: OrderAsk): Promise<OrderRead> {
  try {
    const { status, body } = await request(`/order?${orderQuery(ask)}`, {
      headers: headers(false),
    });
    return readOrder(status, body, ask);
  } catch {
    return { ok: false, kind: 'unavailable' };
  }
}

export async function postExecute(
  signedTransaction: string,
  requestId: string,
): Promise<ExecuteRead> {
  try {
    const { status, body } = await request('/execute', {
      method: 'POST',
      headers: headers(true),
      body: JSON.stringify({ signedTransaction, requestId }),
    });
    return readExecute(status, body);
  } catch {
    return { kind: 'unknown' };
  }
}
