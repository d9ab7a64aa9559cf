import { ComputeBudgetProgram, Message, type PublicKey } from '@solana/web3.js';
import bs58 from 'bs58';
import { Buffer } from 'buffer';
import nacl from 'tweetnacl';

import { TEXTS as WALLET_TEXTS, isTimedOutText } from '@/features/wallet/core/protocol';

// The check of what the wallet hands back, made before anything reaches the network: the
// returned bytes must be the transaction the app asked to sign, signed. A wallet may add its own
// compute-budget instructions (its own fee), nothing else.

export const WALLET_CHANGED = 'The wallet changed the transaction — nothing was sent';

const BUDGET_PROGRAM = ComputeBudgetProgram.programId.toBase58();
const SIGNATURE_BYTES = 64;

export type SignedTransaction = {
  /** The exact bytes to send. */
  wire: Uint8Array;
  /** The fee payer's signature, Base58: the transaction's id on the network. */
  signature: string;
};

export type SignedCheck = { ok: true; signed: SignedTransaction } | { ok: false; error: string };

type ReadInstruction = { program: string; accounts: string[]; data: string };

/** Signatures and message of legacy wire bytes, or null when they are no such transaction. */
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
  const messageBytes = wire.slice(messageStart);
  // A versioned message sets the top bit of its first byte; the app asks only for legacy ones.
  if (messageBytes[0] & 0x80) return null;
  let message: Message;
  try {
    message = Message.from(messageBytes);
    // The library reads leniently: only bytes that write back the same are taken as read.
    if (!Buffer.from(message.serialize()).equals(Buffer.from(messageBytes))) return null;
  } catch {
    return null;
  }
  if (message.header.numRequiredSignatures !== count) return null;
  const signatures = Array.from({ length: count }, (_, i) =>
    wire.slice(offset + i * SIGNATURE_BYTES, offset + (i + 1) * SIGNATURE_BYTES),
  );
  return { signatures, messageBytes, message };
}

/** Each instruction with its program and accounts resolved, and how each account is used. */
function readInstructions(message: Message): ReadInstruction[] | null {
  const keys = message.accountKeys.map((k) => k.toBase58());
  const out: ReadInstruction[] = [];
  for (const ix of message.instructions) {
    const program = keys[ix.programIdIndex];
    if (program === undefined || ix.accounts.some((i) => keys[i] === undefined)) return null;
    const accounts = ix.accounts.map(
      (i) =>
        `${keys[i]}:${message.isAccountSigner(i) ? 's' : '-'}${message.isAccountWritable(i) ? 'w' : '-'}`,
    );
    out.push({ program, accounts, data: ix.data });
  }
  return out;
}

const same = (a: ReadInstruction, b: ReadInstruction) =>
  a.program === b.program && a.data === b.data && a.accounts.join() === b.accounts.join();

/**
 * True when `returned` keeps every instruction of `asked` unchanged and in order, and adds
 * compute-budget instructions only.
 */
function keepsInstructions(asked: ReadInstruction[], returned: ReadInstruction[]): boolean {
  let next = 0;
  for (const ix of returned) {
    if (next < asked.length && same(ix, asked[next])) next++;
    else if (ix.program !== BUDGET_PROGRAM) return false;
  }
  return next === asked.length;
}

function usage(message: Message): Map<string, string> {
  const map = new Map<string, string>();
  message.accountKeys.forEach((key, i) => {
    map.set(
      key.toBase58(),
      `${message.isAccountSigner(i) ? 's' : '-'}${message.isAccountWritable(i) ? 'w' : '-'}`,
    );
  });
  return map;
}

/** Every account of `asked` is in `returned`, used alike; the only newcomer is the budget program. */
function keepsAccounts(asked: Message, returned: Message): boolean {
  const a = usage(asked);
  const r = usage(returned);
  for (const [key, use] of a) if (r.get(key) !== use) return false;
  for (const key of r.keys()) if (!a.has(key) && key !== BUDGET_PROGRAM) return false;
  return true;
}

/**
 * Checks the wallet's answer `returned` against the message the app asked it to sign. Every
 * signature must verify for the returned message (the fee payer's, and any put in before the
 * wallet, which a changed message would break on the network anyway).
 */
export function checkSignedTransaction(
  askedMessage: Uint8Array,
  returned: unknown,
  feePayer: PublicKey | string,
): SignedCheck {
  const refused: SignedCheck = { ok: false, error: WALLET_CHANGED };
  if (!(returned instanceof Uint8Array)) return refused;
  let asked: Message;
  try {
    asked = Message.from(Buffer.from(askedMessage));
  } catch {
    return refused;
  }
  const read = readWire(returned);
  if (!read) return refused;
  const { message, messageBytes, signatures } = read;
  const payer = typeof feePayer === 'string' ? feePayer : feePayer.toBase58();
  if (message.accountKeys[0]?.toBase58() !== payer) return refused;
  if (asked.accountKeys[0]?.toBase58() !== payer) return refused;
  if (message.recentBlockhash !== asked.recentBlockhash) return refused;
  const askedIx = readInstructions(asked);
  const returnedIx = readInstructions(message);
  if (!askedIx || !returnedIx || !keepsInstructions(askedIx, returnedIx)) return refused;
  if (!keepsAccounts(asked, message)) return refused;
  const verified = signatures.every((signature, i) =>
    nacl.sign.detached.verify(messageBytes, signature, message.accountKeys[i].toBytes()),
  );
  if (!verified) return refused;
  return { ok: true, signed: { wire: returned, signature: bs58.encode(signatures[0]) } };
}

export const WALLET_TIMED_OUT = 'No answer from the wallet in time — nothing was sent. Try again.';
export const WALLET_SUPERSEDED = 'Replaced by a newer wallet request — nothing was sent.';

/**
 * The plain text for a wallet request that ended unanswered (timed out, or superseded by a
 * newer one), else null. The app is the sender, so an approval that comes later sends nothing.
 */
export function unansweredText(failure: unknown): string | null {
  const message = failure instanceof Error ? failure.message : '';
  if (isTimedOutText(message)) return WALLET_TIMED_OUT;
  if (message === WALLET_TEXTS.superseded) return WALLET_SUPERSEDED;
  return null;
}
