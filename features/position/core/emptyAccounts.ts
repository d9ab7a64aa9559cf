import { PublicKey, Transaction, TransactionInstruction } from '@solana/web3.js';
import { Buffer } from 'buffer';

import { isRecord } from '@/lib/wire';

// The wallet's empty token accounts and the transactions that close them. Every first buy of a
// token makes a token account and pays its rent into it; after a full sell the account stays,
// empty, holding that rent. Closing it (the token program's CloseAccount) sends the rent back to
// the wallet. Only accounts that read as the wallet's own, initialised, not native and holding
// exactly 0 are ever closed: the token program refuses the others, and the app never asks.

/** The token program's CloseAccount instruction number. */
export const CLOSE_ACCOUNT_INSTRUCTION = 9;
/** Accounts closed in one transaction: small enough for any wallet to show and sign. */
export const CLOSE_BATCH_MAX = 20;

export type TokenAccount = {
  address: string;
  mint: string;
  /** Base units held. */
  amount: bigint;
  /** The rent in it, lamports. */
  lamports: number;
  /** The token program that owns it. */
  programId: string;
};

const ADDRESS = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;

/**
 * The wallet's token accounts in a `getTokenAccountsByOwner` answer (jsonParsed): an entry that
 * does not read, names another owner, is frozen or native, or is owned by a program other than
 * `programId`, is left out.
 */
export function readTokenAccounts(
  answer: unknown,
  owner: string,
  programId: string,
): TokenAccount[] {
  const value = isRecord(answer) ? answer.value : undefined;
  if (!Array.isArray(value)) return [];
  const out: TokenAccount[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (!isRecord(item) || typeof item.pubkey !== 'string' || !ADDRESS.test(item.pubkey)) continue;
    const account = item.account;
    if (!isRecord(account) || account.owner !== programId) continue;
    if (!Number.isSafeInteger(account.lamports) || (account.lamports as number) < 0) continue;
    const data = account.data;
    const parsed = isRecord(data) && isRecord(data.parsed) ? data.parsed : null;
    const info = parsed && isRecord(parsed.info) ? parsed.info : null;
    if (!info || parsed?.type !== 'account' || info.owner !== owner) continue;
    if (info.state !== 'initialized' || info.isNative === true) continue;
    if (typeof info.mint !== 'string' || !ADDRESS.test(info.mint)) continue;
    const amount = isRecord(info.tokenAmount) ? info.tokenAmount.amount : undefined;
    if (typeof amount !== 'string' || !/^\d{1,20}$/.test(amount)) continue;
    if (seen.has(item.pubkey)) continue;
    seen.add(item.pubkey);
    out.push({
      address: item.pubkey,
      mint: info.mint,
      amount: BigInt(amount),
      lamports: account.lamports as number,
      programId,
    });
  }
  return out;
}

/** The accounts holding nothing: the only ones ever closed. */
export function emptyAccounts(accounts: readonly TokenAccount[]): TokenAccount[] {
  return accounts.filter((a) => a.amount === 0n);
}

/** The rent the accounts hold, lamports. */
export function rentIn(accounts: readonly TokenAccount[]): number {
  return accounts.reduce((sum, a) => sum + a.lamports, 0);
}

/** Empty accounts in groups of at most `max`, in order; an account with a balance never. */
export function closeBatches(
  accounts: readonly TokenAccount[],
  max: number = CLOSE_BATCH_MAX,
): TokenAccount[][] {
  const empty = emptyAccounts(accounts);
  const size = Math.max(1, Math.floor(max));
  const batches: TokenAccount[][] = [];
  for (let i = 0; i < empty.length; i += size) batches.push(empty.slice(i, i + size));
  return batches;
}

/** CloseAccount: the account, the rent's destination, the owner signing. */
export function closeAccountInstruction(
  account: TokenAccount,
  wallet: PublicKey,
): TransactionInstruction {
  return new TransactionInstruction({
    programId: new PublicKey(account.programId),
    keys: [
      { pubkey: new PublicKey(account.address), isSigner: false, isWritable: true },
      { pubkey: wallet, isSigner: false, isWritable: true },
      { pubkey: wallet, isSigner: true, isWritable: false },
    ],
    data: Buffer.from([CLOSE_ACCOUNT_INSTRUCTION]),
  });
}

/** One transaction closing `batch`, paid by the wallet, the rent going back to it. */
export function closeTransaction(
  batch: readonly TokenAccount[],
  wallet: PublicKey,
  blockhash: { blockhash: string; lastValidBlockHeight: number },
): Transaction {
  if (batch.some((a) => a.amount !== 0n)) throw new Error('Only empty accounts are closed');
  const tx = new Transaction({ feePayer: wallet, ...blockhash });
  for (const account of batch) tx.add(closeAccountInstruction(account, wallet));
  return tx;
}
