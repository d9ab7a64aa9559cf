import type { ArenaKey } from './domain/types';
import { encodeText } from './text';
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
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: unknown;
    /** Aborted when the request's time is up; a client that ignores it is raced instead. */
    signal?: AbortSignal;
  },
) => Promise<HttpResponse>;

export type RequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
};

/** Percent-encodes a query value or a placeholder seed (base58 text is left as it is). */
export const encodePart = encodeText;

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

/**
 * How long one request may take, answer body included. The platform's own limit is minutes or
 * none at all, and a backend that accepts the connection and never answers would otherwise
 * leave its screen loading for good.
 */
export const REQUEST_TIME_LIMIT_MS = 15_000;

/** One finished exchange: the status and the body text, or why the body could not be read. */
type Exchange = { status: number; text: string } | { status: number; text: null; failure: unknown };

function mints(list: readonly string[]): string {
  return (Array.isArray(list) ? list : []).map(encodePart).join(',');
}

/** Longest request address sent: common servers and proxies refuse longer ones. */
export const ADDRESS_MAX = 2000;
/** Room kept in a bulk read's address for its path, wallet and other query keys. */
export const BULK_PATH_ROOM = 160;

/**
 * The list in runs, in its order, each run's comma-joined encoded text at most `budget`
 * characters, so a bulk read of any number of mints goes out as requests a server accepts.
 * A single item longer than the budget still gets a run of its own.
 */
export function splitForAddress(list: readonly string[], budget: number): string[][] {
  const runs: string[][] = [];
  let run: string[] = [];
  let used = 0;
  for (const item of list) {
    const size = encodePart(item).length;
    // Each item after the first of a run adds its comma.
    if (run.length > 0 && used + 1 + size > budget) {
      runs.push(run);
      run = [];
      used = 0;
    }
    used += (run.length > 0 ? 1 : 0) + size;
    run.push(item);
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/** A refused request: the status, and the backend's own short reason when its body gave one. */
export type HttpFailure = Error & { status: number; reason: string | null };

function httpFailure(status: number, message: string, body: string): HttpFailure {
  let reason: string | null = null;
  try {
    const parsed: unknown = JSON.parse(body);
    const said = isRecord(parsed) ? (parsed.error ?? parsed.message) : null;
    if (typeof said === 'string' && said.trim() !== '') reason = said;
  } catch {
    // A body that is no JSON (an HTML error page, say) gives no reason.
  }
  return Object.assign(new Error(message), { status, reason });
}

export type SubmitAnswer = { success?: boolean; error?: string };

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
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

export function createApi(
  baseUrl: string,
  http: HttpFetch,
  timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
) {
  /**
   * Sends one request and reads its body, both within the time limit. Running out of time is a
   * network failure like any other: the client is told to abort, and the caller sees the same
   * error as for a lost connection.
   */
  async function exchange(url: string, init: Parameters<HttpFetch>[1]): Promise<Exchange> {
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const outOfTime = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error(NETWORK_FAILED));
        controller?.abort();
      }, timeLimitMs);
    });
    try {
      let res: HttpResponse;
      try {
        res = await Promise.race([
          http(url, controller ? { ...init, signal: controller.signal } : init),
          outOfTime,
        ]);
      } catch (e) {
        throw asError(e, NETWORK_FAILED);
      }
      try {
        return { status: res.status, text: String(await Promise.race([res.text(), outOfTime])) };
      } catch (failure) {
        return { status: res.status, text: null, failure };
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /** The body of a 2xx answer as JSON; a body that is not JSON says which path sent it. */
  function parseBody<T>(answer: Exchange, path: string): T {
    if (answer.text === null) throw asError(answer.failure, NETWORK_FAILED);
    try {
      return JSON.parse(answer.text) as T;
    } catch {
      // The parser's own words ("Unexpected token < in JSON…") mean nothing to the user.
      throw new Error(`Invalid JSON from ${path}`);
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
    const answer = await exchange(`${baseUrl}${path}`, {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
    });
    if (isSuccess(answer.status)) return parseBody<T>(answer, path);
    // An unreadable failure body reads as empty.
    const text = answer.text ?? '';
    throw httpFailure(answer.status, `API ${answer.status} ${path}: ${text.slice(0, 200)}`, text);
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
        await exchange(`${baseUrl}${path()}`, {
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
    getArena: async (arenaKey: ArenaKey) => request(`${arena(arenaKey)}/current`),

    /**
     * Multipart form: the JSON body comes back whatever the status, so the backend's refusal
     * text reaches the form. A failure status whose body gives no reason still says
     * `success: false`, so it can never pass for an accepted entry.
     */
    async submitName(arenaKey: ArenaKey, form: unknown): Promise<SubmitAnswer> {
      const path = `${arena(arenaKey)}/submit`;
      const answer = await exchange(`${baseUrl}${path}`, { method: 'POST', body: form });
      const body = parseBody<unknown>(answer, path);
      if (isSuccess(answer.status)) return body as SubmitAnswer;
      if (isRecord(body) && typeof body.error === 'string' && body.error !== '') {
        return body as SubmitAnswer;
      }
      return { ...(isRecord(body) ? body : {}), success: false };
    },

    vote: async (arenaKey: ArenaKey, wallet: string, submissionId: string | number) =>
      postJson(`${arena(arenaKey)}/vote`, { wallet, submissionId }),

    checkName: async (name: string, symbol: string) =>
      request(`/api/arena/check-name?name=${encodePart(name)}&symbol=${encodePart(symbol)}`),

    /** Refusals come back in `error`; only a network failure rejects. */
    async buildLaunchTx(
      arenaKey: ArenaKey,
      buyer: string,
      solAmountLamports: string | number | bigint,
      mint?: string,
    ): Promise<BuildLaunchTxAnswer> {
      const body: Record<string, string> = { buyer, solAmountLamports: String(solAmountLamports) };
      if (mint) body.mint = mint;
      const answer = await exchange(`${baseUrl}${arena(arenaKey)}/build-launch-tx`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      let data: Record<string, unknown> = {};
      try {
        const parsed: unknown = answer.text === null ? null : JSON.parse(answer.text);
        if (isRecord(parsed)) data = parsed;
      } catch {
        // An unparseable body counts as an empty record.
      }
      if (isSuccess(answer.status)) return data as BuildLaunchTxAnswer;
      const error =
        typeof data.error === 'string' && data.error !== ''
          ? data.error
          : `Failed to prepare trade (${answer.status})`;
      return { error };
    },

    confirmLaunch: (arenaKey: ArenaKey, mint: string, signature: string) =>
      postQuietly(() => `${arena(arenaKey)}/confirm-launch`, { mint, signature }, true),

    releaseLock: (arenaKey: ArenaKey, mint: string, buyer: string) =>
      postQuietly(() => `${arena(arenaKey)}/release-lock`, { mint, buyer }, true),

    getTokens: async () => request('/api/tokens'),

    getToken: async (mint: string) => request(token(mint)),

    getChart: async (mint: string, tf = '5m') =>
      request(`${token(mint)}/chart?tf=${encodePart(tf)}`),

    getTrades: async (mint: string, limit = 50) =>
      request(`${token(mint)}/trades?limit=${encodePart(limit)}`),

    getSparklines: async (list: readonly string[], tf = '5m') =>
      request(`/api/tokens/sparklines?tf=${encodePart(tf)}&mints=${mints(list)}`),

    getChanges: async (list: readonly string[], window = '24h') =>
      request(`/api/changes?window=${encodePart(window)}&mints=${mints(list)}`),

    getHolders: async (mint: string) => request(`/api/holders/${pathSegment(mint)}`),

    getChat: async (mint: string) => request(`/api/chat/${pathSegment(mint)}`),

    postChat: async (mint: string, wallet: string, message: string, signature = '') =>
      postJson(`/api/chat/${pathSegment(mint)}`, {
        wallet,
        message,
        signature,
      }),

    getChatEligibility: async (mint: string, wallet: string) =>
      request(`/api/chat/${pathSegment(mint)}/eligibility/${pathSegment(wallet)}`),

    getWalletBalance: async (wallet: string, list: readonly string[] = []) =>
      request(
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
