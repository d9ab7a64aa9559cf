import { PublicKey, type Transaction } from '@solana/web3.js';

import type { SecureStorage, WalletLinks } from '@/lib/platform/walletPorts';

import type { AnswerLog } from './answerLog';
import { createPendingSlot, type Timers } from './pending';
import {
  CONNECT_PATH,
  SIGN_PATH,
  TEXTS,
  boxKeyPairFromSecret,
  buildConnectLink,
  buildSignLink,
  decodeBase58,
  describeConnectError,
  encodeBase58,
  newBoxKeyPair,
  parseReturn,
  readConnectAnswer,
  readSignAnswer,
  seal,
  sharedKeyFor,
  signPayload,
  type ConnectAnswer,
  type RandomSource,
} from './protocol';

// The wallet session with every outside facility handed in: secure storage, links, the random
// source, timers. lib/wallet/session.ts binds it to the device once for the whole process.

export type { SecureStorage, WalletLinks };

export const KEYS = {
  dappSecret: 'phantom_dapp_secret',
  phantomPublicKey: 'phantom_pubkey',
  session: 'phantom_session',
  wallet: 'wallet_pubkey',
} as const;

/** A legacy transaction, or anything that writes itself to the same wire bytes. */
export type SignableTransaction = Pick<Transaction, 'serialize'>;

export type WalletState = {
  publicKey: PublicKey | null;
  address: string | null;
  connecting: boolean;
  error: string | null;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  signAndSendTransaction(transaction: SignableTransaction): Promise<string>;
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
};

export type WalletSession = {
  getState(): WalletState;
  subscribe(listener: () => void): () => void;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  signAndSendTransaction(transaction: SignableTransaction): Promise<string>;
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

function isAnswerFor(link: string, path: string): boolean {
  return pathOf(link).endsWith(`/${path}`);
}

export function createWalletSession(deps: WalletDeps): WalletSession {
  const { secure, links, random, answers } = deps;
  const slot = createPendingSlot(deps.timers, deps.timeoutMs);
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

  const phantomConnect = async () => {
    ensureListening();
    const pair = newBoxKeyPair(random);
    // Written before Phantom opens: if Android ends the app meanwhile, the answer that starts it
    // again can still be opened with this secret.
    await write(KEYS.dappSecret, encodeBase58(pair.secretKey));
    const link = buildConnectLink({
      linkBase: deps.linkBase,
      dappPublicKey: pair.publicKey,
      appUrl: deps.appUrl,
      redirectLink: links.appLink(CONNECT_PATH),
    });
    const answer = await slot.openAndWait(link, CONNECT_PATH, links.open);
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

  const signAndSendTransaction = async (transaction: SignableTransaction): Promise<string> => {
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
    const link = buildSignLink({
      linkBase: deps.linkBase,
      dappPublicKey: pair.publicKey,
      nonce,
      redirectLink: links.appLink(SIGN_PATH),
      payload: seal(signPayload(new Uint8Array(wire), session), nonce, shared),
    });
    const answer = await slot.openAndWait(link, SIGN_PATH, links.open);
    return readSignAnswer(parseReturn(answer), shared);
  };

  const onIncomingUrl = (link: string): boolean => {
    if (typeof link !== 'string') return false;
    const { nonce } = parseReturn(link);
    if (nonce && answers.has(nonce)) return false;
    if (!slot.offer(link)) return false;
    if (nonce) void answers.add(nonce);
    return true;
  };

  let state: WalletState = {
    publicKey: null,
    address: null,
    connecting: false,
    error: null,
    connect,
    disconnect,
    signAndSendTransaction,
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
      const isConnect = isAnswerFor(link, CONNECT_PATH);
      if (!isConnect && !isAnswerFor(link, SIGN_PATH)) return;
      if (slot.waitingFor()) {
        onIncomingUrl(link);
        return;
      }
      const params = parseReturn(link);
      if (!params.nonce || answers.has(params.nonce)) return;
      await answers.add(params.nonce);
      // The caller of a sign request ended with the old process: nobody is left to tell.
      if (!isConnect || 'errorCode' in params) return;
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
