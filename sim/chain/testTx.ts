import { PublicKey, SystemProgram, TransactionInstruction } from '@solana/web3.js';

// A buy instruction as the trade panel builds it, written for the tests from the program's account
// table and data layout rather than taken from the chain's own code.

export const CURVE_PROGRAM = new PublicKey('D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw');
const FEE_WALLET = new PublicKey('459b53v2qXzMuR3o3or7GNYCAUtfP5eYDdcYBKJmtRVL');
const TOKEN_2022 = new PublicKey('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb');
const ATA_PROGRAM = new PublicKey('ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL');
const BUY = [102, 6, 61, 18, 1, 218, 235, 234];

export const ataOf = (owner: PublicKey, mint: PublicKey) =>
  PublicKey.findProgramAddressSync(
    [owner.toBuffer(), TOKEN_2022.toBuffer(), mint.toBuffer()],
    ATA_PROGRAM,
  )[0];

export function buyInstruction(
  user: PublicKey,
  mint: PublicKey,
  lamports: bigint,
  minOut = 0n,
): TransactionInstruction {
  const pda = (...seeds: Buffer[]) => PublicKey.findProgramAddressSync(seeds, CURVE_PROGRAM)[0];
  const curve = pda(Buffer.from('curve'), mint.toBuffer());
  const meta = (pubkey: PublicKey, isSigner = false, isWritable = true) => ({
    pubkey,
    isSigner,
    isWritable,
  });
  const data = Buffer.alloc(24);
  Buffer.from(BUY).copy(data);
  data.writeBigUInt64LE(lamports, 8);
  data.writeBigUInt64LE(minOut, 16);
  return new TransactionInstruction({
    programId: CURVE_PROGRAM,
    keys: [
      meta(user, true),
      meta(pda(Buffer.from('platform')), false, false),
      meta(curve),
      meta(mint),
      meta(ataOf(user, mint)),
      meta(pda(Buffer.from('vault'), curve.toBuffer())),
      meta(FEE_WALLET),
      meta(TOKEN_2022, false, false),
      meta(ATA_PROGRAM, false, false),
      meta(SystemProgram.programId, false, false),
    ],
    data,
  });
}
