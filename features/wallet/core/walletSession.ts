import { PublicKey, type Transaction } from '@solana/web3.js';

import type { SecureStorage, WalletLinks } from '@/lib/platform/walletPorts';

import type { AnswerLog } from './answerLog';
import { WalletError, walletErrorKind } from './walletError';
import { createPendingSlot, realTimers, requestTextsFor, type Timers } from './pending';
import {
  ANSWER_TIMEOUT_MS,
  CONNECT_PATH,
  REQUEST_PARAM,
  SIGN_PATH,
  TEXTS,
  answerFitsWallet,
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
import {
  LEGACY_WALLET_ID,
  findWallet,
  foreignKeyFields,
  type Wallet,
  type WalletPicture,
} from './walletTable';

// The wallet session with every outside facility handed in: secure storage, links, the random
// source, timers, the clock and the wallet table. data/wallet.ts binds it to the device once for
// the whole process. One session core serves every wallet of the table: the chosen wallet is
// stored with the session and decides where requests go and how answers are read.

export type { SecureStorage, WalletLinks };

// The session items keep the names that builds speaking to one wallet gave them, so a session
// saved by such a build is still found; `walletName` says whose session they hold.
export const KEYS = {
  dappSecret: 'phantom_dapp_secret',
  phantomPublicKey: 'phantom_pubkey',
  session: 'phantom_session',
  wallet: 'wallet_pubkey',
  walletName: 'wallet_name',
} as const;

/**
 * The connect that waits for a wallet: its marker, the wallet's id and when it started. An answer that starts the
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
   * Called with the signature when the wallet answers this request after it failed as superseded
   * or timed out: the transaction was sent all the same, and only its caller knows what it was.
   */
  onLateSignature?: (signature: string) => void;
};

/** The wallet in use, as screens show it. */
export type ConnectedWallet = { id: string; name: string; picture: WalletPicture };

/** A wallet the chooser offers. */
export type WalletChoice = ConnectedWallet;

export type WalletState = {
  publicKey: PublicKey | null;
  address: string | null;
  /** The wallet in use; set and cleared together with `address`. */
  wallet: ConnectedWallet | null;
  connecting: boolean;
  /** True while the wallet chooser is open. */
  choosing: boolean;
  error: string | null;
  /** The wallets the chooser offers, in table order. */
  wallets: readonly WalletChoice[];
  /** Connects the wallet with this id; without one, opens the chooser and connects its choice. */
  connect(walletId?: string): Promise<void>;
  /** The chooser's answer: the wallet's id, or null when it closed without a choice. */
  choose(walletId: string | null): void;
  disconnect(): Promise<void>;
  signAndSendTransaction(transaction: SignableTransaction, options?: SignOptions): Promise<string>;
  signTransaction(transaction: SignableTransaction): Promise<Uint8Array>;
};

export type WalletDeps = {
  secure: SecureStorage;
  links: Pick<WalletLinks, 'open' | 'appLink'> & Partial<Pick<WalletLinks, 'listen'>>;
  random: RandomSource;
  answers: AnswerLog;
  /** The wallet table with this build's link bases. */
  wallets: readonly Wallet[];
  appUrl: string;
  timers?: Timers;
  timeoutMs?: number;
  now?: () => number;
};

export type WalletSession = {
  getState(): WalletState;
  subscribe(listener: () => void): () => void;
  connect(walletId?: string): Promise<void>;
  choose(walletId: string | null): void;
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

type WaitingConnect = { marker: string; at: number; wallet: string };

function readWaitingConnect(text: string | null): WaitingConnect | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    const { marker, at, wallet } = (value ?? {}) as Partial<WaitingConnect>;
    if (typeof marker === 'string' && marker !== '' && typeof at === 'number')
      // A record from a build that knew one wallet has no wallet id: it was that wallet's.
      return { marker, at, wallet: typeof wallet === 'string' ? wallet : LEGACY_WALLET_ID };
  } catch {
    // damaged: as good as none
  }
  return null;
}

/** A sign request that failed before its answer came, kept for the answer's sake. */
type LateSign = { shared: Uint8Array; onLate: (signature: string) => void; timer: unknown };

const shown = (wallet: Wallet): ConnectedWallet => ({
  id: wallet.id,
  name: wallet.name,
  picture: wallet.picture,
});

export function createWalletSession(deps: WalletDeps): WalletSession {
  const { secure, links, random, answers, wallets } = deps;
  const timers = deps.timers ?? realTimers;
  const timeoutMs = deps.timeoutMs ?? ANSWER_TIMEOUT_MS;
  const now = deps.now ?? Date.now;
  const slot = createPendingSlot(timers, timeoutMs);
  const fitsWallet = (params: Record<string, string>, wallet: Wallet) =>
    answerFitsWallet(params, foreignKeyFields(wallets, wallet));
  const lateSigns = new Map<string, LateSign>();
  const listeners = new Set<() => void>();
  let connectTurn = 0;
  let listening = false;
  /** The connect that waits in the slot: its marker and the wallet asked. */
  let asked: { marker: string; wallet: Wallet } | null = null;
  /** The open chooser's answer, and the connect that follows it, shared by every caller. */
  let chooserAnswer: ((walletId: string | null) => void) | null = null;
  let chooserRun: Promise<void> | null = null;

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

  const keep = async (answer: ConnectAnswer, wallet: Wallet) => {
    await write(KEYS.wallet, answer.address);
    await write(KEYS.session, answer.session);
    await write(KEYS.phantomPublicKey, answer.walletPublicKey);
    await write(KEYS.walletName, wallet.id);
    set({ publicKey: answer.publicKey, address: answer.address, wallet: shown(wallet) });
  };

  /** Ends the stored waiting connect when it is `marker`'s; a newer connect keeps its own. */
  const forgetConnect = async (marker: string) => {
    const waiting = readWaitingConnect(await read(CONNECT_REQUEST_KEY));
    if (waiting?.marker === marker) await remove(CONNECT_REQUEST_KEY);
  };

  const walletConnect = async (wallet: Wallet) => {
    ensureListening();
    const pair = newBoxKeyPair(random);
    const marker = newRequestMarker(random);
    // Written before the wallet opens: if Android ends the app meanwhile, the answer that starts
    // it again can still be opened with this secret, for this connect only.
    await write(KEYS.dappSecret, encodeBase58(pair.secretKey));
    await write(CONNECT_REQUEST_KEY, JSON.stringify({ marker, at: now(), wallet: wallet.id }));
    const link = buildConnectLink({
      linkBase: wallet.linkBase,
      dappPublicKey: pair.publicKey,
      appUrl: deps.appUrl,
      redirectLink: withRequestMarker(links.appLink(CONNECT_PATH), marker),
    });
    let answer: string;
    asked = { marker, wallet };
    try {
      answer = await slot.openAndWait(
        link,
        { path: CONNECT_PATH, marker },
        links.open,
        requestTextsFor(wallet.name),
      );
    } finally {
      if (asked?.marker === marker) asked = null;
      // However it ended, this connect waits no more: no later answer may complete it.
      await forgetConnect(marker);
    }
    await keep(readConnectAnswer(parseReturn(answer), pair.secretKey, wallet.keyField), wallet);
  };

  const connectTo = async (wallet: Wallet) => {
    const turn = ++connectTurn;
    set({ connecting: true, error: null });
    let error: string | null = null;
    try {
      await walletConnect(wallet);
    } catch (failure) {
      error = describeConnectError(failure, wallet.name);
    }
    // A connect that a newer connect replaced leaves the store to the newer one.
    if (turn === connectTurn) set({ connecting: false, error });
  };

  const choose = (walletId: string | null) => {
    const answer = chooserAnswer;
    if (!answer) return;
    chooserAnswer = null;
    set({ choosing: false });
    answer(walletId);
  };

  const connectById = async (id: string) => {
    const wallet = findWallet(wallets, id);
    if (!wallet) {
      set({ error: TEXTS.connectFallback });
      return;
    }
    await connectTo(wallet);
  };

  const connect = (walletId?: string): Promise<void> => {
    if (walletId !== undefined) return connectById(walletId);
    // One chooser however many callers ask; they all wait for the one connect it leads to.
    if (chooserRun) return chooserRun;
    const run = (async () => {
      const id = await new Promise<string | null>((resolve) => {
        chooserAnswer = resolve;
        set({ choosing: true, error: null });
      });
      // Closed without a choice: nothing was asked of any wallet, nothing waits.
      if (id !== null) await connectById(id);
    })();
    chooserRun = run;
    // Cleared once the chooser has answered, so the next tap opens a fresh one.
    void run.finally(() => {
      if (chooserRun === run) chooserRun = null;
    });
    return run;
  };

  const disconnect = async () => {
    await Promise.all(Object.values(KEYS).map(remove));
    set({ publicKey: null, address: null, wallet: null, error: null });
  };

  // A request that failed unanswered may still be approved in the wallet, and then its transaction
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

  /**
   * The sign link for `transaction` to the wallet in use under the stored session, with its
   * marker, key and the failure texts that name that wallet.
   */
  const prepareSign = async (transaction: SignableTransaction, method: SignMethod) => {
    const wallet = findWallet(wallets, state.wallet?.id);
    if (!state.publicKey || !wallet) throw new WalletError('not-connected', TEXTS.notConnected);
    ensureListening();
    const [secretText, session, phantomKey] = await Promise.all([
      read(KEYS.dappSecret),
      read(KEYS.session),
      read(KEYS.phantomPublicKey),
    ]);
    if (!secretText || !session || !phantomKey) {
      throw new WalletError('session-expired', TEXTS.sessionExpired, wallet.name);
    }
    const secretKey = decodeBase58(secretText, 32);
    const shared = secretKey && sharedKeyFor(phantomKey, secretKey);
    // Damaged session items are as good as missing ones: only a new connect repairs them.
    if (!secretKey || !shared) {
      throw new WalletError('session-expired', TEXTS.sessionExpired, wallet.name);
    }
    const pair = boxKeyPairFromSecret(secretKey);
    const wire = transaction.serialize({ requireAllSignatures: false, verifySignatures: false });
    const nonce = random(24);
    if (!(nonce instanceof Uint8Array) || nonce.length !== 24) throw new Error('bad random source');
    const marker = newRequestMarker(random);
    const link = buildSignLink({
      linkBase: wallet.linkBase,
      dappPublicKey: pair.publicKey,
      nonce,
      redirectLink: withRequestMarker(links.appLink(SIGN_PATH), marker),
      payload: seal(signPayload(new Uint8Array(wire), session), nonce, shared),
      method,
    });
    return { link, marker, shared, texts: requestTextsFor(wallet.name) };
  };

  const signAndSendTransaction = async (
    transaction: SignableTransaction,
    options?: SignOptions,
  ): Promise<string> => {
    const { link, marker, shared, texts } = await prepareSign(
      transaction,
      'signAndSendTransaction',
    );
    let answer: string;
    try {
      answer = await slot.openAndWait(link, { path: SIGN_PATH, marker }, links.open, texts);
    } catch (failure) {
      const kind = walletErrorKind(failure);
      const unanswered = kind === 'superseded' || kind === 'timed-out';
      if (unanswered && options?.onLateSignature) {
        awaitLateAnswer(marker, shared, options.onLateSignature);
      }
      throw failure;
    }
    return readSignAnswer(parseReturn(answer), shared);
  };

  const signTransaction = async (transaction: SignableTransaction): Promise<Uint8Array> => {
    const { link, marker, shared, texts } = await prepareSign(transaction, 'signTransaction');
    // No late answer is kept: the app is the sender, and a request given up is never sent.
    const answer = await slot.openAndWait(link, { path: SIGN_PATH, marker }, links.open, texts);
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
    // A connect answer shaped for another wallet than the one asked completes nothing.
    if (path === CONNECT_PATH && asked?.marker === marker && !fitsWallet(params, asked.wallet)) {
      return false;
    }
    const taken =
      slot.offer(link, { path, marker }) || (path === SIGN_PATH && takeLateAnswer(marker, params));
    if (taken && nonce) void answers.add(nonce);
    return taken;
  };

  /**
   * The wallet of the stored connect, once, for its marker while its answer time runs; null for
   * any other answer (a stale record is dropped on the way).
   */
  const takeWaitingConnect = async (marker: string | undefined): Promise<Wallet | null> => {
    const waiting = readWaitingConnect(await read(CONNECT_REQUEST_KEY));
    if (!waiting) return null;
    const age = now() - waiting.at;
    const current = age >= 0 && age <= timeoutMs;
    if (current && waiting.marker !== marker) return null;
    await remove(CONNECT_REQUEST_KEY);
    return current ? findWallet(wallets, waiting.wallet) : null;
  };

  /** Reads the stored session; null unless every item is there and names a known wallet. */
  const readStored = async (): Promise<{ key: PublicKey; wallet: Wallet } | null> => {
    const [saved, name, secretText, session, walletKey] = await Promise.all([
      read(KEYS.wallet),
      read(KEYS.walletName),
      read(KEYS.dappSecret),
      read(KEYS.session),
      read(KEYS.phantomPublicKey),
    ]);
    const key = parseAddress(saved);
    if (!key) return null;
    if (name === null) {
      // Saved before wallets could be chosen: that build's one wallet, and its old rule, which
      // shows the address and lets the first signing report an expired session.
      const legacy = findWallet(wallets, LEGACY_WALLET_ID);
      return legacy ? { key, wallet: legacy } : null;
    }
    const wallet = findWallet(wallets, name);
    if (!wallet) return null;
    const secret = secretText ? decodeBase58(secretText, 32) : null;
    if (!secret || !session || !walletKey || !sharedKeyFor(walletKey, secret)) return null;
    return { key, wallet };
  };

  let state: WalletState = {
    publicKey: null,
    address: null,
    wallet: null,
    connecting: false,
    choosing: false,
    error: null,
    wallets: wallets.map(shown),
    connect,
    choose,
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
    choose,
    disconnect,
    signAndSendTransaction,
    signTransaction,
    async restore() {
      ensureListening();
      await answers.load();
      const stored = await readStored();
      if (stored) {
        set({
          publicKey: stored.key,
          address: stored.key.toBase58(),
          wallet: shown(stored.wallet),
        });
      }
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
      if (path === CONNECT_PATH) {
        // An answer shaped for another wallet neither completes the waiting connect nor uses it up.
        const waiting = readWaitingConnect(await read(CONNECT_REQUEST_KEY));
        const askedWallet = waiting && findWallet(wallets, waiting.wallet);
        if (askedWallet && !fitsWallet(params, askedWallet)) return;
      }
      const wallet = path === CONNECT_PATH ? await takeWaitingConnect(params[REQUEST_PARAM]) : null;
      if (path === CONNECT_PATH && !wallet) return;
      await answers.add(params.nonce);
      // The caller of a sign request ended with the old process: nobody is left to tell.
      if (!wallet || 'errorCode' in params) return;
      const secretKey = decodeBase58((await read(KEYS.dappSecret)) ?? '', 32);
      if (!secretKey) return;
      let answer: ConnectAnswer;
      try {
        answer = readConnectAnswer(params, secretKey, wallet.keyField);
      } catch {
        return;
      }
      await keep(answer, wallet);
    },
  };
}
