import type { NetworkModel } from './network';
import type { FeedOverrides, SolUsdFeed } from './pyth';

// The seam between the simulated backend (sim/*.ts) and the simulated chain (sim/chain/) with its
// development wallet (sim/wallet/). The backend owns rounds, tokens as listed, charts and chat;
// the chain owns lamports, token balances, bonding curves and transactions.

/** Lamports and token base units are bigint inside the chain. */
export type CurveState = {
  mint: string;
  /** Derived curve account address (seeds "curve" + mint under the program id). */
  bondingCurve: string;
  virtualSolReserves: bigint;
  virtualTokenReserves: bigint;
  realSolReserves: bigint;
  realTokenReserves: bigint;
  /** False until the opening trade has executed. */
  open: boolean;
  /** Set by the backend once the arena's migration threshold is reached; trading then fails with 6006. */
  migrated: boolean;
  tradeCount: number;
};

/**
 * What the development wallet does to a transaction before it signs it: nothing ("normal"); add
 * Lighthouse guards and compute units as Phantom and Solflare do ("guards"), with the last guard
 * failing ("guards-fail"); or raise the priority fee far past what the app allows ("fee").
 */
export const WALLET_MODES = ['normal', 'guards', 'fee', 'guards-fail'] as const;
export type WalletMode = (typeof WALLET_MODES)[number];

export type PoolState = {
  mint: string;
  address: string;
  solReserves: bigint;
  tokenReserves: bigint;
  /** The lookup table swaps against the pool load their accounts from. */
  lookupTable: string;
};

export type SwapTxRequest = {
  taker: string;
  mint: string;
  side: 'buy' | 'sell';
  amountIn: bigint;
  minOut: bigint;
  /** Who receives the output; the taker unless a test asks for another. */
  receiver?: string;
  /** An extra instruction of this program (a test's off-list program). */
  extraProgram?: string;
};

export type ChainTrade = {
  signature: string;
  type: 'buy' | 'sell';
  wallet: string;
  mint: string;
  solAmount: bigint;
  tokenAmount: bigint;
  timestamp: number;
  /** True for the trade that opened the market. */
  opening: boolean;
  /** True for trades made through executeTrade (simulated wallets), false for landed transactions. */
  direct?: boolean;
};

export type TradeRequest = {
  wallet: string;
  mint: string;
  side: 'buy' | 'sell';
  /** Lamports for a buy, token base units for a sell. */
  amountIn: bigint;
  minOut?: bigint;
  /** Opens a pending market with this buy (the opening trade), instead of trading an open one. */
  opening?: boolean;
  /** Swaps against the pool of a migrated token instead of trading on its curve. */
  pool?: boolean;
};

export interface Chain {
  readonly programId: string;
  readonly feeWallet: string;
  /** The development wallet's address (funded at start). */
  readonly devWallet: string;

  airdrop(wallet: string, lamports: bigint): void;
  solBalance(wallet: string): bigint;
  tokenBalance(wallet: string, mint: string): bigint;
  /** Token holders of a mint, largest first, the curve's vault among them while it holds the unsold supply. */
  holders(mint: string): { wallet: string; balance: bigint }[];

  /** Makes a fresh mint key pair and a pending (not yet open) curve with 30 SOL / 800M tokens virtual reserves. */
  reserveMint(): string;
  curve(mint: string): CurveState | undefined;
  /**
   * Ends trading on the curve; the first time, seeds the token's constant-product pool with the
   * curve's final (virtual) reserves, and an address lookup table for swaps against it.
   */
  setMigrated(mint: string): void;
  /** A migrated token's pool: its account, reserves and lookup table. */
  pool?(mint: string): PoolState | undefined;
  /** Jupiter's stand-in: what the pool pays for `amountIn`, before any move. */
  quoteSwap?(mint: string, side: 'buy' | 'sell', amountIn: bigint): bigint | null;
  /** Jupiter's stand-in: an unsigned v0 swap transaction (Base64) against the pool. */
  buildSwapTx?(request: SwapTxRequest): { transaction: string; lastValidBlockHeight: number };
  /** The addresses an address lookup table holds. */
  lookupTable?(address: string): readonly string[] | undefined;
  /**
   * Forgets a reserved mint whose market never opened and never will (its launch was dropped and
   * no opening transaction built for it can still land): its curve, mint key and addresses.
   * Does nothing for a mint whose market opened.
   */
  forgetMint?(mint: string): void;

  /** Standard Base64 of a legacy transaction: buyer as fee payer, recent blockhash, partially signed by the mint key. */
  buildOpeningTx(buyer: string, mint: string, lamports: bigint): string;

  /** Executes a trade on behalf of a simulated wallet (demo traders, the control interface). Throws a ChainError. */
  executeTrade(req: TradeRequest): ChainTrade;

  /** Called after every executed trade, whether it came from a transaction or executeTrade. */
  onTrade(listener: (trade: ChainTrade) => void): () => void;

  /** The network model (pace, blockhash lifetime, losses) and how many sends it has lost. */
  network(): NetworkModel & { dropped: number };
  /** Changes the network model from now on; unknown or bad values are refused with a ChainError. */
  setNetwork(patch: Partial<NetworkModel>): void;

  /** Handles a JSON-RPC body (object or batch) and resolves the JSON-RPC answer. Never throws. */
  handleRpc(body: unknown): Promise<unknown>;
  /** The SOL/USD price feed the node serves, as it stands. */
  solUsd(): ReturnType<SolUsdFeed['state']>;
  /** Sets fields of the feed (the rest keep drifting), or takes the account away. */
  setSolUsd(patch: FeedOverrides): void;

  /** Signs a wire transaction as the dev wallet and gives the signed wire bytes; sends nothing. Throws a ChainError. */
  signAsDevWallet(wireTx: Uint8Array): Uint8Array;

  /** Signs (as the dev wallet) and submits a wire transaction; returns the signature or throws a ChainError. */
  signAndSendAsDevWallet(wireTx: Uint8Array): string;

  /** The development wallet's mode; "normal" on a fresh chain. Unknown modes are refused. */
  walletMode(): WalletMode;
  setWalletMode(mode: WalletMode): void;

  /**
   * The node's subscription channel, transport aside: feed it each text frame of a client's
   * websocket, it answers through `send`. Connection.confirmTransaction waits on it.
   */
  openRpcSubscriptions?(send: (text: string) => void): {
    receive(text: string): void;
    close(): void;
  };
}

export class ChainError extends Error {
  constructor(
    message: string,
    /** Program log lines, as the chain reports them. */
    readonly logs: string[] = [],
    /** 6000-6011 for program errors; any other custom error number of the failed instruction too. */
    readonly code?: number,
  ) {
    super(message);
  }
}

export type ChainOptions = {
  now: () => number;
  programId?: string;
  feeWallet?: string;
  /** Clock time per slot (block), default 400 ms; blockhashes last 150 blocks. */
  slotMs?: number;
  /** The development wallet's 64-byte secret key; default SIM_WALLET_SECRET, else a fresh key. */
  devWalletSecret?: Uint8Array;
};
// Implemented by sim/chain/index.ts: export function createChain(opts: ChainOptions): Chain
// Development wallet pages: sim/wallet/index.ts exports
//   walletHandler(chain: Chain): (req: http.IncomingMessage, res: http.ServerResponse) => boolean
// which serves /ul/v1/* and returns false for any other path.
