import type {
  Arena,
  ArenaKey,
  ChartPoint,
  ChatMessage,
  Holder,
  Token,
  Trade,
  WalletBalance,
} from './types';
import { wellFormed } from './text';
import { isRecord } from './wire';

// The backend's REST catalogue over an injected base address and HTTP function, so it runs in
// plain Node and tests hand it a fake `fetch`. `lib/api.ts` binds it to the configured backend.

export type HttpResponse = {
  ok: boolean;
  status: number;
  text(): Promise<string>;
};

export type HttpFetch = (
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown },
) => Promise<HttpResponse>;

export type RequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
};

/** Percent-encodes a query value or a placeholder seed (base58 text is left as it is). */
export function encodePart(value: unknown): string {
  return encodeURIComponent(wellFormed(String(value ?? '')));
}

/**
 * One path segment from outside input (a mint from a link, a wallet address). Encoding keeps
 * "/", "?" and "#" inside the segment; a blank or dot segment would still move the request to
 * another path, so it is refused.
 */
export function pathSegment(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`Invalid path parameter: "${text}"`);
  }
  return encodePart(text);
}

/** Path of the backend's placeholder picture for a seed text. */
export function placeholderPath(seed: string): string {
  return `/api/placeholder/${encodePart(seed)}`;
}

/** An Error that always carries a readable message, whatever was thrown. */
function asError(thrown: unknown, fallback: string): Error {
  if (thrown instanceof Error) {
    if (!thrown.message) thrown.message = fallback;
    return thrown;
  }
  const text = typeof thrown === 'string' ? thrown : '';
  return new Error(text || fallback);
}

const NETWORK_FAILED = 'Network request failed';

function mints(list: readonly string[]): string {
  return (Array.isArray(list) ? list : []).map(encodePart).join(',');
}

export type BuildLaunchTxAnswer = { transactionBase64?: string; mint?: string; error?: string };

export type PushRegistration = {
  token: string;
  platform: 'android';
  background: boolean;
  fast: boolean;
  mid: boolean;
  slow: boolean;
};

export function createApi(baseUrl: string, http: HttpFetch) {
  async function send(url: string, init: Parameters<HttpFetch>[1]): Promise<HttpResponse> {
    try {
      return await http(url, init);
    } catch (e) {
      throw asError(e, NETWORK_FAILED);
    }
  }

  /** JSON request: 2xx answers are parsed, anything else fails with "API <status> <path>: <text>". */
  async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    for (const [key, value] of Object.entries(options.headers ?? {})) {
      headers[key.toLowerCase()] = value;
    }
    const res = await send(`${baseUrl}${path}`, {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
    });
    if (res.status >= 200 && res.status < 300) {
      let text: string;
      try {
        text = await res.text();
      } catch (e) {
        throw asError(e, NETWORK_FAILED);
      }
      try {
        return JSON.parse(text) as T;
      } catch (e) {
        throw asError(e, `Invalid JSON from ${path}`);
      }
    }
    let text = '';
    try {
      text = String(await res.text());
    } catch {
      // An unreadable failure body reads as empty.
    }
    throw new Error(`API ${res.status} ${path}: ${text.slice(0, 200)}`);
  }

  function postJson<T = unknown>(path: string, body: unknown): Promise<T> {
    return request<T>(path, { method: 'POST', body: JSON.stringify(body) });
  }

  /** Fire-and-forget POST with only the content type; every failure is swallowed. */
  async function postQuietly(
    path: () => string,
    body: unknown,
    jsonHeaders: boolean,
  ): Promise<void> {
    try {
      if (jsonHeaders) {
        await postJson(path(), body);
      } else {
        await http(`${baseUrl}${path()}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      }
    } catch {
      // Nothing the user could act on.
    }
  }

  const arena = (key: ArenaKey | string) => `/api/arena/${pathSegment(key)}`;
  const token = (mint: string) => `/api/tokens/${pathSegment(mint)}`;

  // Every operation is async, so a refused path parameter arrives as a rejection, not a throw.
  const api = {
    getArena: async (arenaKey: ArenaKey) => request<Arena>(`${arena(arenaKey)}/current`),

    /** Multipart form: the status is ignored and the JSON body returned either way. */
    async submitName(
      arenaKey: ArenaKey,
      form: unknown,
    ): Promise<{ success?: boolean; error?: string }> {
      const path = `${arena(arenaKey)}/submit`;
      const res = await send(`${baseUrl}${path}`, { method: 'POST', body: form });
      let text: string;
      try {
        text = await res.text();
      } catch (e) {
        throw asError(e, NETWORK_FAILED);
      }
      try {
        return JSON.parse(text);
      } catch (e) {
        throw asError(e, `Invalid JSON from ${path}`);
      }
    },

    vote: async (arenaKey: ArenaKey, wallet: string, submissionId: string | number) =>
      postJson<{ success?: boolean }>(`${arena(arenaKey)}/vote`, { wallet, submissionId }),

    checkName: async (name: string, symbol: string) =>
      request<{ ok: boolean; reason?: string }>(
        `/api/arena/check-name?name=${encodePart(name)}&symbol=${encodePart(symbol)}`,
      ),

    /** Refusals come back in `error`; only a network failure rejects. */
    async buildLaunchTx(
      arenaKey: ArenaKey,
      buyer: string,
      solAmountLamports: string | number | bigint,
      mint?: string,
    ): Promise<BuildLaunchTxAnswer> {
      const body: Record<string, string> = { buyer, solAmountLamports: String(solAmountLamports) };
      if (mint) body.mint = mint;
      const res = await send(`${baseUrl}${arena(arenaKey)}/build-launch-tx`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      let data: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(await res.text());
        if (isRecord(parsed)) data = parsed;
      } catch {
        // An unparseable body counts as an empty record.
      }
      if (res.status >= 200 && res.status < 300) return data as BuildLaunchTxAnswer;
      const error =
        typeof data.error === 'string' && data.error !== ''
          ? data.error
          : `Failed to prepare trade (${res.status})`;
      return { error };
    },

    confirmLaunch: (arenaKey: ArenaKey, mint: string, signature: string) =>
      postQuietly(() => `${arena(arenaKey)}/confirm-launch`, { mint, signature }, true),

    releaseLock: (arenaKey: ArenaKey, mint: string, buyer: string) =>
      postQuietly(() => `${arena(arenaKey)}/release-lock`, { mint, buyer }, true),

    getTokens: async () => request<Token[]>('/api/tokens'),

    getToken: async (mint: string) => request<Token>(token(mint)),

    getChart: async (mint: string, tf = '5m') =>
      request<{ candles: ChartPoint[] }>(`${token(mint)}/chart?tf=${encodePart(tf)}`),

    getTrades: async (mint: string, limit = 50) =>
      request<Trade[]>(`${token(mint)}/trades?limit=${encodePart(limit)}`),

    getSparklines: async (list: readonly string[], tf = '5m') =>
      request<Record<string, number[]>>(
        `/api/tokens/sparklines?tf=${encodePart(tf)}&mints=${mints(list)}`,
      ),

    getChanges: async (list: readonly string[], window = '24h') =>
      request<{ changes: Record<string, number> }>(
        `/api/changes?window=${encodePart(window)}&mints=${mints(list)}`,
      ),

    getHolders: async (mint: string) =>
      request<{ holders: Holder[] }>(`/api/holders/${pathSegment(mint)}`),

    getChat: async (mint: string) => request<ChatMessage[]>(`/api/chat/${pathSegment(mint)}`),

    postChat: async (mint: string, wallet: string, message: string, signature = '') =>
      postJson<{ error?: string }>(`/api/chat/${pathSegment(mint)}`, {
        wallet,
        message,
        signature,
      }),

    getChatEligibility: async (mint: string, wallet: string) =>
      request<{ eligible: boolean; reason?: string }>(
        `/api/chat/${pathSegment(mint)}/eligibility/${pathSegment(wallet)}`,
      ),

    getWalletBalance: async (wallet: string, list: readonly string[] = []) =>
      request<WalletBalance>(
        `/api/wallet/${pathSegment(wallet)}/balance` +
          (Array.isArray(list) && list.length > 0 ? `?mints=${mints(list)}` : ''),
      ),

    registerPush: (registration: PushRegistration) =>
      postQuietly(() => '/api/push/register', registration, false),

    unregisterPush: (pushToken: string) =>
      postQuietly(() => '/api/push/unregister', { token: pushToken }, false),
  };

  return { request, api };
}

export type Api = ReturnType<typeof createApi>['api'];
