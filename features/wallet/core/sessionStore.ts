import { PublicKey } from '@solana/web3.js';

import type { SecureStorage } from '@/lib/platform/walletPorts';

import { decodeBase58, encodeBase58, sharedKeyFor, type ConnectAnswer } from './protocol';
import { findWallet, type Wallet } from './walletTable';

// The wallet session as secure storage keeps it: the items of a connected session, the connect
// that waits for a wallet's answer, and their reading, writing and clearing. Storage failures
// never decide an outcome here: a failed read is an empty item, a lost write shows up later as
// an expired session, a failed removal leaves the rest to be cleared.

/**
 * The items of a connected session. Their names stay as the first builds wrote them, whichever
 * wallet the session is with: installed apps keep their sessions under these names.
 */
export const KEYS = {
  /** The app's half of the session's box keys, Base58. */
  dappSecret: 'phantom_dapp_secret',
  /** The wallet's encryption public key, from its connect answer. */
  walletEncryptionKey: 'phantom_pubkey',
  /** The wallet's session token, handed back with every sign request. */
  session: 'phantom_session',
  /** The connected address. */
  wallet: 'wallet_pubkey',
  /** The id of the wallet the session is with (the wallet table's `id`). */
  walletName: 'wallet_name',
} as const;

/**
 * The connect that waits for a wallet: its marker, the wallet's id and when it started. An answer
 * that starts the app afresh is read only for this connect, once, and only within its answer
 * time; any other connect answer could be made by anyone who saw the app's public key in a
 * connect link.
 */
export const CONNECT_REQUEST_KEY = 'phantom_connect_request';

export type WaitingConnect = { marker: string; at: number; wallet: string };

/**
 * Base58 text that is exactly a public key's own text, or null. Read through the checked decoder,
 * never by the key library's own: a stored item of any length must not stall the start.
 */
export function parseAddress(value: unknown): PublicKey | null {
  const bytes = decodeBase58(value, 32);
  if (!bytes) return null;
  const key = new PublicKey(bytes);
  return key.toBase58() === value ? key : null;
}

/** The stored waiting connect; a damaged or incomplete record is as good as none. */
export function readWaitingConnect(text: string | null): WaitingConnect | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    const { marker, at, wallet } = (value ?? {}) as Partial<WaitingConnect>;
    if (typeof marker === 'string' && marker !== '' && typeof at === 'number') {
      if (typeof wallet === 'string' && wallet !== '') return { marker, at, wallet };
    }
  } catch {
    // damaged: as good as none
  }
  return null;
}

/** A stored session that restores: its address and the wallet it is with. */
export type StoredSession = { key: PublicKey; wallet: Wallet };

/** What a sign request is sealed with: the app's secret, the box key shared with the wallet. */
export type SigningKeys = { secretKey: Uint8Array; shared: Uint8Array; session: string };

export type SessionStore = {
  /**
   * Keeps the connect's secret and marks it as waiting, before the wallet opens: if Android ends
   * the app meanwhile, the answer that starts it again can still be opened, for this connect only.
   */
  beginConnect(secretKey: Uint8Array, waiting: WaitingConnect): Promise<void>;
  waitingConnect(): Promise<WaitingConnect | null>;
  /** Ends the stored waiting connect when it is `marker`'s; a newer connect keeps its own. */
  endConnect(marker: string): Promise<void>;
  /** Drops the stored waiting connect, whoever's it is. */
  dropWaitingConnect(): Promise<void>;
  /** The secret of the latest connect, or null when it is missing or damaged. */
  connectSecret(): Promise<Uint8Array | null>;
  /** Stores a connect answer as the session with `wallet`. */
  keep(answer: ConnectAnswer, wallet: Wallet): Promise<void>;
  /** The stored session; null unless every item is there and it names a wallet of the table. */
  restorable(): Promise<StoredSession | null>;
  /** The keys to seal a sign request with; null when an item is missing or damaged. */
  signingKeys(): Promise<SigningKeys | null>;
  /** Removes every item of the session (the waiting connect is left to its own end). */
  clear(): Promise<void>;
};

export function createSessionStore(
  secure: SecureStorage,
  wallets: readonly Wallet[],
): SessionStore {
  const read = async (key: string): Promise<string | null> => {
    try {
      return await secure.get(key);
    } catch {
      return null;
    }
  };
  const write = async (key: string, value: string): Promise<void> => {
    try {
      await secure.set(key, value);
    } catch {
      // dropped
    }
  };
  const remove = async (key: string): Promise<void> => {
    try {
      await secure.remove(key);
    } catch {
      // dropped: the store is cleared all the same
    }
  };

  /** The session's three key items, read together; each null when missing or damaged. */
  const readKeys = async () => {
    const [secretText, session, walletKey] = await Promise.all([
      read(KEYS.dappSecret),
      read(KEYS.session),
      read(KEYS.walletEncryptionKey),
    ]);
    const secretKey = decodeBase58(secretText, 32);
    const shared = secretKey && walletKey ? sharedKeyFor(walletKey, secretKey) : null;
    return { secretKey, shared, session: session || null };
  };

  const waitingConnect = async () => readWaitingConnect(await read(CONNECT_REQUEST_KEY));

  return {
    async beginConnect(secretKey, waiting) {
      await write(KEYS.dappSecret, encodeBase58(secretKey));
      await write(CONNECT_REQUEST_KEY, JSON.stringify(waiting));
    },
    waitingConnect,
    async endConnect(marker) {
      if ((await waitingConnect())?.marker === marker) await remove(CONNECT_REQUEST_KEY);
    },
    dropWaitingConnect: () => remove(CONNECT_REQUEST_KEY),
    async connectSecret() {
      return decodeBase58(await read(KEYS.dappSecret), 32);
    },
    async keep(answer, wallet) {
      await write(KEYS.wallet, answer.address);
      await write(KEYS.session, answer.session);
      await write(KEYS.walletEncryptionKey, answer.walletPublicKey);
      await write(KEYS.walletName, wallet.id);
    },
    async restorable() {
      const [saved, name, keys] = await Promise.all([
        read(KEYS.wallet),
        read(KEYS.walletName),
        readKeys(),
      ]);
      const key = parseAddress(saved);
      const wallet = findWallet(wallets, name);
      if (!key || !wallet || !keys.session || !keys.shared) return null;
      return { key, wallet };
    },
    async signingKeys() {
      const { secretKey, shared, session } = await readKeys();
      // Damaged items are as good as missing ones: only a new connect repairs them.
      if (!secretKey || !shared || !session) return null;
      return { secretKey, shared, session };
    },
    async clear() {
      await Promise.all(Object.values(KEYS).map(remove));
    },
  };
}
