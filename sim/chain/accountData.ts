import { PublicKey } from '@solana/web3.js';

import { LOOKUP_TABLE_PROGRAM, rentExempt, SYSTEM_PROGRAM } from './constants';
import type { Draft } from './ledger';

// The bytes of the accounts whose contents a client reads: token accounts (mint, owner, amount:
// the layout SPL Token and Token-2022 share, 165 bytes and the extension bytes after it) and
// address lookup tables (a 56-byte header, then the addresses). Other accounts read as zeros of
// their length: the ledger keeps figures, not bytes.

/** The header of a lookup table account, before its addresses. */
export const LOOKUP_TABLE_META_SIZE = 56;
const U64_MAX = (1n << 64n) - 1n;

export function tokenAccountBytes(mint: string, owner: string, amount: bigint, length: number) {
  const data = Buffer.alloc(Math.max(length, 165));
  new PublicKey(mint).toBuffer().copy(data, 0);
  new PublicKey(owner).toBuffer().copy(data, 32);
  data.writeBigUInt64LE(amount, 64);
  data[108] = 1; // initialized
  return data;
}

export function lookupTableBytes(addresses: readonly string[]): Buffer {
  const data = Buffer.alloc(LOOKUP_TABLE_META_SIZE + 32 * addresses.length);
  data.writeUInt32LE(1, 0); // a lookup table
  data.writeBigUInt64LE(U64_MAX, 4); // never deactivated
  // last extended slot 0, its start index 0, no authority (frozen): zeros
  addresses.forEach((a, i) =>
    new PublicKey(a).toBuffer().copy(data, LOOKUP_TABLE_META_SIZE + 32 * i),
  );
  return data;
}

export type AccountView = { lamports: bigint; owner: string; data: Buffer };

/** An account as `draft` sees it, or null when there is none. */
export function viewAccount(
  draft: Draft,
  tables: ReadonlyMap<string, readonly string[]>,
  address: string,
): AccountView | null {
  const table = tables.get(address);
  if (table) {
    const data = lookupTableBytes(table);
    return { lamports: rentExempt(data.length), owner: LOOKUP_TABLE_PROGRAM, data };
  }
  const lamports = draft.lamportsOf(address);
  const record = draft.accountOf(address);
  if (!record && lamports === 0n) return null;
  const token = record?.token;
  const data = token
    ? tokenAccountBytes(
        token.mint,
        token.owner,
        draft.tokensOf(token.mint, token.owner),
        record.dataLength,
      )
    : Buffer.alloc(record?.dataLength ?? 0);
  return { lamports, owner: record?.owner ?? SYSTEM_PROGRAM, data };
}
