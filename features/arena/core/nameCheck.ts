import { isRecord } from '@/lib/wire';

// The availability check of a token name and symbol while the user types: one request 500 ms
// after the last change. Timers and the request are injected so the sequence can be driven by
// fake timers without React.

export type NameCheckState =
  | { status: 'idle' }
  | { status: 'checking' }
  | { status: 'ok' }
  | { status: 'bad'; reason: string };

/** The backend's answer, unread: a record with `ok` and `reason`, or anything else. */
export type NameCheckAnswer = unknown;

export type NameCheckDeps = {
  check: (name: string, symbol: string) => Promise<NameCheckAnswer>;
  onChange: (state: NameCheckState) => void;
  delayMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
};

export const NAME_CHECK_DELAY_MS = 500;

export const IDLE: NameCheckState = { status: 'idle' };

export function readNameCheckAnswer(answer: NameCheckAnswer): NameCheckState {
  const record = isRecord(answer) ? answer : {};
  if (record.ok === true) return { status: 'ok' };
  const reason = typeof record.reason === 'string' && record.reason !== '' ? record.reason : '';
  return { status: 'bad', reason: reason || 'Not allowed' };
}

export type NameCheck = {
  /** Call on first show and after every change of the name or the symbol. */
  update: (name: string, symbol: string) => void;
  /** Forget the check, e.g. after a successful submission cleared both fields. */
  reset: () => void;
  dispose: () => void;
};

export function createNameCheck(deps: NameCheckDeps): NameCheck {
  const delay = deps.delayMs ?? NAME_CHECK_DELAY_MS;
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer =
    deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let waiting: unknown = null;
  // Bumped on every change, so an answer for texts that have since changed cannot mark the new
  // texts as available (or taken) before their own check has run.
  let generation = 0;
  let disposed = false;

  const emit = (state: NameCheckState) => {
    if (!disposed) deps.onChange(state);
  };

  const cancelWaiting = () => {
    if (waiting !== null) clearTimer(waiting);
    waiting = null;
  };

  return {
    update(name, symbol) {
      if (disposed) return;
      cancelWaiting();
      const mine = ++generation;
      if (name === '' && symbol === '') {
        emit(IDLE);
        return;
      }
      emit({ status: 'checking' });
      waiting = setTimer(() => {
        waiting = null;
        let pending: Promise<NameCheckAnswer>;
        try {
          pending = deps.check(name, symbol);
        } catch {
          if (mine === generation) emit(IDLE);
          return;
        }
        pending.then(
          (answer) => {
            if (mine === generation) emit(readNameCheckAnswer(answer));
          },
          () => {
            if (mine === generation) emit(IDLE);
          },
        );
      }, delay);
    },
    reset() {
      cancelWaiting();
      generation++;
      emit(IDLE);
    },
    dispose() {
      cancelWaiting();
      generation++;
      disposed = true;
    },
  };
}
