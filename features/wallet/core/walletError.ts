// A wallet request that ended without what it asked for, by kind. The message is the text the
// user sees; callers decide what to do by the kind, never by the text.

export type WalletErrorKind =
  /** A newer request took the one slot: this one was never answered. */
  | 'superseded'
  /** No answer within the answer time. */
  | 'timed-out'
  /** The wallet could not be opened (not installed, or the link was refused). */
  | 'cannot-open'
  /** The wallet answered with an error: the user declined, or the wallet refused. */
  | 'rejected'
  /** No wallet is connected. */
  | 'not-connected'
  /** The stored session is missing or damaged: only a new connect mends it. */
  | 'session-expired'
  /** The answer could not be read: incomplete, undecryptable, or not what was asked for. */
  | 'bad-answer'
  /** A wallet that sends itself went silent after it was asked: it may have sent. */
  | 'outcome-unknown';

export class WalletError extends Error {
  constructor(
    readonly kind: WalletErrorKind,
    message: string,
    /** The name of the wallet the request went to, when known. */
    readonly wallet: string | null = null,
    /** The wallet's own error code, for a rejected request. */
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'WalletError';
  }
}

/** The kind of a wallet failure, or null for any other failure. */
export function walletErrorKind(failure: unknown): WalletErrorKind | null {
  return failure instanceof WalletError ? failure.kind : null;
}

/** The code wallets answer a user's refusal with (EIP-1193's "user rejected the request"). */
export const USER_REJECTED_CODE = '4001';

/**
 * True when a rejected request was the user's own refusal: the wallet's refusal code, or its
 * message saying so (the wallets' own words, as their protocols document them).
 */
export function isUserRefusal(failure: unknown): boolean {
  if (!(failure instanceof WalletError) || failure.kind !== 'rejected') return false;
  return failure.code === USER_REJECTED_CODE || /user rejected/i.test(failure.message);
}
