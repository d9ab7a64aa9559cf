import type { PlainStorage } from '@/lib/platform/storagePort';
import { createStoredValue } from '@/lib/storedValue';

// Nonces of wallet answers this app has already taken. Phantom puts a fresh nonce on every answer,
// so an answer link that comes again (a re-delivered launch link, a copied link, a tab restored
// from history) is a replay: taking it would hand an old signature to a newer request.
// Nonces are public, so plain storage is enough; the last ANSWER_LOG_SIZE are kept, oldest first.

export const ANSWER_LOG_KEY = 'quorvel:walletAnswerNonces';
export const ANSWER_LOG_SIZE = 64;

export type AnswerLog = {
  /** Merges what earlier runs saved; safe to call more than once. */
  load(): Promise<void>;
  has(nonce: string): boolean;
  /** Records a nonce at once in memory and saves in the background; failures are dropped. */
  add(nonce: string): Promise<void>;
};

const NO_NONCES: readonly string[] = Object.freeze([]);

function lastOf(nonces: readonly string[], size: number): readonly string[] {
  return nonces.length > size ? nonces.slice(nonces.length - size) : nonces;
}

/** The saved nonces, the last `size` of them; anything but a JSON list reads as none. */
function readSavedNonces(text: string | null, size: number): readonly string[] {
  if (!text) return NO_NONCES;
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return NO_NONCES;
  }
  if (!Array.isArray(saved)) return NO_NONCES;
  return lastOf(
    saved.filter((n): n is string => typeof n === 'string'),
    size,
  );
}

export function createAnswerLog(storage: PlainStorage, size = ANSWER_LOG_SIZE): AnswerLog {
  // A nonce added before the saved ones are read is laid over them once they are, and only then
  // saved, so an early answer never overwrites the nonces of earlier runs.
  const nonces = createStoredValue<readonly string[]>({
    storage,
    key: ANSWER_LOG_KEY,
    read: (text) => readSavedNonces(text, size),
    write: (value) => JSON.stringify(value),
  });

  return {
    load: nonces.load,
    has: (nonce) => nonces.get().includes(nonce),
    async add(nonce) {
      nonces.set((taken) => (taken.includes(nonce) ? taken : lastOf([...taken, nonce], size)));
      // Once the saved nonces have been read, the save has been handed to storage.
      await nonces.load();
    },
  };
}
