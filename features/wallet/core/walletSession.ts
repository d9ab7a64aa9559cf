import type { PublicKey, Transaction } from '@solana/web3.js';

import type { SecureStorage, WalletLinks } from '@/lib/platform/walletPorts';

import type { AnswerLog } from './answerLog';
import type { WalletSent } from './walletSent';
import { createAnswerRouter, type AskedConnect } from './answerRouting';
import { WalletError } from './walletError';
import { createPendingSlot, realTimers, requestTextsFor, type Timers } from './pending';
import {
  ANSWER_TIMEOUT_MS,
  CONNECT_PATH,
  SIGN_PATH,
  TEXTS,
  WALLET_TEXTS,
  boxKeyPairFromSecret,
  buildConnectLink,
  buildSignLink,
  describeConnectError,
  newBoxKeyPair,
  newRequestMarker,
  parseReturn,
  readConnectAnswer,
  readSignedTransactionAnswer,
  seal,
  signPayload,
  withRequestMarker,
  type ConnectAnswer,
  type RandomSource,
} from './protocol';
import { MWA_NAME, type MwaSession } from './mwa';
import { createSessionStore, parseAddress } from './sessionStore';
import { findWallet, MWA_CHOICE, type Wallet, type WalletPicture } from './walletTable';

// The wallet session with every outside facility handed in: secure storage, links, the random
// source, timers, the clock and the wallet table. data/wallet.ts binds it to the device once for
// the whole process. One session serves every wallet of the table: the chosen wallet is stored
// with the session and decides where requests go and how answers are read.
// What is stored lives in sessionStore.ts, which answer link goes where in answerRouting.ts.

export type { SecureStorage, WalletLinks };

/** A legacy transaction, or anything that writes itself to the same wire bytes. */
export type SignableTransaction = Pick<Transaction, 'serialize'>;

/** The wallet in use, as screens show it. */
export type ConnectedWallet = { id: string; name: string; picture: WalletPicture };

/** A wallet the chooser offers, with a line under its name when it has one. */
export type WalletChoice = ConnectedWallet & { line?: string };

export type WalletState = {
  publicKey: PublicKey | null;
  address: string | null;
  /** The wallet in use; set and cleared together with `address`. */
  wallet: ConnectedWallet | null;
  connecting: boolean;
  /** True while the wallet chooser is open. */
  choosing: boolean;
  /**
   * The text of the last connect that failed; set too while a connect still waits, when it has
   * something to say (an answer from another wallet than the one chosen).
   */
  error: string | null;
  /** The wallets the chooser offers, in table order. */
  wallets: readonly WalletChoice[];
  /** Connects the wallet with this id; without one, opens the chooser and connects its choice. */
  connect(walletId?: string): Promise<void>;
  /** The chooser's answer: the wallet's id, or null when it closed without a choice. */
  choose(walletId: string | null): void;
  disconnect(): Promise<void>;
  signTransaction(transaction: SignableTransaction): Promise<Uint8Array | WalletSent>;
};

export type WalletDeps = {
  secure: SecureStorage;
  links: Pick<WalletLinks, 'open' | 'appLink'> & Partial<Pick<WalletLinks, 'listen'>>;
  random: RandomSource;
  answers: AnswerLog;
  /** The wallet table with this build's link bases. */
  wallets: readonly Wallet[];
  appUrl: string;
  /** Mobile Wallet Adapter, where the platform offers it: a row of its own in the chooser. */
  mwa?: MwaSession | null;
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
  /**
   * Has the wallet sign `transaction` without sending it and gives the signed wire bytes, read
   * for their encoding only: the caller checks them and sends them itself. An answer that comes
   * after the request timed out or was superseded is dropped, so a late approval sends nothing.
   */
  signTransaction(transaction: SignableTransaction): Promise<Uint8Array | WalletSent>;
  restore(): Promise<void>;
  /** Hands a link that reached the running app to the waiting request; true when it took it. */
  onIncomingUrl(link: string): boolean;
  /** Reads an answer link that started the app afresh, when no request of this run waits for it. */
  completeLaunchLink(link: string): Promise<void>;
};

const shown = (wallet: Wallet): ConnectedWallet => ({
  id: wallet.id,
  name: wallet.name,
  picture: wallet.picture,
});

export function createWalletSession(deps: WalletDeps): WalletSession {
  const { links, random, answers, wallets } = deps;
  const timers = deps.timers ?? realTimers;
  const timeoutMs = deps.timeoutMs ?? ANSWER_TIMEOUT_MS;
  const now = deps.now ?? Date.now;
  const slot = createPendingSlot(timers, timeoutMs);
  const store = createSessionStore(deps.secure, wallets);
  /** The connect that waits in the slot: its marker and the wallet asked. */
  let asked: AskedConnect | null = null;
  const router = createAnswerRouter({
    slot,
    answers,
    store,
    wallets,
    asked: () => asked,
    // Said while the connect waits on: the asked wallet's own answer still connects, and clears it.
    fromOtherWallet: (wallet) => set({ error: WALLET_TEXTS.otherWallet(wallet.name) }),
    timeoutMs,
    now,
  });
  const listeners = new Set<() => void>();
  let connectTurn = 0;
  let listening = false;
  /** The open chooser's answer, and the connect that follows it, shared by every caller. */
  let chooserAnswer: ((walletId: string | null) => void) | null = null;
  let chooserRun: Promise<void> | null = null;

  // One listener for the whole process, set up by the first restore or request.
  const ensureListening = () => {
    if (listening || !links.listen) return;
    listening = true;
    try {
      links.listen((url) => router.offer(url));
    } catch {
      // without a listener only answers that start the app are read
    }
  };

  const set = (patch: Partial<WalletState>) => {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  };

  const mwa = deps.mwa ?? null;
  const isMwa = () => mwa !== null && state.wallet?.id === MWA_CHOICE.id;
  /** The wallet in use through Mobile Wallet Adapter, named by the label the wallet gave. */
  const mwaShown = (label: string | null): ConnectedWallet => ({
    id: MWA_CHOICE.id,
    name: label ?? MWA_NAME,
    picture: MWA_CHOICE.picture,
  });

  const keep = async (answer: ConnectAnswer, wallet: Wallet) => {
    await store.keep(answer, wallet);
    // One wallet at a time: a deep-link session replaces an adapter one.
    await mwa?.forget();
    set({ publicKey: answer.publicKey, address: answer.address, wallet: shown(wallet) });
  };

  const walletConnect = async (wallet: Wallet) => {
    ensureListening();
    const pair = newBoxKeyPair(random);
    const marker = newRequestMarker(random);
    await store.beginConnect(pair.secretKey, { marker, at: now(), wallet: wallet.id });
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
      await store.endConnect(marker);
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

  const connectMwa = async (adapter: MwaSession) => {
    const turn = ++connectTurn;
    set({ connecting: true, error: null });
    let error: string | null = null;
    try {
      const account = await adapter.connect();
      const key = parseAddress(account.address);
      if (!key) throw new Error(TEXTS.invalidKey);
      // One wallet at a time: an adapter session replaces a deep-link one.
      await store.clear();
      set({ publicKey: key, address: account.address, wallet: mwaShown(account.label) });
    } catch (failure) {
      error = failure instanceof WalletError ? failure.message : TEXTS.connectFallback;
    }
    if (turn === connectTurn) set({ connecting: false, error });
  };

  const connectById = async (id: string) => {
    if (mwa && id === MWA_CHOICE.id) {
      await connectMwa(mwa);
      return;
    }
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
    if (isMwa()) await mwa?.disconnect();
    await store.clear();
    set({ publicKey: null, address: null, wallet: null, error: null });
  };

  const signTransaction = async (
    transaction: SignableTransaction,
  ): Promise<Uint8Array | WalletSent> => {
    if (mwa && isMwa() && state.address) {
      const wire = transaction.serialize({ requireAllSignatures: false, verifySignatures: false });
      return mwa.sign(new Uint8Array(wire), state.address);
    }
    const wallet = findWallet(wallets, state.wallet?.id);
    if (!state.publicKey || !wallet) throw new WalletError('not-connected', TEXTS.notConnected);
    ensureListening();
    const keys = await store.signingKeys();
    // Only a new connect mends a session whose items are missing or damaged.
    if (!keys) throw new WalletError('session-expired', TEXTS.sessionExpired, wallet.name);
    const pair = boxKeyPairFromSecret(keys.secretKey);
    const wire = transaction.serialize({ requireAllSignatures: false, verifySignatures: false });
    const nonce = random(24);
    if (!(nonce instanceof Uint8Array) || nonce.length !== 24) throw new Error('bad random source');
    const marker = newRequestMarker(random);
    const link = buildSignLink({
      linkBase: wallet.linkBase,
      dappPublicKey: pair.publicKey,
      nonce,
      redirectLink: withRequestMarker(links.appLink(SIGN_PATH), marker),
      payload: seal(signPayload(new Uint8Array(wire), keys.session), nonce, keys.shared),
    });
    // Nothing waits for an answer after this request gave up: the app is the sender, and a
    // request given up is never sent.
    const answer = await slot.openAndWait(
      link,
      { path: SIGN_PATH, marker },
      links.open,
      requestTextsFor(wallet.name),
    );
    return readSignedTransactionAnswer(parseReturn(answer), keys.shared);
  };

  let state: WalletState = {
    publicKey: null,
    address: null,
    wallet: null,
    connecting: false,
    choosing: false,
    error: null,
    wallets: [...wallets.map(shown), ...(mwa ? [MWA_CHOICE] : [])],
    connect,
    choose,
    disconnect,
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
    signTransaction,
    async restore() {
      ensureListening();
      await answers.load();
      // An adapter session comes back from storage alone: no wallet is opened at start.
      const adapter = await mwa?.stored();
      const adapterKey = adapter ? parseAddress(adapter.address) : null;
      if (adapter && adapterKey) {
        set({ publicKey: adapterKey, address: adapter.address, wallet: mwaShown(adapter.label) });
        return;
      }
      const stored = await store.restorable();
      if (stored) {
        set({
          publicKey: stored.key,
          address: stored.key.toBase58(),
          wallet: shown(stored.wallet),
        });
      }
    },
    onIncomingUrl: (link) => router.offer(link),
    async completeLaunchLink(link) {
      const completed = await router.readLaunchLink(link);
      if (completed) await keep(completed.answer, completed.wallet);
    },
  };
}
