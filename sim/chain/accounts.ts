import { PublicKey } from '@solana/web3.js';

import { ATA_PROGRAM, TOKEN_2022_PROGRAM } from './constants';

// Program-derived addresses of the bonding-curve program. Deriving is a search over bump seeds,
// so answers are remembered; both caches are bounded because bots make many wallets and
// transactions may name any mint.

const ATA_CACHE_LIMIT = 20000;
const CURVE_CACHE_LIMIT = 20000;
const TOKEN_2022 = new PublicKey(TOKEN_2022_PROGRAM);
const ASSOCIATED = new PublicKey(ATA_PROGRAM);

export type CurveAddresses = { bondingCurve: string; vault: string };

export function createAddressBook(programId: string) {
  const program = new PublicKey(programId);
  const platform = PublicKey.findProgramAddressSync(
    [Buffer.from('platform')],
    program,
  )[0].toBase58();
  const curves = new Map<string, CurveAddresses>();
  const atas = new Map<string, string>();

  function curveOf(mint: string): CurveAddresses {
    let found = curves.get(mint);
    if (!found) {
      const curve = PublicKey.findProgramAddressSync(
        [Buffer.from('curve'), new PublicKey(mint).toBuffer()],
        program,
      )[0];
      const vault = PublicKey.findProgramAddressSync(
        [Buffer.from('vault'), curve.toBuffer()],
        program,
      )[0];
      found = { bondingCurve: curve.toBase58(), vault: vault.toBase58() };
      // Transactions may name any mint; a forgotten answer is only derived again.
      if (curves.size >= CURVE_CACHE_LIMIT) curves.delete(curves.keys().next().value as string);
      curves.set(mint, found);
    }
    return found;
  }

  function ataOf(owner: string, mint: string): string {
    const key = `${owner}:${mint}`;
    let found = atas.get(key);
    if (!found) {
      found = PublicKey.findProgramAddressSync(
        [new PublicKey(owner).toBuffer(), TOKEN_2022.toBuffer(), new PublicKey(mint).toBuffer()],
        ASSOCIATED,
      )[0].toBase58();
      if (atas.size >= ATA_CACHE_LIMIT) atas.delete(atas.keys().next().value as string);
      atas.set(key, found);
    }
    return found;
  }

  /** Drops what was remembered for a mint that is gone. */
  function forget(mint: string): void {
    curves.delete(mint);
  }

  return { programId, platform, curveOf, ataOf, forget };
}

export type AddressBook = ReturnType<typeof createAddressBook>;

/** True for Base58 text of exactly 32 bytes, written the canonical way. */
export function isAddress(text: unknown): text is string {
  if (typeof text !== 'string' || text.length < 32 || text.length > 44) return false;
  try {
    return new PublicKey(text).toBase58() === text;
  } catch {
    return false;
  }
}
