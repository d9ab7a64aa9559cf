import { createHash } from 'node:crypto';

// Addresses and figures of the simulated chain. The app's own values are copied here instead of
// imported: lib/config.ts pulls in the Expo build configuration, which plain Node cannot load.

export const DEFAULT_PROGRAM_ID = 'D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw';
export const FEE_WALLET = '459b53v2qXzMuR3o3or7GNYCAUtfP5eYDdcYBKJmtRVL';
export const TOKEN_2022_PROGRAM = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb';
export const ATA_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';
export const SYSTEM_PROGRAM = '11111111111111111111111111111111';
export const COMPUTE_BUDGET_PROGRAM = 'ComputeBudget111111111111111111111111111111';
/** The assertion program wallets add guards of to the transactions they sign. */
export const LIGHTHOUSE_PROGRAM = 'L2TExMFKdjpN9kozasaurPirfHy9P8sbXoAN1qA3S95';
export const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
export const LOOKUP_TABLE_PROGRAM = 'AddressLookupTab1e1111111111111111111111111';
/**
 * The simulator's own aggregator: it swaps against the pools of migrated tokens, as Jupiter's
 * routes a migrated token to its pool. scripts/sim-process.mjs names the same id for the builds.
 */
export const SWAP_PROGRAM = '9EpCcTSc7USKmFRvCqSJ25MYvrkuq8kBEYdJ5rgcUnrA';
/** Wrapped SOL: the mint Jupiter names SOL by. */
export const WSOL_MINT = 'So11111111111111111111111111111111111111112';
/** The pool's fee on what goes in, in basis points (Raydium's CPMM pools take 25). */
export const POOL_FEE_BPS = 25n;
export const BPF_LOADER = 'BPFLoader2111111111111111111111111111111111';
export const BPF_UPGRADEABLE_LOADER = 'BPFLoaderUpgradeab1e11111111111111111111111';
export const NATIVE_LOADER = 'NativeLoader1111111111111111111111111111111';
/** Mainnet's genesis hash, so clients that check the cluster see the one the app targets. */
export const GENESIS_HASH = '5eykt4UsFv8P8NJdTREpY1vzqKqZKvdpKuc147dw2N9d';

export const LAMPORTS_PER_SOL = 1_000_000_000n;
export const TOKEN_UNITS = 1_000_000n;
export const INITIAL_VIRTUAL_SOL = 30n * LAMPORTS_PER_SOL;
export const INITIAL_VIRTUAL_TOKENS = 800_000_000n * TOKEN_UNITS;
/** Fee in thousandths: 8 / 1000 = 0.8%. */
export const FEE_PER_MILLE = 8n;
export const MIN_BUY_LAMPORTS = 1_000_000n;
export const U64_MAX = (1n << 64n) - 1n;

export const LAMPORTS_PER_SIGNATURE = 5000n;
/** Rent-exempt minimum for an account of `bytes` data bytes, as the runtime computes it. */
export const rentExempt = (bytes: number): bigint => BigInt((bytes + 128) * 6960);
/** A Token-2022 account with the immutable-owner extension the ATA program adds. */
export const TOKEN_ACCOUNT_SIZE = 170;
export const MINT_SIZE = 82;
/** The curve account: discriminator, mint, six u64 figures and two flags. */
export const CURVE_SIZE = 8 + 32 + 8 * 6 + 2;
export const TOKEN_ACCOUNT_RENT = rentExempt(TOKEN_ACCOUNT_SIZE);
export const MINT_RENT = rentExempt(MINT_SIZE);
export const CURVE_RENT = rentExempt(CURVE_SIZE);

/**
 * What the buyer of an opening trade pays in all: the amount itself (fee included), the rent of
 * the mint, the curve, its vault and the buyer's own token account, and the fee of the opening
 * transaction's two signatures (buyer and mint).
 */
export function openingCostLamports(lamports: bigint): bigint {
  return lamports + MINT_RENT + CURVE_RENT + 2n * TOKEN_ACCOUNT_RENT + 2n * LAMPORTS_PER_SIGNATURE;
}

/** Blocks a blockhash stays usable after the block that made it. */
export const BLOCKHASH_VALID_BLOCKS = 150;
export const DEFAULT_SLOT_MS = 400;

function discriminator(name: string): Buffer {
  return createHash('sha256').update(`global:${name}`).digest().subarray(0, 8);
}

export const DISCRIMINATORS = {
  buy: discriminator('buy'),
  sell: discriminator('sell'),
  openMarket: discriminator('open_market'),
} as const;

/** The simulator's aggregator's one instruction: route(amount in, minimum out, side). */
export const ROUTE_DISCRIMINATOR = discriminator('route');
/** Discriminator, amount in, minimum out, side (0 SOL for tokens, 1 tokens for SOL). */
export const ROUTE_DATA_LENGTH = 25;

export const INSTRUCTION_DATA_LENGTH = 24;
