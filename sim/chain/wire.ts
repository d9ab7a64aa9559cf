import { Message } from '@solana/web3.js';
import bs58 from 'bs58';

// Reading legacy transactions off the wire, with the checks a node makes before it looks at the
// content ("sanitize"). Versioned transactions are refused: the app only builds legacy ones.

const PACKET_DATA_SIZE = 1232;

export class WireError extends Error {}

export type WireTransaction = {
  bytes: Uint8Array;
  signatures: Uint8Array[];
  /** Offset of the first signature in `bytes`, so a signer can fill its slot in place. */
  signaturesOffset: number;
  messageBytes: Uint8Array;
  message: Message;
  keys: string[];
};

function readShortVec(bytes: Uint8Array, offset: number): [value: number, next: number] {
  let value = 0;
  for (let i = 0; i < 3; i++) {
    const byte = bytes[offset + i];
    if (byte === undefined) throw new WireError('io error: failed to fill whole buffer');
    value |= (byte & 0x7f) << (7 * i);
    if ((byte & 0x80) === 0) return [value, offset + i + 1];
  }
  throw new WireError('io error: invalid compact-u16');
}

const SANITIZE = 'invalid transaction: Transaction failed to sanitize accounts offsets correctly';

export function decodeWire(bytes: Uint8Array): WireTransaction {
  if (bytes.length > PACKET_DATA_SIZE) {
    throw new WireError(`transaction too large: ${bytes.length} bytes (max: ${PACKET_DATA_SIZE})`);
  }
  const [count, offset] = readShortVec(bytes, 0);
  const messageStart = offset + count * 64;
  if (count === 0 || messageStart >= bytes.length) {
    throw new WireError(
      count === 0
        ? SANITIZE
        : 'failed to deserialize transaction: io error: failed to fill whole buffer',
    );
  }
  const signatures: Uint8Array[] = [];
  for (let i = 0; i < count; i++)
    signatures.push(bytes.slice(offset + i * 64, offset + (i + 1) * 64));
  const messageBytes = bytes.slice(messageStart);
  if (messageBytes[0] & 0x80) {
    throw new WireError('invalid transaction: versioned transactions are not supported here');
  }
  let message: Message;
  try {
    message = Message.from(messageBytes);
  } catch {
    throw new WireError('failed to deserialize transaction: io error: failed to fill whole buffer');
  }
  // Message.from reads leniently; writing it back must give the very same bytes.
  let again: Buffer;
  try {
    again = message.serialize();
  } catch {
    throw new WireError(SANITIZE);
  }
  if (!again.equals(Buffer.from(messageBytes))) {
    throw new WireError('failed to deserialize transaction: trailing or malformed message bytes');
  }
  const keys = message.accountKeys.map((k) => k.toBase58());
  sanitize(message, keys, count);
  return { bytes, signatures, signaturesOffset: offset, messageBytes, message, keys };
}

function sanitize(message: Message, keys: string[], signatureCount: number): void {
  const h = message.header;
  const ok =
    h.numRequiredSignatures === signatureCount &&
    h.numReadonlySignedAccounts < h.numRequiredSignatures &&
    h.numRequiredSignatures + h.numReadonlyUnsignedAccounts <= keys.length &&
    new Set(keys).size === keys.length &&
    message.instructions.every(
      (ix) =>
        ix.programIdIndex > 0 &&
        ix.programIdIndex < keys.length &&
        ix.accounts.every((a) => a >= 0 && a < keys.length),
    );
  if (!ok) throw new WireError(SANITIZE);
}

export function decodeEncoded(text: unknown, encoding: 'base58' | 'base64'): Uint8Array {
  if (typeof text !== 'string') throw new WireError('invalid transaction: expected a string');
  if (encoding === 'base64') {
    if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
      throw new WireError('invalid base64 encoding: InvalidByte');
    }
    return new Uint8Array(Buffer.from(text, 'base64'));
  }
  try {
    return bs58.decode(text);
  } catch {
    throw new WireError('invalid base58 encoding: InvalidCharacter');
  }
}
