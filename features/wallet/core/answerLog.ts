// Nonces of wallet answers this app has already taken. Phantom puts a fresh nonce on every answer,
// so an answer link that comes again (a re-delivered launch link, a copied link, a tab restored
// from history) is a replay: taking it would hand an old signature to a newer request.
// Nonces are public, so plain storage is enough; the last ANSWER_LOG_SIZE are kept.

export const ANSWER_LOG_KEY = 'quorvel:walletAnswerNonces';
export const ANSWER_LOG_SIZE = 64;

export type PlainStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type AnswerLog = {
  /** Merges what earlier runs saved; safe to call more than once. */
  load(): Promise<void>;
  has(nonce: string): boolean;
  /** Records a nonce at once in memory and saves in the background; failures are dropped. */
  add(nonce: string): Promise<void>;
};

export function createAnswerLog(storage: PlainStorage, size = ANSWER_LOG_SIZE): AnswerLog {
  let nonces: string[] = [];

  const trim = () => {
    if (nonces.length > size) nonces = nonces.slice(nonces.length - size);
  };

  return {
    async load() {
      let saved: unknown = null;
      try {
        const text = await storage.getItem(ANSWER_LOG_KEY);
        saved = text ? JSON.parse(text) : null;
      } catch {
        saved = null;
      }
      if (!Array.isArray(saved)) return;
      const older = saved.filter((n): n is string => typeof n === 'string' && !nonces.includes(n));
      nonces = [...older, ...nonces];
      trim();
    },
    has: (nonce) => nonces.includes(nonce),
    async add(nonce) {
      if (!nonces.includes(nonce)) nonces.push(nonce);
      trim();
      try {
        await storage.setItem(ANSWER_LOG_KEY, JSON.stringify(nonces));
      } catch {
        // a lost save only weakens replay detection after a restart
      }
    },
  };
}
