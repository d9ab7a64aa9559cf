import {
  ComputeBudgetProgram,
  Message,
  MessageV0,
  VersionedMessage,
  type PublicKey,
} from '@solana/web3.js';
import bs58 from 'bs58';
import { Buffer } from 'buffer';
import nacl from 'tweetnacl';

import { readTransactionFee, type TransactionFee } from './computeBudget';
import { isWellFormedGuard, LIGHTHOUSE_PROGRAM_ID, MAX_GUARDS } from './lighthouse';
import { PRIORITY_FEE_CAP_LAMPORTS } from './priorityFee';

// The check of what the wallet hands back, made before anything reaches the network: the
// returned bytes must be the transaction the app asked to sign, signed. Wallets change what they
// sign in two known ways, and both are taken: Lighthouse guards (assertions that only read
// accounts, with the accounts only they use) anywhere in the list, and their own compute budget,
// one instruction of each kind, within the user's fee cap. Everything else the app asked for
// stays exactly as asked: its instructions in order, the fee payer, the blockhash, every
// account's signer and writable flags. A transaction others have signed already (the backend's
// opening) cannot change at all without breaking their signatures. Legacy and v0 messages are
// read the same way; an account a v0 message loads from an address lookup table counts as its
// table and index, so a wallet that moved it to another table or entry has changed it.

export const WALLET_CHANGED = 'The wallet changed the transaction — nothing was sent';
export const WALLET_FEE_OVER_CAP = 'The wallet set a network fee above your cap — nothing was sent';
export const OPENING_CHANGED =
  'The wallet changed the opening transaction, so it can no longer be sent. Try again, or use another wallet.';

const BUDGET_PROGRAM = ComputeBudgetProgram.programId.toBase58();
const SIGNATURE_BYTES = 64;

export type SignedTransaction = {
  /** The exact bytes to send. */
  wire: Uint8Array;
  /** The fee payer's signature, Base58: the transaction's id on the network. */
  signature: string;
  /** The fee the signed transaction pays, as the wallet left its compute budget. */
  fee: TransactionFee;
  /** The program of each instruction, in order: what a failed instruction's index names. */
  programs: string[];
  /** The wallet sent it itself: the app only follows its signature and never sends it again. */
  sentByWallet?: true;
};

/** Why a returned transaction is not sent. */
export type RefusalKind = 'changed' | 'fee-over-cap' | 'changed-signed-by-others';

export type SignedCheck =
  | { ok: true; signed: SignedTransaction }
  | { ok: false; kind: RefusalKind; error: string; fee?: TransactionFee };

export const REFUSAL_TEXTS: Record<RefusalKind, string> = {
  changed: WALLET_CHANGED,
  'fee-over-cap': WALLET_FEE_OVER_CAP,
  'changed-signed-by-others': OPENING_CHANGED,
};

const refusal = (kind: RefusalKind, fee?: TransactionFee): SignedCheck => ({
  ok: false,
  kind,
  error: REFUSAL_TEXTS[kind],
  ...(fee ? { fee } : {}),
});

type Use = { signer: boolean; writable: boolean };
type ReadInstruction = { program: string; accounts: string[]; data: string };

/**
 * A message of either version, read into one shape. Accounts are named by address when they are
 * written in the message, and by table and index (`<table>#<index>`) when a v0 message loads them
 * from an address lookup table: two messages then name the same account the same way exactly when
 * they take it from the same place, and a changed table or index shows as another account.
 */
type ReadMessage = {
  version: 'legacy' | 0;
  bytes: Uint8Array;
  blockhash: string;
  requiredSignatures: number;
  /** The keys written in the message: the signers among them verify the signatures. */
  staticKeys: PublicKey[];
  /** Every account an instruction can name, in index order. */
  keys: string[];
  use: Map<string, Use>;
  instructions: { programIdIndex: number; accounts: number[]; data: string }[];
};

/** The message in `bytes`, or null when they are no message that writes back the same. */
function readMessage(bytes: Uint8Array): ReadMessage | null {
  try {
    // A versioned message sets the top bit of its first byte.
    const versioned = (bytes[0] & 0x80) !== 0;
    const message = versioned ? VersionedMessage.deserialize(bytes) : Message.from(bytes);
    // The library reads leniently: only bytes that write back the same are taken as read.
    if (!Buffer.from(message.serialize()).equals(Buffer.from(bytes))) return null;
    const staticKeys = message.staticAccountKeys;
    const keys = staticKeys.map((k) => k.toBase58());
    let instructions: ReadMessage['instructions'];
    if (message instanceof MessageV0) {
      const lookups = message.addressTableLookups;
      for (const lookup of lookups) {
        const table = lookup.accountKey.toBase58();
        keys.push(...lookup.writableIndexes.map((i) => `${table}#${i}`));
      }
      for (const lookup of lookups) {
        const table = lookup.accountKey.toBase58();
        keys.push(...lookup.readonlyIndexes.map((i) => `${table}#${i}`));
      }
      instructions = message.compiledInstructions.map((ix) => ({
        programIdIndex: ix.programIdIndex,
        accounts: [...ix.accountKeyIndexes],
        data: bs58.encode(ix.data),
      }));
      // A program runs from a key written in the message, never from a lookup table.
      if (instructions.some((ix) => ix.programIdIndex >= staticKeys.length)) return null;
    } else if (message instanceof Message) {
      instructions = message.instructions.map((ix) => ({
        programIdIndex: ix.programIdIndex,
        accounts: ix.accounts,
        data: ix.data,
      }));
    } else {
      return null;
    }
    const version = message.version === 'legacy' ? 'legacy' : 0;
    const use = new Map<string, Use>();
    keys.forEach((key, i) => {
      use.set(key, { signer: message.isAccountSigner(i), writable: message.isAccountWritable(i) });
    });
    return {
      version,
      bytes,
      blockhash: message.recentBlockhash,
      requiredSignatures: message.header.numRequiredSignatures,
      staticKeys,
      keys,
      use,
      instructions,
    };
  } catch {
    return null;
  }
}

/** Signatures and message of wire bytes, or null when they are no such transaction. */
function readWire(wire: Uint8Array) {
  let count = 0;
  let offset = 0;
  for (let shift = 0; ; shift += 7) {
    const byte = wire[offset++];
    if (byte === undefined || shift > 14) return null;
    count |= (byte & 0x7f) << shift;
    if ((byte & 0x80) === 0) break;
  }
  const messageStart = offset + count * SIGNATURE_BYTES;
  if (count === 0 || messageStart >= wire.length) return null;
  const message = readMessage(wire.slice(messageStart));
  if (!message || message.requiredSignatures !== count) return null;
  const signatures = Array.from({ length: count }, (_, i) =>
    wire.slice(offset + i * SIGNATURE_BYTES, offset + (i + 1) * SIGNATURE_BYTES),
  );
  return { signatures, message };
}

/** Each instruction with its program and accounts resolved, or null for an index past the end. */
function readInstructions(message: ReadMessage): ReadInstruction[] | null {
  const { keys, use } = message;
  const out: ReadInstruction[] = [];
  for (const ix of message.instructions) {
    const program = keys[ix.programIdIndex];
    if (program === undefined || ix.accounts.some((i) => keys[i] === undefined)) return null;
    const accounts = ix.accounts.map((i) => {
      const { signer, writable } = use.get(keys[i]) as Use;
      return `${keys[i]}:${signer ? 's' : '-'}${writable ? 'w' : '-'}`;
    });
    out.push({ program, accounts, data: ix.data });
  }
  return out;
}

const same = (a: ReadInstruction, b: ReadInstruction) =>
  a.program === b.program && a.data === b.data && a.accounts.join() === b.accounts.join();

const keyOf = (account: string) => account.slice(0, account.lastIndexOf(':'));

/**
 * True when the instructions of `returned` other than compute budget and guards are those of
 * `asked` (budget aside), unchanged and in order; the guards are well formed and few enough.
 */
function keepsInstructions(asked: ReadInstruction[], returned: ReadInstruction[]): boolean {
  const own = asked.filter((ix) => ix.program !== BUDGET_PROGRAM);
  const others = returned.filter(
    (ix) => ix.program !== BUDGET_PROGRAM && ix.program !== LIGHTHOUSE_PROGRAM_ID,
  );
  if (others.length !== own.length || others.some((ix, i) => !same(ix, own[i]))) return false;
  const guards = returned.filter((ix) => ix.program === LIGHTHOUSE_PROGRAM_ID);
  if (guards.length > MAX_GUARDS) return false;
  return guards.every((ix) => {
    try {
      return isWellFormedGuard(bs58.decode(ix.data), ix.accounts.length);
    } catch {
      return false;
    }
  });
}

/**
 * Every account of `asked` is in `returned`, used alike (the budget program may go with the last
 * budget instruction). An account new to the message signs nothing, and nothing but guards use
 * it: the Lighthouse program itself, read-only, and accounts only guards name (its memory
 * accounts may be writable); the budget program, read-only, may come with the wallet's budget.
 */
function keepsAccounts(
  asked: Map<string, Use>,
  returned: Map<string, Use>,
  returnedIx: ReadInstruction[],
): boolean {
  for (const [key, use] of asked) {
    const now = returned.get(key);
    if (!now) {
      if (key === BUDGET_PROGRAM) continue;
      return false;
    }
    if (now.signer !== use.signer || now.writable !== use.writable) return false;
  }
  for (const [key, use] of returned) {
    if (asked.has(key)) continue;
    if (use.signer) return false;
    if (key === BUDGET_PROGRAM || key === LIGHTHOUSE_PROGRAM_ID) {
      if (use.writable) return false;
      // A program that runs only its own instructions, never an account of another's.
      if (returnedIx.some((ix) => ix.accounts.some((a) => keyOf(a) === key))) return false;
      continue;
    }
    const usedBy = returnedIx.filter(
      (ix) => ix.program === key || ix.accounts.some((a) => keyOf(a) === key),
    );
    if (usedBy.length === 0) return false;
    if (usedBy.some((ix) => ix.program !== LIGHTHOUSE_PROGRAM_ID)) return false;
  }
  return true;
}

export type SignedCheckOptions = {
  /** The most priority fee (lamports) the wallet may set; the user's cap when not given. */
  feeCapLamports?: number;
};

/**
 * Checks the wallet's answer `returned` against the message the app asked it to sign. Every
 * signature must verify for the returned message (the fee payer's, and any put in before the
 * wallet, which a changed message would break on the network anyway).
 */
export function checkSignedTransaction(
  askedMessage: Uint8Array,
  returned: unknown,
  feePayer: PublicKey | string,
  options: SignedCheckOptions = {},
): SignedCheck {
  if (!(returned instanceof Uint8Array)) return refusal('changed');
  const asked = readMessage(askedMessage);
  const read = readWire(returned);
  if (!asked || !read) return refusal('changed');
  const { message, signatures } = read;
  const payer = typeof feePayer === 'string' ? feePayer : feePayer.toBase58();
  if (message.version !== asked.version) return refusal('changed');
  if (message.keys[0] !== payer || asked.keys[0] !== payer) return refusal('changed');
  if (message.blockhash !== asked.blockhash) return refusal('changed');
  // Signed by others before the wallet: any change at all leaves their signatures behind.
  const signedByOthers = asked.requiredSignatures > 1;
  if (signedByOthers && !Buffer.from(message.bytes).equals(Buffer.from(askedMessage))) {
    return refusal('changed-signed-by-others');
  }
  const askedIx = readInstructions(asked);
  const returnedIx = readInstructions(message);
  if (!askedIx || !returnedIx || !keepsInstructions(askedIx, returnedIx)) {
    return refusal('changed');
  }
  if (!keepsAccounts(asked.use, message.use, returnedIx)) return refusal('changed');
  const budget = returnedIx.filter((ix) => ix.program === BUDGET_PROGRAM);
  const fee = readTransactionFee(
    budget.map((ix) => ({ data: ix.data, accountCount: ix.accounts.length })),
    returnedIx.length - budget.length,
    signatures.length,
  );
  if (!fee) return refusal('changed');
  const verified = signatures.every((signature, i) =>
    nacl.sign.detached.verify(message.bytes, signature, message.staticKeys[i].toBytes()),
  );
  if (!verified) return refusal('changed');
  const cap = BigInt(options.feeCapLamports ?? PRIORITY_FEE_CAP_LAMPORTS);
  if (fee.priorityLamports > cap) return refusal('fee-over-cap', fee);
  return {
    ok: true,
    signed: {
      wire: returned,
      signature: bs58.encode(signatures[0]),
      fee,
      programs: returnedIx.map((ix) => ix.program),
    },
  };
}
