// What the wallet session needs from the platform; the phone and web twins implement it.

export type SecureStorage = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

export type WalletLinks = {
  /** Opens a link outside the app; rejects when nothing can open it. */
  open(url: string): Promise<unknown>;
  /** The app's own link for a path, e.g. quorvel://onPhantomConnect. */
  appLink(path: string): string;
  /** Calls `handler` for links that reach the running app; the handler says whether it took one. */
  listen(handler: (url: string) => boolean): () => void;
  /** The link the app was started with, if it is one this app should read; else null. */
  launchUrl(): Promise<string | null>;
};

/**
 * The app's two answer paths, where any wallet hands control back. Their names stay as the first
 * builds gave them: installed apps route them, and answers already on their way use them.
 */
export const CONNECT_PATH = 'onPhantomConnect';
export const SIGN_PATH = 'onPhantomSign';

// Mobile Wallet Adapter: a session with whichever wallet the phone picks.

/** What the app asks of a wallet in a session, in the protocol's own names and shapes. */
export type MwaWallet = {
  authorize(params: {
    identity: { name: string; uri: string; icon: string };
    chain: string;
    auth_token?: string;
  }): Promise<unknown>;
  getCapabilities(): Promise<unknown>;
  signTransactions(params: { payloads: string[] }): Promise<unknown>;
  signAndSendTransactions(params: {
    payloads: string[];
    options?: { min_context_slot?: number };
  }): Promise<unknown>;
  deauthorize(params: { auth_token: string }): Promise<unknown>;
};

/** Runs `work` in one wallet session: the protocol library's `transact`. */
export type Transact = <T>(work: (wallet: MwaWallet) => Promise<T>) => Promise<T>;
