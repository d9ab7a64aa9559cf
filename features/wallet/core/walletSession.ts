import { PublicKey, type Transaction } from '@solana/web3.js';

import type { SecureStorage, WalletLinks } from '@/lib/platform/walletPorts';

import type { AnswerLog } from './answerLog';
import { createPendingSlot, realTimers, type Timers } from './pending';
import {
  ANSWER_TIMEOUT_MS,
  CONNECT_PATH,
  REQUEST_PARAM,
  SIGN_PATH,
  TEXTS,
  boxKeyPairFromSecret,
  buildConnectLink,
  buildSignLink,
  decodeBase58,
  describeConnectError,
  encodeBase58,
  newBoxKeyPair,
  newRequestMarker,
  parseReturn,
  readConnectAnswer,
  readSignAnswer,
  readSignedTransactionAnswer,
  seal,
  sharedKeyFor,
  signPayload,
  withRequestMarker,
  type ConnectAnswer,
  type RandomSource,
  type SignMethod,
} from './protocol';

// The wallet session with every outside facility handed in: secure storage, links, the random
// source, timers, the clock. data/wallet.ts binds it to the device once for the whole process.

export type { SecureStorage, WalletLinks };

export const KEYS = {
  dappSecret: 'phantom_dapp_secret',
  phantomPublicKey: 'phantom_pubkey',
  session: 'phantom_session',
  wallet: 'wallet_pubkey',
} as const;

/**
 * The connect that waits for Phantom: its marker and when it started. An answer that starts the
 * app afresh is read only for this connect, once, and only within its answer time; any other
 * connect answer could be made by anyone who saw the app's public key in a connect link.
 */
export const CONNECT_REQUEST_KEY = 'phantom_connect_request';

/** Late sign answers kept waiting for, at most; older ones are dropped first. */
const LATE_ANSWERS_MAX = 8;

/** A legacy transaction, or anything that writes itself to the same wire bytes. */
export type SignableTransaction = Pick<Transaction, 'serialize'>;

export type SignOptions = {
  /**
   * Called with the signature when Phantom answers this request after it failed as superseded
   * or timed out: the transaction was sent all the same, and only its caller knows what it was.
   */
  onLateSignature?: (signature: string) => void;
};

export type WalletState = {
  publicKey: PublicKey | null;
  address: string | null;
  connecting: boolean;
  error: string | null;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  signAndSendTransaction(transaction: SignableTransaction, options?: SignOptions): Promise<string>;
  signTransaction(transaction: SignableTransaction): Promise<Uint8Array>;
};

export type WalletDeps = {
  secure: SecureStorage;
  links: Pick<WalletLinks, 'open' | 'appLink'> & Partial<Pick<WalletLinks, 'listen'>>;
  random: RandomSource;
  answers: AnswerLog;
  linkBase: string;
  appUrl: string;
  timers?: Timers;
  timeoutMs?: number;
  now?: () => number;
};

export type WalletSession = {
  getState(): WalletState;
  subscribe(listener: () => void): () => void;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  signAndSendTransaction(transaction: SignableTransaction, options?: SignOptions): Promise<string>;
  /**
   * Has the wallet sign `transaction` without sending it and gives the signed wire bytes, read
   * for their encoding only: the caller checks them and sends them itself. An answer that comes
   * after the request timed out or was superseded is dropped, so a late approval sends nothing.
   */
  signTransaction(transaction: SignableTransaction): Promise<Uint8Array>;
  restore(): Promise<void>;
  /** Hands a link that reached the running app to the waiting request; true when it took it. */
  onIncomingUrl(link: string): boolean;
  /** Reads an answer link that started the app afresh, when no request of this run waits for it. */
  completeLaunchLink(link: string): Promise<void>;
};

/** Base58 text that is exactly a public key's own text, or null. */
export function parseAddress(value: unknown): PublicKey | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const key = new PublicKey(value);
    return key.toBase58() === value ? key : null;
  } catch {
    return null;
  }
}

/** The path part of a link (no query, no fragment, no trailing slash). */
function pathOf(link: string): string {
  return link.split(/[?#]/)[0].replace(/\/+$/, '');
}

/** Which of the two answer paths a link opens, or null for any other link. */
function answerPathOf(link: string): typeof CONNECT_PATH | typeof SIGN_PATH | null {
  const path = pathOf(link);
  if (path.endsWith(`/${CONNECT_PATH}`)) return CONNECT_PATH;
  if (path.endsWith(`/${SIGN_PATH}`)) return SIGN_PATH;
  return null;
}

type WaitingConnect = { marker: string; at: number };

function readWaitingConnect(text: string | null): WaitingConnect | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    const { marker, at } = (value ?? {}) as Partial<WaitingConnect>;
    if (typeof marker === 'string' && marker !== '' && typeof at === 'number')
      return { marker, at };
  } catch {
    // damaged: as good as none
  }
  return null;
}

/** A sign request that failed before its answer came, kept for the answer's sake. */
type LateSign = { shared: Uint8Array; onLate: (signature: string) => void; timer: unknown };

export function createWalletSession(deps: WalletDeps): WalletSession {
  const { secure, links, random, answers } = deps;
  const timers = deps.timers ?? realTimers;
  const timeoutMs = deps.timeoutMs ?? ANSWER_TIMEOUT_MS;
  const now = deps.now ?? Date.now;
  const slot = createPendingSlot(timers, timeoutMs);
  const lateSigns = new Map<string, LateSign>();
  const listeners = new Set<() => void>();
  let connectTurn = 0;
  let listening = false;

  // One listener for the whole process, set up by the first restore or request.
  const ensureListening = () => {
    if (listening || !links.listen) return;
    listening = true;
    try {
      links.listen((url) => onIncomingUrl(url));
    } catch {
      // without a listener only answers that start the app are read
    }
  };

  const read = async (key: string): Promise<string | null> => {
    try {
      return await secure.get(key);
    } catch {
      return null;
    }
  };
  // Storage writes never decide an outcome: a lost write shows up later as an expired session.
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

  const set = (patch: Partial<WalletState>) => {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  };

  const keep = async (answer: ConnectAnswer) => {
    await write(KEYS.wallet, answer.address);
    await write(KEYS.session, answer.session);
    await write(KEYS.phantomPublicKey, answer.phantomPublicKey);
    set({ publicKey: answer.publicKey, address: answer.address });
  };

  /** Ends the stored waiting connect when it is `marker`'s; a newer connect keeps its own. */
  const forgetConnect = async (marker: string) => {
    const waiting = readWaitingConnect(await read(CONNECT_REQUEST_KEY));
    if (waiting?.marker === marker) await remove(CONNECT_REQUEST_KEY);
  };

  const phantomConnect = async () => {
    ensureListening();
    const pair = newBoxKeyPair(random);
    const marker = newRequestMarker(random);
    // Written before Phantom opens: if Android ends the app meanwhile, the answer that starts it
    // again can still be opened with this secret, for this connect only.
    await write(KEYS.dappSecret, encodeBase58(pair.secretKey));
    await write(CONNECT_REQUEST_KEY, JSON.stringify({ marker, at: now() }));
    const link = buildConnectLink({
      linkBase: deps.linkBase,
      dappPublicKey: pair.publicKey,
      appUrl: deps.appUrl,
      redirectLink: withRequestMarker(links.appLink(CONNECT_PATH), marker),
    });
    let answer: string;
    try {
      answer = await slot.openAndWait(link, { path: CONNECT_PATH, marker }, links.open);
    } finally {
      // However it ended, this connect waits no more: no later answer may complete it.
      await forgetConnect(marker);
    }
    await keep(readConnectAnswer(parseReturn(answer), pair.secretKey));
  };

  const connect = async () => {
    const turn = ++connectTurn;
    set({ connecting: true, error: null });
    let error: string | null = null;
    try {
      await phantomConnect();
    } catch (failure) {
      error = describeConnectError(failure);
    }
    // A connect that a newer connect replaced leaves the store to the newer one.
    if (turn === connectTurn) set({ connecting: false, error });
  };

  const disconnect = async () => {
    await Promise.all(Object.values(KEYS).map(remove));
    set({ publicKey: null, address: null, error: null });
  };

  // A request that failed unanswered may still be approved in Phantom, and then its transaction
  // is on its way: the answer must reach the request's own caller, never a newer request.
  const awaitLateAnswer = (marker: string, shared: Uint8Array, onLate: (s: string) => void) => {
    if (lateSigns.size >= LATE_ANSWERS_MAX) {
      const [oldest, entry] = lateSigns.entries().next().value as [string, LateSign];
      timers.clearTimeout(entry.timer);
      lateSigns.delete(oldest);
    }
    const timer = timers.setTimeout(() => lateSigns.delete(marker), timeoutMs);
    lateSigns.set(marker, { shared, onLate, timer });
  };

  const takeLateAnswer = (marker: string, params: Record<string, string>): boolean => {
    const entry = lateSigns.get(marker);
    if (!entry) return false;
    lateSigns.delete(marker);
    timers.clearTimeout(entry.timer);
    let signature: string;
    try {
      signature = readSignAnswer(params, entry.shared);
    } catch {
      // a rejection or an unreadable answer: nothing was sent, nothing to tell
      return true;
    }
    try {
      entry.onLate(signature);
    } catch {
      // the caller's trouble must not break the link listener
    }
    return true;
  };

  /** The sign link for `transaction` under the stored session, with its marker and key. */
  const prepareSign = async (transaction: SignableTransaction, method: SignMethod) => {
    if (!state.publicKey) throw new Error(TEXTS.notConnected);
    ensureListening();
    const [secretText, session, phantomKey] = await Promise.all([
      read(KEYS.dappSecret),
      read(KEYS.session),
      read(KEYS.phantomPublicKey),
    ]);
    if (!secretText || !session || !phantomKey) throw new Error(TEXTS.sessionExpired);
    const secretKey = decodeBase58(secretText, 32);
    const shared = secretKey && sharedKeyFor(phantomKey, secretKey);
    // Damaged session items are as good as missing ones: only a new connect repairs them.
    if (!secretKey || !shared) throw new Error(TEXTS.sessionExpired);
    const pair = boxKeyPairFromSecret(secretKey);
    const wire = transaction.serialize({ requireAllSignatures: false, verifySignatures: false });
    const nonce = random(24);
    if (!(nonce instanceof Uint8Array) || nonce.length !== 24) throw new Error('bad random source');
    const marker = newRequestMarker(random);
    const link = buildSignLink({
      linkBase: deps.linkBase,
      dappPublicKey: pair.publicKey,
      nonce,
      redirectLink: withRequestMarker(links.appLink(SIGN_PATH), marker),
      payload: seal(signPayload(new Uint8Array(wire), session), nonce, shared),
      method,
    });
    return { link, marker, shared };
  };

  const signAndSendTransaction = async (
    transaction: SignableTransaction,
    options?: SignOptions,
  ): Promise<string> => {
    const { link, marker, shared } = await prepareSign(transaction, 'signAndSendTransaction');
    let answer: string;
    try {
      answer = await slot.openAndWait(link, { path: SIGN_PATH, marker }, links.open);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      const unanswered = message === TEXTS.superseded || message === TEXTS.timedOut;
      if (unanswered && options?.onLateSignature) {
        awaitLateAnswer(marker, shared, options.onLateSignature);
      }
      throw failure;
    }
    return readSignAnswer(parseReturn(answer), shared);
  };

  const signTransaction = async (transaction: SignableTransaction): Promise<Uint8Array> => {
    const { link, marker, shared } = await prepareSign(transaction, 'signTransaction');
    // No late answer is kept: the app is the sender, and a request given up is never sent.
    const answer = await slot.openAndWait(link, { path: SIGN_PATH, marker }, links.open);
    return readSignedTransactionAnswer(parseReturn(answer), shared);
  };

  const onIncomingUrl = (link: string): boolean => {
    if (typeof link !== 'string') return false;
    const path = answerPathOf(link);
    if (!path) return false;
    const params = parseReturn(link);
    const { nonce } = params;
    const marker = params[REQUEST_PARAM];
    if (!marker || (nonce && answers.has(nonce))) return false;
    const taken =
      slot.offer(link, { path, marker }) || (path === SIGN_PATH && takeLateAnswer(marker, params));
    if (taken && nonce) void answers.add(nonce);
    return taken;
  };

  /** True, once, for the marker of the stored connect while its answer time runs. */
  const takeWaitingConnect = async (marker: string | undefined): Promise<boolean> => {
    const waiting = readWaitingConnect(await read(CONNECT_REQUEST_KEY));
    if (!waiting) return false;
    const age = now() - waiting.at;
    const current = age >= 0 && age <= timeoutMs;
    if (current && waiting.marker !== marker) return false;
    await remove(CONNECT_REQUEST_KEY);
    return current;
  };

  let state: WalletState = {
    publicKey: null,
    address: null,
    connecting: false,
    error: null,
    connect,
    disconnect,
    signAndSendTransaction,
    signTransaction,
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    connect,
    disconnect,
    signAndSendTransaction,
    signTransaction,
    async restore() {
      ensureListening();
      await answers.load();
      const saved = await read(KEYS.wallet);
      const key = parseAddress(saved);
      if (key) set({ publicKey: key, address: key.toBase58() });
    },
    onIncomingUrl,
    async completeLaunchLink(link) {
      if (typeof link !== 'string') return;
      await answers.load();
      const path = answerPathOf(link);
      if (!path) return;
      if (slot.waitingFor()) {
        onIncomingUrl(link);
        return;
      }
      const params = parseReturn(link);
      if (!params.nonce || answers.has(params.nonce)) return;
      if (path === CONNECT_PATH && !(await takeWaitingConnect(params[REQUEST_PARAM]))) return;
      await answers.add(params.nonce);
      // The caller of a sign request ended with the old process: nobody is left to tell.
      if (path !== CONNECT_PATH || 'errorCode' in params) return;
      const secretKey = decodeBase58((await read(KEYS.dappSecret)) ?? '', 32);
      if (!secretKey) return;
      let answer: ConnectAnswer;
      try {
        answer = readConnectAnswer(params, secretKey);
      } catch {
        return;
      }
      await keep(answer);
    },
  };
}
