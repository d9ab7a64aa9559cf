import { PublicKey } from '@solana/web3.js';
import bs58 from 'bs58';
import { Buffer } from 'buffer';
import nacl from 'tweetnacl';
import { wellFormed } from '@/lib/text';

import { failureMessage } from '@/lib/wire';

import { WalletError, walletErrorKind } from './walletError';

// The wallets' deep-link protocol (one shape for every wallet of the table): the two request
// links, the NaCl boxes both ways and the reading of the answer links. Nothing here touches
// storage, links or timers, so every byte can be checked in plain Node.

export { CONNECT_PATH, SIGN_PATH } from '@/lib/platform/walletPorts';
export const CLUSTER = 'mainnet-beta';

/**
 * The method paths under a wallet's link base and the name in its sign answer: the same for
 * every wallet of the table. What differs between wallets (the base, the connect answer's key
 * field) is in the wallet table. The app only asks a wallet to sign; it sends the transaction
 * itself.
 */
export const WALLET_PROTOCOL = {
  methods: {
    connect: '/connect',
    signTransaction: '/signTransaction',
  },
  answer: {
    /** In a sign answer: the signed transaction, Base58 of its wire bytes. */
    transaction: 'transaction',
  },
} as const;

export const ANSWER_TIMEOUT_MS = 180000;
/**
 * A query parameter of the app's own redirect link. The wallet hands the redirect link back with its
 * answer appended, so the parameter names the one request an answer belongs to.
 */
export const REQUEST_PARAM = 'request_id';
const REQUEST_MARKER_BYTES = 16;

export const TEXTS = {
  superseded: 'Cancelled by a newer request',
  incomplete: 'Wallet response was incomplete. Please try again.',
  undecryptable: 'Could not decrypt the wallet response.',
  sessionExpired: 'Wallet session expired — reconnect your wallet.',
  notConnected: 'Wallet not connected',
  connectFallback: 'Failed to connect wallet',
  cancelled: 'Connection cancelled in wallet.',
  invalidKey: 'Invalid public key input',
  noTransaction: 'The wallet answered without a signed transaction',
} as const;

/** The texts that name the wallet a request went to. */
export const WALLET_TEXTS = {
  timedOut: (wallet: string) => `No response from the wallet. Open ${wallet} and try again.`,
  cannotOpen: (wallet: string) => `Could not open a wallet. Make sure ${wallet} is installed.`,
  notFound: (wallet: string) => `${wallet} wallet not found. Install ${wallet} and try again.`,
  otherWallet: (wallet: string) =>
    `That answer came from another wallet than ${wallet}. Open ${wallet} to connect.`,
} as const;

export type RandomSource = (length: number) => Uint8Array;

export type BoxKeyPair = { publicKey: Uint8Array; secretKey: Uint8Array };

/** A box key pair from 32 random bytes: the random source alone decides it, so tests can fix it. */
export function newBoxKeyPair(random: RandomSource): BoxKeyPair {
  return boxKeyPairFromSecret(random(nacl.box.secretKeyLength));
}

export function boxKeyPairFromSecret(secretKey: Uint8Array): BoxKeyPair {
  if (secretKey.length !== nacl.box.secretKeyLength) throw new Error('bad secret key size');
  return nacl.box.keyPair.fromSecretKey(secretKey);
}

/** Base58 of wire bytes longer than any Solana packet cannot be a transaction. */
const MAX_TRANSACTION_BYTES = 1232;

/**
 * The largest box an answer may carry. A sign answer whose transaction fills a whole packet is
 * the largest a wallet sends: its 1683 Base58 letters inside `{"transaction":"…"}`, with the
 * box's 16-byte tag, make 1717 bytes. The rest leaves room for a field more, or a long session
 * in a connect answer.
 */
const MAX_ANSWER_BOX_BYTES = 2048;

const BASE58_TEXT = /^[1-9A-HJ-NP-Za-km-z]+$/;
const BITS_PER_LETTER = Math.log2(58);

/** The most letters Base58 takes to write `bytes` bytes (each leading zero byte is one "1"). */
function base58Letters(bytes: number): number {
  return Math.ceil((bytes * 8) / BITS_PER_LETTER);
}

/** How many bytes a Base58 item must decode to: exactly this many, or from one to `max`. */
export type Base58Size = number | { max: number };

/**
 * Base58 text to bytes of the size asked for, or null for anything else. Every Base58 item read
 * from storage or from an answer link comes through here. Decoding grows with the square of the
 * length, so the length and the letters are checked first: `n` bytes take from `n` letters (all
 * zero bytes) to `base58Letters(n)`, and a text outside that is refused without being decoded.
 */
export function decodeBase58(text: unknown, size: Base58Size): Uint8Array | null {
  if (typeof text !== 'string') return null;
  const [least, most] = typeof size === 'number' ? [size, size] : [1, size.max];
  if (text.length < least || text.length > base58Letters(most)) return null;
  if (!BASE58_TEXT.test(text)) return null;
  let bytes: Uint8Array;
  try {
    bytes = bs58.decode(text);
  } catch {
    return null;
  }
  return bytes.length >= least && bytes.length <= most ? bytes : null;
}

export const encodeBase58 = (bytes: Uint8Array): string => bs58.encode(bytes);

/** The precomputed box key of the wallet's key and ours, or null when the wallet's key is no key. */
export function sharedKeyFor(walletPublicKey: string, secretKey: Uint8Array): Uint8Array | null {
  const theirs = decodeBase58(walletPublicKey, nacl.box.publicKeyLength);
  if (!theirs) return null;
  return nacl.box.before(theirs, secretKey);
}

export function seal(message: Uint8Array, nonce: Uint8Array, sharedKey: Uint8Array): Uint8Array {
  return nacl.box.after(message, nonce, sharedKey);
}

/** Opens a Base58 box with a Base58 nonce; null when either is malformed or the box is forged. */
export function openBox(data: string, nonce: string, sharedKey: Uint8Array): Uint8Array | null {
  const n = decodeBase58(nonce, nacl.box.nonceLength);
  const box = n && decodeBase58(data, { max: MAX_ANSWER_BOX_BYTES });
  if (!box || !n) return null;
  return nacl.box.open.after(box, n, sharedKey);
}

// ---- query text -------------------------------------------------------------------------------

/** application/x-www-form-urlencoded text of one value, byte for byte as URLSearchParams writes it. */
export function formEncode(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function formQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
}

function formDecode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The answer's query as a key-to-text map. A key that comes more than once, or whose text does
 * not decode, is dropped: with two `data` values there is no telling which one the wallet meant.
 */
export function parseReturn(link: string): Record<string, string> {
  const result: Record<string, string> = Object.create(null);
  if (typeof link !== 'string') return result;
  const withoutFragment = link.split('#')[0];
  const q = withoutFragment.indexOf('?');
  if (q < 0) return result;
  const seen: Record<string, number> = Object.create(null);
  const values: Record<string, string | null> = Object.create(null);
  for (const part of withoutFragment.slice(q + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = formDecode(eq < 0 ? part : part.slice(0, eq));
    if (key === null) continue;
    seen[key] = (seen[key] ?? 0) + 1;
    values[key] = formDecode(eq < 0 ? '' : part.slice(eq + 1));
  }
  for (const key of Object.keys(seen)) {
    const value = values[key];
    if (seen[key] === 1 && value !== null) result[key] = value;
  }
  return result;
}

// ---- request markers --------------------------------------------------------------------------

/** A fresh marker for one request: random, so no other request, earlier or later, shares it. */
export function newRequestMarker(random: RandomSource): string {
  const bytes = random(REQUEST_MARKER_BYTES);
  if (!(bytes instanceof Uint8Array) || bytes.length !== REQUEST_MARKER_BYTES) {
    throw new Error('bad random source');
  }
  return encodeBase58(bytes);
}

/** The app's redirect link with the request's marker added to its query, ahead of any fragment. */
export function withRequestMarker(link: string, marker: string): string {
  const hash = link.indexOf('#');
  const base = hash < 0 ? link : link.slice(0, hash);
  const fragment = hash < 0 ? '' : link.slice(hash);
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return `${base}${joiner}${formQuery([[REQUEST_PARAM, marker]])}${fragment}`;
}

// ---- the two requests -------------------------------------------------------------------------

export type ConnectRequest = {
  linkBase: string;
  dappPublicKey: Uint8Array;
  appUrl: string;
  redirectLink: string;
};

export function buildConnectLink(r: ConnectRequest): string {
  return `${r.linkBase}${WALLET_PROTOCOL.methods.connect}?${formQuery([
    ['dapp_encryption_public_key', encodeBase58(r.dappPublicKey)],
    ['cluster', CLUSTER],
    ['app_url', r.appUrl],
    ['redirect_link', r.redirectLink],
  ])}`;
}

export type SignRequest = {
  linkBase: string;
  dappPublicKey: Uint8Array;
  nonce: Uint8Array;
  redirectLink: string;
  /** The sealed payload. */
  payload: Uint8Array;
};

export function buildSignLink(r: SignRequest): string {
  return `${r.linkBase}${WALLET_PROTOCOL.methods.signTransaction}?${formQuery([
    ['dapp_encryption_public_key', encodeBase58(r.dappPublicKey)],
    ['nonce', encodeBase58(r.nonce)],
    ['redirect_link', r.redirectLink],
    ['payload', encodeBase58(r.payload)],
  ])}`;
}

/** The sign payload's JSON, keys in the order the wallets' examples use. */
export function signPayload(transaction: Uint8Array, session: string): Uint8Array {
  const json = JSON.stringify({ transaction: encodeBase58(transaction), session });
  return new Uint8Array(Buffer.from(json, 'utf8'));
}

// ---- the two answers --------------------------------------------------------------------------

function failIfWalletError(params: Record<string, string>): void {
  if ('errorCode' in params) {
    throw new WalletError(
      'rejected',
      params.errorMessage || params.errorCode,
      null,
      params.errorCode,
    );
  }
}

const badAnswer = (text: string) => new WalletError('bad-answer', text);

function readJson(bytes: Uint8Array): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(bytes).toString('utf8'));
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // falls through: a box that opens to something other than a JSON object is unreadable
  }
  throw badAnswer(TEXTS.undecryptable);
}

export type ConnectAnswer = {
  publicKey: PublicKey;
  address: string;
  session: string;
  /** The wallet's encryption key, the text exactly as received. */
  walletPublicKey: string;
};

/**
 * Whether a connect answer may be the asked wallet's: it carries no other wallet's key field.
 * An answer with another wallet's field (alone or beside the asked one's) was not made by the
 * wallet that was asked, so it completes nothing.
 */
export function answerFitsWallet(
  params: Record<string, string>,
  foreignKeyFields: readonly string[],
): boolean {
  return !foreignKeyFields.some((field) => field in params);
}

/**
 * Reads a connect answer with the secret key of the attempt; `keyField` names the asked wallet's
 * encryption-key field. Throws the user-facing text.
 */
export function readConnectAnswer(
  params: Record<string, string>,
  secretKey: Uint8Array,
  keyField: string,
): ConnectAnswer {
  failIfWalletError(params);
  const walletPublicKey = params[keyField] ?? '';
  const nonce = params.nonce ?? '';
  const data = params.data ?? '';
  if (!walletPublicKey || !nonce || !data) throw badAnswer(TEXTS.incomplete);
  const shared = sharedKeyFor(walletPublicKey, secretKey);
  const opened = shared && openBox(data, nonce, shared);
  if (!opened) throw badAnswer(TEXTS.undecryptable);
  const body = readJson(opened);
  // The key library takes numbers and byte arrays too; only Base58 text is an address here.
  if (typeof body.public_key !== 'string') throw badAnswer(TEXTS.invalidKey);
  let publicKey: PublicKey;
  try {
    publicKey = new PublicKey(body.public_key);
  } catch (e) {
    throw badAnswer(failureMessage(e) ?? TEXTS.invalidKey);
  }
  if (typeof body.session !== 'string' || body.session === '') throw badAnswer(TEXTS.incomplete);
  return { publicKey, address: publicKey.toBase58(), session: body.session, walletPublicKey };
}

/**
 * Reads a `signTransaction` answer under the session's shared key and gives the signed
 * transaction's wire bytes. Only the encoding is read here: whether the bytes are the transaction
 * the app asked for is the caller's check, made before anything is sent.
 */
export function readSignedTransactionAnswer(
  params: Record<string, string>,
  sharedKey: Uint8Array,
): Uint8Array {
  failIfWalletError(params);
  if (!params.nonce || !params.data) throw badAnswer(TEXTS.incomplete);
  const opened = openBox(params.data, params.nonce, sharedKey);
  if (!opened) throw badAnswer(TEXTS.undecryptable);
  const text = readJson(opened)[WALLET_PROTOCOL.answer.transaction];
  const wire = decodeBase58(text, { max: MAX_TRANSACTION_BYTES });
  if (!wire) throw badAnswer(TEXTS.noTransaction);
  return wire;
}

/**
 * The user text for a failed connect to the wallet named `wallet`, by the failure's kind: a wallet
 * that could not be opened is missing, a refusal was the user's, a newer request says so.
 */
export function describeConnectError(failure: unknown, wallet: string): string {
  const message = failureMessage(failure) ?? '';
  switch (walletErrorKind(failure)) {
    case 'cannot-open':
      return WALLET_TEXTS.notFound(wallet);
    case 'rejected':
      // The wallet's own words: its refusal, or a reason of its own worth showing.
      return /reject|cancel/i.test(message) ||
        (failure instanceof WalletError && failure.code === '4001')
        ? TEXTS.cancelled
        : message || TEXTS.connectFallback;
    case null:
      // A platform failure outside the request slot, such as a link nothing can open.
      if (/not installed/i.test(message)) return WALLET_TEXTS.notFound(wallet);
      return message || TEXTS.connectFallback;
    default:
      return message || TEXTS.connectFallback;
  }
}
