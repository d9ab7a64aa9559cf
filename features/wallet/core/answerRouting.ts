import type { AnswerLog } from './answerLog';
import type { PendingSlot } from './pending';
import {
  CONNECT_PATH,
  REQUEST_PARAM,
  SIGN_PATH,
  answerFitsWallet,
  parseReturn,
  readConnectAnswer,
  type ConnectAnswer,
} from './protocol';
import type { SessionStore } from './sessionStore';
import { findWallet, foreignKeyFields, type Wallet } from './walletTable';

// Which request a wallet's answer link belongs to. An answer is taken only on the app's own
// answer path for its kind, with the marker of the request it answers, never twice (the answer
// log keeps every nonce already taken), and a connect answer only in the shape of the wallet that
// was asked. An answer that starts the app afresh can complete only the connect the previous
// process left waiting; the caller of a sign request ended with that process.

export type AnswerPath = typeof CONNECT_PATH | typeof SIGN_PATH;

/** The path part of a link (no query, no fragment, no trailing slash). */
function pathOf(link: string): string {
  return link.split(/[?#]/)[0].replace(/\/+$/, '');
}

/** Which of the two answer paths a link opens, or null for any other link. */
export function answerPathOf(link: string): AnswerPath | null {
  const path = pathOf(link);
  if (path.endsWith(`/${CONNECT_PATH}`)) return CONNECT_PATH;
  if (path.endsWith(`/${SIGN_PATH}`)) return SIGN_PATH;
  return null;
}

/** The connect of this process that waits in the slot: its marker and the wallet asked. */
export type AskedConnect = { marker: string; wallet: Wallet };

export type AnswerRouterDeps = {
  slot: PendingSlot;
  answers: AnswerLog;
  store: SessionStore;
  wallets: readonly Wallet[];
  /** The connect of this process that waits, if any. */
  asked(): AskedConnect | null;
  /**
   * Told when the waiting connect's own answer (its path, its marker) came from another wallet
   * than the one asked. The connect goes on waiting for the asked wallet.
   */
  fromOtherWallet(asked: Wallet): void;
  timeoutMs: number;
  now(): number;
};

export type AnswerRouter = {
  /** Hands a link that reached the running app to the waiting request; true when it took it. */
  offer(link: string): boolean;
  /**
   * Reads an answer link that started the app afresh. Gives the connect answer it completes,
   * with the wallet that was asked, or null when it completes nothing.
   */
  readLaunchLink(link: string): Promise<{ answer: ConnectAnswer; wallet: Wallet } | null>;
};

export function createAnswerRouter(deps: AnswerRouterDeps): AnswerRouter {
  const { slot, answers, store, wallets } = deps;
  const fitsWallet = (params: Record<string, string>, wallet: Wallet) =>
    answerFitsWallet(params, foreignKeyFields(wallets, wallet));

  const offer = (link: string): boolean => {
    if (typeof link !== 'string') return false;
    const path = answerPathOf(link);
    if (!path) return false;
    const params = parseReturn(link);
    const { nonce } = params;
    const marker = params[REQUEST_PARAM];
    if (!marker || (nonce && answers.has(nonce))) return false;
    // A connect answer shaped for another wallet than the one asked completes nothing; the user
    // answered in the wrong wallet, and is told so while the connect waits on.
    const asked = deps.asked();
    if (path === CONNECT_PATH && asked?.marker === marker && !fitsWallet(params, asked.wallet)) {
      deps.fromOtherWallet(asked.wallet);
      return false;
    }
    const taken = slot.offer(link, { path, marker });
    if (taken && nonce) void answers.add(nonce);
    return taken;
  };

  /**
   * The wallet of the stored connect, once, for its marker while its answer time runs; null for
   * any other answer (a stale record is dropped on the way).
   */
  const takeWaitingConnect = async (marker: string | undefined): Promise<Wallet | null> => {
    const waiting = await store.waitingConnect();
    if (!waiting) return null;
    const age = deps.now() - waiting.at;
    const current = age >= 0 && age <= deps.timeoutMs;
    if (current && waiting.marker !== marker) return null;
    await store.dropWaitingConnect();
    return current ? findWallet(wallets, waiting.wallet) : null;
  };

  return {
    offer,
    async readLaunchLink(link) {
      if (typeof link !== 'string') return null;
      await answers.load();
      const path = answerPathOf(link);
      if (!path) return null;
      if (slot.waitingFor()) {
        offer(link);
        return null;
      }
      const params = parseReturn(link);
      if (!params.nonce || answers.has(params.nonce)) return null;
      if (path === CONNECT_PATH) {
        // An answer shaped for another wallet neither completes the waiting connect nor uses it up.
        const waiting = await store.waitingConnect();
        const askedWallet = waiting && findWallet(wallets, waiting.wallet);
        if (askedWallet && !fitsWallet(params, askedWallet)) return null;
      }
      const wallet = path === CONNECT_PATH ? await takeWaitingConnect(params[REQUEST_PARAM]) : null;
      if (path === CONNECT_PATH && !wallet) return null;
      await answers.add(params.nonce);
      // The caller of a sign request ended with the old process: nobody is left to tell.
      if (!wallet || 'errorCode' in params) return null;
      const secretKey = await store.connectSecret();
      if (!secretKey) return null;
      try {
        return { answer: readConnectAnswer(params, secretKey, wallet.keyField), wallet };
      } catch {
        return null;
      }
    },
  };
}
