import { TransactionInstruction, type AccountMeta } from '@solana/web3.js';
import { Buffer } from 'buffer';

import { toU64, U64_MAX, type TradeSide } from './amount';
import { SYSTEM_PROGRAM_ID, type TradeAccounts, type TradeAccountsConfig } from './accounts';
import { TradeError } from './tradeError';

// The buy and sell instructions of the bonding-curve program: 24 bytes of data (discriminator,
// u64 LE amount in, u64 LE minimum out) and the account list of each side.

export const INSTRUCTION_DATA_LENGTH = 24;

/**
 * First 8 bytes of SHA-256("global:buy") and SHA-256("global:sell"), Anchor's instruction
 * discriminators. Written out because the app has no SHA-256 of its own in React Native; the tests
 * recompute them with Node's crypto.
 */
export const DISCRIMINATORS: Readonly<Record<TradeSide, readonly number[]>> = {
  buy: [0x66, 0x06, 0x3d, 0x12, 0x01, 0xda, 0xeb, 0xea],
  sell: [0x33, 0xe6, 0x85, 0xa4, 0x01, 0x7f, 0x83, 0xad],
};

export const INVALID_AMOUNT_IN = 'The amount in is not a whole number from 1 to 2^64 − 1';
export const INVALID_MINIMUM_OUT = 'The minimum out is not a whole number from 0 to 2^64 − 1';

/**
 * The 24 data bytes. Throws unless amount in is a whole number with 0 < x ≤ 2^64 − 1 and minimum
 * out one with 0 ≤ x ≤ 2^64 − 1 (bigint, or a number that is exactly such a whole number).
 */
export function tradeInstructionData(
  side: TradeSide,
  amountIn: bigint | number,
  minimumOut: bigint | number,
): Buffer {
  const amount = toU64(amountIn);
  if (amount === null || amount === 0n) throw new TradeError(INVALID_AMOUNT_IN);
  const minimum = toU64(minimumOut);
  if (minimum === null) throw new TradeError(INVALID_MINIMUM_OUT);
  const data = Buffer.alloc(INSTRUCTION_DATA_LENGTH);
  Buffer.from(DISCRIMINATORS[side]).copy(data, 0);
  writeU64LE(data, amount, 8);
  writeU64LE(data, minimum, 16);
  return data;
}

function writeU64LE(target: Uint8Array, value: bigint, offset: number): void {
  if (value < 0n || value > U64_MAX) throw new RangeError('u64 out of range');
  let v = value;
  for (let i = 0; i < 8; i++) {
    target[offset + i] = Number(v & 0xffn);
    v >>= 8n;
  }
}

const meta = (pubkey: AccountMeta['pubkey'], isSigner: boolean, isWritable: boolean) => ({
  pubkey,
  isSigner,
  isWritable,
});

/** The instruction's accounts in the program's order: 10 for a buy, 9 for a sell. */
export function tradeAccountMetas(
  side: TradeSide,
  accounts: TradeAccounts,
  config: TradeAccountsConfig,
): AccountMeta[] {
  return [
    meta(accounts.wallet, true, true),
    meta(accounts.platform, false, false),
    meta(accounts.curve, false, true),
    meta(accounts.mint, false, true),
    meta(accounts.userTokenAccount, false, true),
    meta(accounts.vault, false, true),
    meta(config.feeWallet, false, true),
    meta(config.token2022ProgramId, false, false),
    ...(side === 'buy' ? [meta(config.associatedTokenProgramId, false, false)] : []),
    meta(SYSTEM_PROGRAM_ID, false, false),
  ];
}

export type TradeInstructionParams = {
  side: TradeSide;
  accounts: TradeAccounts;
  amountIn: bigint;
  minimumOut: bigint;
  config: TradeAccountsConfig;
};

export function tradeInstruction(p: TradeInstructionParams): TransactionInstruction {
  return new TransactionInstruction({
    programId: p.config.programId,
    keys: tradeAccountMetas(p.side, p.accounts, p.config),
    data: tradeInstructionData(p.side, p.amountIn, p.minimumOut),
  });
}
