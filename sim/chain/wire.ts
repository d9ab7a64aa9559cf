import { Message, MessageV0, VersionedMessage } from '@solana/web3.js';
import bs58 from 'bs58';

// Reading transactions off the wire, legacy and v0, with the checks a node makes before it looks
// at the content ("sanitize"). A v0 message's looked-up accounts are resolved through the
// address lookup tables the chain holds; one naming a table it does not hold, or an entry past a
// table's end, is marked unresolved, and the runtime refuses to load it.

const PACKET_DATA_SIZE = 1232;

export class WireError extends Error {}

/** What the runtime reads of a message, whatever its version. */
export type WireMessage = {
  header: Message['header'];
  recentBlockhash: string;
  instructions: { programIdIndex: number; accounts: number[]; data: string }[];
  isAccountSigner(index: number): boolean;
  isAccountWritable(index: number): boolean;
};

export type WireTransaction = {
  bytes: Uint8Array;
  signatures: Uint8Array[];
  /** Offset of the first signature in `bytes`, so a signer can fill its slot in place. */
  signaturesOffset: number;
  messageBytes: Uint8Array;
  message: WireMessage;
  /** Every account an instruction can name: the message's own keys, then the looked-up ones. */
  keys: string[];
  version: 'legacy' | 0;
  /** The v0 message as read, for a wallet that rebuilds it. */
  v0?: MessageV0;
  /** Keys the message writes itself (all of them for a legacy message). */
  staticKeyCount: number;
  /** True when a lookup table it names is unknown, or an index is past a table's end. */
  unresolved: boolean;
};

/** The addresses a lookup table holds, or undefined for a table the chain does not have. */
export type LookupTables = (table: string) => readonly string[] | undefined;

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

export function decodeWire(bytes: Uint8Array, tables?: LookupTables): WireTransaction {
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
  if (messageBytes[0] & 0x80) return decodeV0(bytes, signatures, offset, messageBytes, tables);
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
  sanitize(message, keys, count, keys.length);
  return {
    bytes,
    signatures,
    signaturesOffset: offset,
    messageBytes,
    message,
    keys,
    version: 'legacy',
    staticKeyCount: keys.length,
    unresolved: false,
  };
}

function decodeV0(
  bytes: Uint8Array,
  signatures: Uint8Array[],
  offset: number,
  messageBytes: Uint8Array,
  tables: LookupTables | undefined,
): WireTransaction {
  let read: VersionedMessage;
  try {
    read = VersionedMessage.deserialize(messageBytes);
  } catch {
    throw new WireError('failed to deserialize transaction: io error: failed to fill whole buffer');
  }
  if (!(read instanceof MessageV0)) {
    throw new WireError('invalid transaction: unsupported transaction version');
  }
  let again: Uint8Array;
  try {
    again = read.serialize();
  } catch {
    throw new WireError(SANITIZE);
  }
  if (!Buffer.from(again).equals(Buffer.from(messageBytes))) {
    throw new WireError('failed to deserialize transaction: trailing or malformed message bytes');
  }
  const staticKeys = read.staticAccountKeys.map((k) => k.toBase58());
  let unresolved = false;
  const loaded = (pick: 'writableIndexes' | 'readonlyIndexes') =>
    read.addressTableLookups.flatMap((lookup) => {
      const table = lookup.accountKey.toBase58();
      const held = tables?.(table);
      return lookup[pick].map((i) => {
        const address = held?.[i];
        if (address === undefined) unresolved = true;
        // Stands in for the missing entry: the runtime refuses the transaction anyway.
        return address ?? `${table}#${i}`;
      });
    });
  const keys = [...staticKeys, ...loaded('writableIndexes'), ...loaded('readonlyIndexes')];
  const message: WireMessage = {
    header: read.header,
    recentBlockhash: read.recentBlockhash,
    instructions: read.compiledInstructions.map((ix) => ({
      programIdIndex: ix.programIdIndex,
      accounts: [...ix.accountKeyIndexes],
      data: bs58.encode(ix.data),
    })),
    isAccountSigner: (i) => read.isAccountSigner(i),
    isAccountWritable: (i) => read.isAccountWritable(i),
  };
  sanitize(message, keys, signatures.length, staticKeys.length);
  return {
    bytes,
    signatures,
    signaturesOffset: offset,
    messageBytes,
    message,
    keys,
    version: 0,
    v0: read,
    staticKeyCount: staticKeys.length,
    unresolved,
  };
}

function sanitize(
  message: WireMessage,
  keys: string[],
  signatureCount: number,
  staticCount: number,
): void {
  const h = message.header;
  const ok =
    h.numRequiredSignatures === signatureCount &&
    h.numReadonlySignedAccounts < h.numRequiredSignatures &&
    h.numRequiredSignatures + h.numReadonlyUnsignedAccounts <= staticCount &&
    new Set(keys).size === keys.length &&
    message.instructions.every(
      (ix) =>
        ix.programIdIndex > 0 &&
        // Programs run from the message's own keys, never from a lookup table.
        ix.programIdIndex < staticCount &&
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
