import { PublicKey, SystemProgram } from '@solana/web3.js';
import { Buffer } from 'buffer';

import { TradeError } from './tradeError';

// The program's accounts for a trade: program-derived addresses under the program id (Solana's
// standard derivation, first bump from 255 that gives an off-curve address), and the wallet's
// associated Token-2022 account. All addresses of the deployment come in as a config.

export type TradeAccountsConfig = {
  /** The bonding-curve program (`PROGRAM_ID`). */
  programId: PublicKey;
  /** `FEE_WALLET`. */
  feeWallet: PublicKey;
  /** `TOKEN_2022_PROGRAM_ID`. */
  token2022ProgramId: PublicKey;
  /** `ASSOCIATED_TOKEN_PROGRAM_ID`. */
  associatedTokenProgramId: PublicKey;
};

export type TradeAccounts = {
  wallet: PublicKey;
  mint: PublicKey;
  platform: PublicKey;
  curve: PublicKey;
  vault: PublicKey;
  userTokenAccount: PublicKey;
};

export const INVALID_WALLET = 'Invalid wallet address';
export const INVALID_MINT = 'Invalid token address';

export const SYSTEM_PROGRAM_ID = SystemProgram.programId;

const PLATFORM_SEED = Buffer.from('platform', 'ascii');
const CURVE_SEED = Buffer.from('curve', 'ascii');
const VAULT_SEED = Buffer.from('vault', 'ascii');

/** A public key from a key or its Base58 text (canonical, 32 bytes), else a `TradeError`. */
function keyOf(value: PublicKey | string, error: string): PublicKey {
  if (value instanceof PublicKey) return value;
  if (typeof value !== 'string') throw new TradeError(error);
  try {
    const key = new PublicKey(value);
    if (key.toBase58() !== value) throw new TradeError(error);
    return key;
  } catch {
    throw new TradeError(error);
  }
}

/** The wallet's key; refused unless it is an ordinary (on-curve) key that can own a token account. */
export function walletKey(wallet: PublicKey | string): PublicKey {
  const key = keyOf(wallet, INVALID_WALLET);
  if (!PublicKey.isOnCurve(key.toBytes())) throw new TradeError(INVALID_WALLET);
  return key;
}

export function mintKey(mint: PublicKey | string): PublicKey {
  return keyOf(mint, INVALID_MINT);
}

export function platformAddress(programId: PublicKey): PublicKey {
  return PublicKey.findProgramAddressSync([PLATFORM_SEED], programId)[0];
}

export function curveAddress(mint: PublicKey, programId: PublicKey): PublicKey {
  return PublicKey.findProgramAddressSync([CURVE_SEED, mint.toBuffer()], programId)[0];
}

export function vaultAddress(curve: PublicKey, programId: PublicKey): PublicKey {
  return PublicKey.findProgramAddressSync([VAULT_SEED, curve.toBuffer()], programId)[0];
}

/**
 * The associated token account of `wallet` for `mint` under the Token-2022 program: seeds
 * wallet, token program id, mint, under the Associated Token Account program. The wallet must be
 * on the curve.
 */
export function associatedTokenAddress(
  wallet: PublicKey | string,
  mint: PublicKey | string,
  config: Pick<TradeAccountsConfig, 'token2022ProgramId' | 'associatedTokenProgramId'>,
): PublicKey {
  const owner = walletKey(wallet);
  return PublicKey.findProgramAddressSync(
    [owner.toBuffer(), config.token2022ProgramId.toBuffer(), mintKey(mint).toBuffer()],
    config.associatedTokenProgramId,
  )[0];
}

/** Every derived account of a trade of `wallet` in `mint`. */
export function deriveTradeAccounts(
  wallet: PublicKey | string,
  mint: PublicKey | string,
  config: TradeAccountsConfig,
): TradeAccounts {
  const w = walletKey(wallet);
  const m = mintKey(mint);
  const curve = curveAddress(m, config.programId);
  return {
    wallet: w,
    mint: m,
    platform: platformAddress(config.programId),
    curve,
    vault: vaultAddress(curve, config.programId),
    userTokenAccount: associatedTokenAddress(w, m, config),
  };
}

/**
 * Data bytes of the wallet's token account as the Associated Token Account program creates it
 * under Token-2022: the 165 bytes of an account, its account-type byte and the immutable-owner
 * extension's 4-byte header (the extension itself holds no data).
 */
export const TOKEN_ACCOUNT_SIZE = 170;
