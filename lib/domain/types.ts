// Records exchanged with the backend, with their wire field names. Amounts of SOL are lamports
// and token amounts are base units unless a field says otherwise; both may arrive as numbers or
// as decimal text. Values from the wire are untrusted: readers check types before use.

export type ArenaKey = 'fast' | 'mid' | 'slow';

/** Identifiers are compared for equality only. */
export type Id = string | number;

/** A number or its decimal text, as the backend may send either. */
export type Numeric = number | string;

export type Submission = {
  id: Id;
  name: string;
  symbol: string;
  imageUrl?: string | null;
  votes: number;
};

export type LaunchStatus = 'deploying' | 'awaiting_open' | 'live' | 'failed';

export type LastLaunched = {
  winner?: { name: string; symbol: string; imageUrl?: string | null } | null;
  mintAddress?: string | null;
  /** One of `LaunchStatus`; any other text reads as live. */
  launchStatus: LaunchStatus | string;
  error?: string | null;
  openingHintLamports?: string | null;
  openingInProgress?: boolean;
  openingBy?: string | null;
};

export type Arena = {
  id: Id;
  phase: string;
  timeRemaining: number;
  submissions: Submission[];
  winner?: Submission | null;
  lastLaunched?: LastLaunched | null;
};

/** A token as the app holds it: read once off the wire by `readToken` (lib/domain/tokenRecord). */
export type Token = {
  mint: string;
  name: string;
  symbol: string;
  imageUrl: string | null;
  description: string | null;
  website: string | null;
  twitter: string | null;
  telegram: string | null;
  arenaKey: ArenaKey | null;
  /** "Migrating", "Migrated"; anything else trades on the curve. */
  status: string;
  tradeCount: number | null;
  /** Epoch ms. */
  createdAt: number | null;
  /** Lamports per whole token. */
  currentPrice: number | null;
  /** Lamports. */
  marketCapSol: number | null;
  /** Lamports. */
  realSolReserves: number | null;
  /** Lamports. */
  virtualSolReserves: number | null;
  /** Token base units. */
  virtualTokenReserves: number | null;
  /** Lamports of real reserves at which this token migrates, when it has its own. */
  migrationThreshold: number | null;
  bondingCurve: string;
};

type TokenAmount =
  | 'tradeCount'
  | 'createdAt'
  | 'currentPrice'
  | 'marketCapSol'
  | 'realSolReserves'
  | 'virtualSolReserves'
  | 'virtualTokenReserves'
  | 'migrationThreshold';

/** A token as the backend sends it: the same fields, amounts as numbers or decimal texts. */
export type WireToken = Omit<Token, TokenAmount> & { [K in TokenAmount]: Numeric | null };

export type ChartPoint = { close: number };

export type Trade = {
  signature: string;
  type: 'buy' | 'sell';
  wallet: string;
  timestamp: number | string;
  solAmount: Numeric;
  tokenAmount: Numeric;
  mint?: string;
};

export type Holder = { wallet: string; balance: Numeric; pct: number };

export type ChatMessage = {
  id: Id;
  mint?: string;
  wallet: string;
  message: string;
  timestamp: number | string;
};

export type WalletBalance = {
  /** In SOL, not lamports. */
  sol: number;
  tokens: Record<string, { uiAmount: number; raw: string }>;
};

export type ArenaMeta = {
  key: ArenaKey;
  label: string;
  tag: string;
  cycleMs: number;
  emoji: string;
};
