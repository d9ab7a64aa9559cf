import type { AddressBook } from './accounts';
import {
  POOL_FEE_BPS,
  ROUTE_DATA_LENGTH,
  ROUTE_DISCRIMINATOR,
  SWAP_PROGRAM,
  SYSTEM_PROGRAM,
  TOKEN_2022_PROGRAM,
  TOKEN_ACCOUNT_RENT,
  TOKEN_ACCOUNT_SIZE,
} from './constants';
import type { Draft } from './ledger';
import type { LogWriter } from './logs';
import type { InstructionAccount, TradeEffect } from './program';

// The simulator's aggregator program: one instruction, route, that swaps SOL for a migrated
// token or back against the token's constant-product pool, paying the output to the receiver
// it names, and fails with Jupiter's own SlippageToleranceExceeded (6001) when the output is
// below the minimum. Accounts, in order: the user (signer, writable), the pool (writable), the
// mint, the user's token account (writable), the receiver, the receiver's token account
// (writable), the Token-2022 program, the System program.

export const SWAP_ERRORS = {
  SlippageToleranceExceeded: { code: 6001, message: 'Slippage tolerance exceeded' },
  NotEnoughAccountKeys: { code: 6008, message: 'Not enough account keys' },
  InvalidPool: { code: 6030, message: 'Invalid pool' },
  InvalidTokenAccount: { code: 6031, message: 'Invalid token account' },
  InsufficientFunds: { code: 6032, message: 'Insufficient funds' },
  InvalidInstruction: { code: 6033, message: 'Invalid instruction data' },
} as const;
type SwapErrorName = keyof typeof SWAP_ERRORS;

const BPS = 10_000n;
const UNITS = 38_000;

/** What a swap of `amountIn` pays out of the pool: tokens for SOL (buy) or SOL for tokens. */
export function poolOut(
  side: 'buy' | 'sell',
  solReserves: bigint,
  tokenReserves: bigint,
  amountIn: bigint,
): bigint {
  const net = (amountIn * (BPS - POOL_FEE_BPS)) / BPS;
  return side === 'buy'
    ? (tokenReserves * net) / (solReserves + net)
    : (solReserves * net) / (tokenReserves + net);
}

export type SwapEnv = { book: AddressBook; draft: Draft; logs: LogWriter };

export type SwapResult =
  { ok: true; units: number; trade: TradeEffect } | { ok: false; units: number; code: number };

export function runSwapProgram(
  env: SwapEnv,
  accounts: InstructionAccount[],
  data: Uint8Array,
): SwapResult {
  const { book, draft, logs } = env;
  logs.invoke(SWAP_PROGRAM, 1);
  logs.log('Instruction: Route');
  const fail = (name: SwapErrorName): SwapResult => {
    const { code, message } = SWAP_ERRORS[name];
    logs.log(
      `AnchorError occurred. Error Code: ${name}. Error Number: ${code}. Error Message: ${message}.`,
    );
    logs.consumed(SWAP_PROGRAM, 9000, 200_000);
    logs.failed(SWAP_PROGRAM, code);
    return { ok: false, units: 9000, code };
  };
  const view = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (data.length !== ROUTE_DATA_LENGTH || !view.subarray(0, 8).equals(ROUTE_DISCRIMINATOR)) {
    return fail('InvalidInstruction');
  }
  const amountIn = view.readBigUInt64LE(8);
  const minOut = view.readBigUInt64LE(16);
  const side = view[24] === 0 ? 'buy' : view[24] === 1 ? 'sell' : null;
  if (!side || amountIn === 0n) return fail('InvalidInstruction');
  if (accounts.length < 8) return fail('NotEnoughAccountKeys');
  const [user, poolAccount, mintAccount, userToken, receiver, receiverToken, tokenProgram, system] =
    accounts;
  const mint = mintAccount.address;
  const pool = draft.pool(mint);
  if (
    !user.signer ||
    !user.writable ||
    !pool ||
    poolAccount.address !== pool.address ||
    !poolAccount.writable ||
    tokenProgram.address !== TOKEN_2022_PROGRAM ||
    system.address !== SYSTEM_PROGRAM
  ) {
    return fail('InvalidPool');
  }
  if (
    userToken.address !== book.ataOf(user.address, mint) ||
    receiverToken.address !== book.ataOf(receiver.address, mint) ||
    !receiverToken.writable ||
    (side === 'sell' && !userToken.writable)
  ) {
    return fail('InvalidTokenAccount');
  }
  const solReserves = draft.lamportsOf(pool.address);
  const out = poolOut(side, solReserves, pool.tokenReserves, amountIn);
  if (out < minOut || out === 0n) return fail('SlippageToleranceExceeded');

  if (side === 'buy') {
    if (out >= pool.tokenReserves) return fail('InsufficientFunds');
    if (!draft.hasTokenAccount(mint, receiver.address)) {
      if (!draft.transfer(user.address, receiverToken.address, TOKEN_ACCOUNT_RENT)) {
        return fail('InsufficientFunds');
      }
      draft.setTokens(mint, receiver.address, 0n);
      draft.createAccount(receiverToken.address, TOKEN_2022_PROGRAM, TOKEN_ACCOUNT_SIZE, {
        mint,
        owner: receiver.address,
      });
    }
    if (!draft.transfer(user.address, pool.address, amountIn)) return fail('InsufficientFunds');
    draft.setTokens(mint, receiver.address, draft.tokensOf(mint, receiver.address) + out);
    pool.tokenReserves -= out;
  } else {
    const held = draft.hasTokenAccount(mint, user.address)
      ? draft.tokensOf(mint, user.address)
      : 0n;
    if (held < amountIn) return fail('InsufficientFunds');
    draft.setTokens(mint, user.address, held - amountIn);
    pool.tokenReserves += amountIn;
    draft.transfer(pool.address, receiver.address, out);
  }
  logs.log(`Swapped ${amountIn} for ${out}`);
  logs.consumed(SWAP_PROGRAM, UNITS, 200_000);
  logs.success(SWAP_PROGRAM);
  return {
    ok: true,
    units: UNITS,
    trade: {
      type: side,
      wallet: user.address,
      mint,
      solAmount: side === 'buy' ? amountIn : out,
      tokenAmount: side === 'buy' ? out : amountIn,
      opening: false,
    },
  };
}

/** The route instruction's data. */
export function routeData(side: 'buy' | 'sell', amountIn: bigint, minOut: bigint): Buffer {
  const data = Buffer.alloc(ROUTE_DATA_LENGTH);
  ROUTE_DISCRIMINATOR.copy(data, 0);
  data.writeBigUInt64LE(amountIn, 8);
  data.writeBigUInt64LE(minOut, 16);
  data[24] = side === 'buy' ? 0 : 1;
  return data;
}
