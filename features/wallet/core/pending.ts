import { ANSWER_TIMEOUT_MS, TEXTS } from './protocol';

// The one outstanding wallet request. Requests from different screens are serialised by
// supersession: a new one fails the waiting one instead of queueing behind it, because the user
// is in front of the newer screen and Phantom can only show one request at a time.

export type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Waiting = {
  path: string;
  timer: unknown;
  resolve(link: string): void;
  reject(error: Error): void;
};

export type PendingSlot = {
  /** Opens `link` and waits for an answer link that contains `path`. */
  openAndWait(
    link: string,
    path: string,
    open: (link: string) => Promise<unknown>,
  ): Promise<string>;
  /** Completes the waiting request when `link` contains its path; true when it did. */
  offer(link: string): boolean;
  /** The path the waiting request expects, or null. */
  waitingFor(): string | null;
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
    openAndWait(link, path, open) {
      if (current) {
        const older = current;
        take(older);
        older.reject(new Error(TEXTS.superseded));
      }
      return new Promise<string>((resolve, reject) => {
        const request: Waiting = { path, timer: null, resolve, reject };
        request.timer = timers.setTimeout(() => {
          if (take(request)) reject(new Error(TEXTS.timedOut));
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
          if (take(request)) reject(new Error(TEXTS.cannotOpen));
        });
      });
    },
    offer(link) {
      const request = current;
      if (!request || typeof link !== 'string' || !link.includes(request.path)) return false;
      take(request);
      request.resolve(link);
      return true;
    },
    waitingFor: () => current?.path ?? null,
  };
}
