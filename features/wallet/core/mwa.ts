import bs58 from 'bs58';

import type { MwaWallet, SecureStorage, Transact } from '@/lib/platform/walletPorts';

import { parseAddress } from './sessionStore';
import { TEXTS, WALLET_TEXTS } from './protocol';
import { USER_REJECTED_CODE, WalletError } from './walletError';
import type { WalletSent } from './walletSent';

// Mobile Wallet Adapter: Android hands the app's request to whichever installed wallet speaks the
// protocol. Each request is one session (`transact`) in which the app authorizes (silently with
// the token the wallet gave last time) and then asks what it came for. The library that runs the
// session is handed in (`transact`), so everything here runs in Node against a fake wallet.
// Whatever the wallet answers is read here, measured before it is decoded, and every session is
// bounded by the app's own time-out: the library can wait for ever on a wallet that stops talking.

export type { MwaWallet, Transact };

export const MWA_IDENTITY = { name: 'Quorvel', uri: 'https://quorvel.app', icon: 'favicon.ico' };

/** The secure-storage items of a Mobile Wallet Adapter session. */
export const MWA_KEYS = {
  /** The wallet's token, handed back on the next authorize so it re-authorizes silently. */
  authToken: 'mwa_auth_token',
  /** The authorized account: `{ "address": <Base58>, "label": <text or null> }`. */
  account: 'mwa_account',
} as const;

/** The most of an auth token the app keeps; a wallet's token is a short opaque text. */
export const MAX_AUTH_TOKEN_CHARS = 4096;
/** The most of an account label the app shows. */
export const MAX_LABEL_CHARS = 40;
/** A signed legacy transaction fits one packet. */
const MAX_TRANSACTION_BYTES = 1232;

export const MWA_NAME = 'Mobile Wallet Adapter';

export const MWA_TEXTS = {
  noWallet:
    'No wallet on this phone supports Mobile Wallet Adapter. Install one, or choose another wallet.',
  timedOut: WALLET_TEXTS.timedOut('your wallet'),
  badAnswer: 'The wallet answered something the app cannot read — nothing was sent. Try again.',
  otherAccount: 'The wallet answered for another account — reconnect your wallet.',
  unknownOutcome:
    'The wallet did not say whether it sent the transaction — check the explorer before trying again.',
} as const;

export type MwaAccount = { address: string; label: string | null };
export type MwaRecord = MwaAccount & { authToken: string };

const bad = (text: string = MWA_TEXTS.badAnswer) => new WalletError('bad-answer', text, MWA_NAME);

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard Base64 text of at most `maxBytes` bytes, decoded; anything else is null. */
export function decodeBase64(text: unknown, maxBytes: number): Uint8Array | null {
  if (typeof text !== 'string' || text.length % 4 !== 0) return null;
  if (text.length > Math.ceil(maxBytes / 3) * 4 || !BASE64.test(text)) return null;
  try {
    const binary = atob(text);
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** An account address as the protocol sends it (Base64 of 32 bytes), as Base58; else null. */
export function addressFromBase64(text: unknown): string | null {
  const bytes = decodeBase64(text, 32);
  return bytes && bytes.length === 32 ? bs58.encode(bytes) : null;
}

/** A label fit to show: trimmed, without control characters, at most MAX_LABEL_CHARS. */
export function readLabel(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const clean = value.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim();
  if (clean === '') return null;
  return clean.length > MAX_LABEL_CHARS ? `${clean.slice(0, MAX_LABEL_CHARS - 1)}…` : clean;
}

const isToken = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value.length <= MAX_AUTH_TOKEN_CHARS;

/** The token and the first account of an authorize result; a result without both is refused. */
export function readAuthorization(result: unknown): MwaRecord {
  const r = (result && typeof result === 'object' ? result : {}) as {
    auth_token?: unknown;
    accounts?: unknown;
  };
  if (!isToken(r.auth_token) || !Array.isArray(r.accounts) || r.accounts.length === 0) throw bad();
  const first = r.accounts[0] as { address?: unknown; label?: unknown } | null;
  const address = addressFromBase64(first?.address);
  if (!address) throw bad();
  return { authToken: r.auth_token, address, label: readLabel(first?.label) };
}

export type SigningWay = 'sign' | 'sign-and-send';

/**
 * How to have a transaction signed: the wallet signs and the app checks and sends, wherever the
 * wallet offers it; else the wallet signs and sends itself, which every wallet must offer.
 */
export function chooseSigning(capabilities: unknown): SigningWay {
  const c = (capabilities && typeof capabilities === 'object' ? capabilities : {}) as {
    features?: unknown;
  };
  const features = Array.isArray(c.features) ? c.features : [];
  return features.includes('solana:signTransactions') ? 'sign' : 'sign-and-send';
}

/** The one signed transaction of a `sign_transactions` result, as wire bytes. */
export function readSignedPayload(result: unknown): Uint8Array {
  const payloads = (result as { signed_payloads?: unknown } | null)?.signed_payloads;
  if (!Array.isArray(payloads) || payloads.length !== 1) throw bad();
  const wire = decodeBase64(payloads[0], MAX_TRANSACTION_BYTES);
  if (!wire || wire.length === 0) throw bad();
  return wire;
}

/** The one signature of a `sign_and_send_transactions` result, as Base58. */
export function readSentSignature(result: unknown): string {
  const signatures = (result as { signatures?: unknown } | null)?.signatures;
  if (!Array.isArray(signatures) || signatures.length !== 1) throw bad(MWA_TEXTS.unknownOutcome);
  const bytes = decodeBase64(signatures[0], 64);
  if (!bytes || bytes.length !== 64) throw bad(MWA_TEXTS.unknownOutcome);
  return bs58.encode(bytes);
}

/** The stored record; a missing, damaged or foreign one is no session. */
export function readMwaRecord(token: string | null, accountText: string | null): MwaRecord | null {
  if (!isToken(token) || typeof accountText !== 'string' || accountText.length > 512) return null;
  try {
    const account = JSON.parse(accountText) as { address?: unknown; label?: unknown } | null;
    if (!account || typeof account !== 'object') return null;
    if (!parseAddress(account.address)) return null;
    return {
      authToken: token,
      address: account.address as string,
      label: readLabel(account.label),
    };
  } catch {
    return null;
  }
}

// The library's error codes, by name (its protocol errors carry the protocol's numbers).
const NOT_FOUND = 'ERROR_WALLET_NOT_FOUND';
const CLOSED = ['ERROR_SESSION_CLOSED', 'ERROR_ASSOCIATION_CANCELLED'];
const AUTHORIZATION_FAILED = -1;
const NOT_SIGNED = -3;

/**
 * A failure of a session as the app's wallet error: no wallet on the phone, the user's refusal
 * (a closed wallet, a declined authorization or signature), or an answer the app cannot use.
 */
export function readMwaFailure(failure: unknown, signing: boolean): WalletError {
  if (failure instanceof WalletError) return failure;
  const code = (failure as { code?: unknown } | null)?.code;
  if (code === NOT_FOUND) return new WalletError('cannot-open', MWA_TEXTS.noWallet, MWA_NAME);
  if (CLOSED.includes(code as string) || code === NOT_SIGNED || code === AUTHORIZATION_FAILED) {
    const text = signing ? 'User rejected the request' : TEXTS.cancelled;
    return new WalletError('rejected', text, MWA_NAME, USER_REJECTED_CODE);
  }
  return bad();
}

type EndReason = 'timed-out' | 'superseded';

/** A session ended before the wallet was asked to send anything. */
function endedBeforeSending(reason: EndReason): WalletError {
  return reason === 'timed-out'
    ? new WalletError('timed-out', MWA_TEXTS.timedOut, MWA_NAME)
    : new WalletError('superseded', TEXTS.superseded, MWA_NAME);
}

export type Timer = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type MwaDeps = {
  transact: Transact;
  secure: SecureStorage;
  chain: string;
  timeoutMs: number;
  timers: Timer;
  /** The slot the app's own node has reached, for a wallet that sends itself. */
  minContextSlot(): Promise<number | null>;
};

export type MwaSession = {
  /** Authorizes afresh (or silently with `previous`) and stores the record; gives the account. */
  connect(): Promise<MwaAccount>;
  /** The stored record, read without opening any session. */
  stored(): Promise<MwaRecord | null>;
  /** The signed wire bytes, or the signature of a transaction the wallet sent itself. */
  sign(wire: Uint8Array, address: string): Promise<Uint8Array | WalletSent>;
  /** Forgets the record, then tells the wallet to forget the token (bounded like every session). */
  disconnect(): Promise<void>;
  /** Forgets the record without asking the wallet (another wallet was connected). */
  forget(): Promise<void>;
};

export function createMwaSession(deps: MwaDeps): MwaSession {
  const { secure } = deps;
  const read = (key: string) => secure.get(key).catch(() => null);

  /** The session that runs now: a newer one ends it, as a newer deep-link request does. */
  let current: ((reason: EndReason) => void) | null = null;

  /**
   * One session, ended by the app's own time-out whatever the library does, or by a newer
   * session. Once ended, its remaining steps do nothing: `live()` turns false.
   */
  const session = <T>(
    signing: boolean,
    work: (wallet: MwaWallet, live: () => boolean) => Promise<T>,
    ended: (reason: EndReason) => WalletError = endedBeforeSending,
  ): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      let done = false;
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        deps.timers.clearTimeout(timer);
        if (current === end) current = null;
        fn();
      };
      const end = (reason: EndReason) => finish(() => reject(ended(reason)));
      const timer = deps.timers.setTimeout(() => end('timed-out'), deps.timeoutMs);
      current?.('superseded');
      current = end;
      let run: Promise<T>;
      try {
        run = deps.transact((wallet) => work(wallet, () => !done));
      } catch (failure) {
        run = Promise.reject(failure);
      }
      run.then(
        (value) => finish(() => resolve(value)),
        (failure: unknown) => finish(() => reject(readMwaFailure(failure, signing))),
      );
    });

  const authorize = async (wallet: MwaWallet, token?: string) =>
    readAuthorization(
      await wallet.authorize({
        identity: MWA_IDENTITY,
        chain: deps.chain,
        ...(token ? { auth_token: token } : {}),
      }),
    );

  const store = async (record: MwaRecord) => {
    const account = JSON.stringify({ address: record.address, label: record.label });
    try {
      await secure.set(MWA_KEYS.authToken, record.authToken);
      await secure.set(MWA_KEYS.account, account);
    } catch {
      // a record kept by halves is no record: the next start shows no wallet
      await forget();
    }
  };

  const stored = async () =>
    readMwaRecord(await read(MWA_KEYS.authToken), await read(MWA_KEYS.account));

  const forget = async () => {
    await Promise.all(
      Object.values(MWA_KEYS).map((key) => secure.remove(key).catch(() => undefined)),
    );
  };

  return {
    async connect() {
      const record = await session(false, (wallet) => authorize(wallet));
      await store(record);
      return { address: record.address, label: record.label };
    },
    stored,
    async sign(wire, address) {
      const record = await stored();
      if (!record || record.address !== address) {
        throw new WalletError('session-expired', TEXTS.sessionExpired, MWA_NAME);
      }
      const slot = await deps.minContextSlot().catch(() => null);
      let way: SigningWay = 'sign';
      return session(
        true,
        async (wallet, live) => {
          let renewed: MwaRecord;
          try {
            renewed = await authorize(wallet, record.authToken);
          } catch (failure) {
            // The token is spent: only a new connect mends it.
            if ((failure as { code?: unknown } | null)?.code === AUTHORIZATION_FAILED) {
              throw new WalletError('session-expired', TEXTS.sessionExpired, MWA_NAME);
            }
            throw failure;
          }
          if (renewed.address !== address) throw bad(MWA_TEXTS.otherAccount);
          if (!live()) throw bad();
          if (renewed.authToken !== record.authToken) await store(renewed);
          const chosen = chooseSigning(await wallet.getCapabilities());
          if (!live()) throw bad();
          way = chosen;
          const payloads = [encodeBase64(wire)];
          if (way === 'sign') return readSignedPayload(await wallet.signTransactions({ payloads }));
          const options = slot !== null ? { min_context_slot: slot } : undefined;
          const result = await wallet.signAndSendTransactions({
            payloads,
            ...(options ? { options } : {}),
          });
          const sent: WalletSent = { sentByWallet: true, signature: readSentSignature(result) };
          return sent;
        },
        // A wallet that sends itself may have sent what it never answered for.
        (reason) =>
          way === 'sign'
            ? endedBeforeSending(reason)
            : new WalletError('outcome-unknown', MWA_TEXTS.unknownOutcome, MWA_NAME),
      );
    },
    async disconnect() {
      const record = await stored();
      await forget();
      // The wallet is told in the background: the app has forgotten the token already, and a
      // wallet that never answers cannot hold the disconnect up.
      if (record) {
        void session(false, async (wallet) => {
          await wallet.deauthorize({ auth_token: record.authToken });
        }).catch(() => undefined);
      }
    },
    forget,
  };
}
