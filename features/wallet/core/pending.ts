import { ANSWER_TIMEOUT_MS, TEXTS, WALLET_TEXTS } from './protocol';
import { WalletError } from './walletError';

// The one outstanding wallet request. Requests from different screens are serialised by
// supersession: a new one fails the waiting one instead of queueing behind it, because the user
// is in front of the newer screen and a wallet can only show one request at a time.

export type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * What an answer must name to complete a request: the answer path and the request's own marker.
 * The path alone is not enough: an answer to an older request of the same kind would complete
 * the newer one.
 */
export type RequestKey = { path: string; marker: string };

/** The failure texts of one request, which name the wallet it went to. */
export type RequestTexts = { wallet: string; timedOut: string; cannotOpen: string };

export const requestTextsFor = (wallet: string): RequestTexts => ({
  wallet,
  timedOut: WALLET_TEXTS.timedOut(wallet),
  cannotOpen: WALLET_TEXTS.cannotOpen(wallet),
});

type Waiting = RequestKey & {
  timer: unknown;
  resolve(link: string): void;
  reject(error: Error): void;
};

export type PendingSlot = {
  /** Opens `link` and waits for the answer that names `key`. */
  openAndWait(
    link: string,
    key: RequestKey,
    open: (link: string) => Promise<unknown>,
    texts: RequestTexts,
  ): Promise<string>;
  /** Completes the waiting request with `link` when `key` is its own; true when it did. */
  offer(link: string, key: RequestKey): boolean;
  /** The key of the waiting request, or null. */
  waitingFor(): RequestKey | null;
};

export function createPendingSlot(
  timers: Timers = realTimers,
  timeoutMs: number = ANSWER_TIMEOUT_MS,
): PendingSlot {
  let current: Waiting | null = null;

  const take = (request: Waiting): boolean => {
    if (current !== request) return false;
    current = null;
    timers.clearTimeout(request.timer);
    return true;
  };

  return {
    openAndWait(link, key, open, texts) {
      if (current) {
        const older = current;
        take(older);
        older.reject(new WalletError('superseded', TEXTS.superseded));
      }
      return new Promise<string>((resolve, reject) => {
        const request: Waiting = {
          path: key.path,
          marker: key.marker,
          timer: null,
          resolve,
          reject,
        };
        request.timer = timers.setTimeout(() => {
          if (take(request)) reject(new WalletError('timed-out', texts.timedOut, texts.wallet));
        }, timeoutMs);
        current = request;
        let opening: Promise<unknown>;
        try {
          opening = Promise.resolve(open(link));
        } catch (error) {
          opening = Promise.reject(error);
        }
        opening.then(undefined, () => {
          // Only the request that is still waiting fails here; a superseded one already has.
          if (take(request)) reject(new WalletError('cannot-open', texts.cannotOpen, texts.wallet));
        });
      });
    },
    offer(link, key) {
      const request = current;
      if (!request || typeof link !== 'string') return false;
      if (key.path !== request.path || key.marker !== request.marker) return false;
      take(request);
      request.resolve(link);
      return true;
    },
    waitingFor: () => (current ? { path: current.path, marker: current.marker } : null),
  };
}
