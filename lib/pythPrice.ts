import bs58 from 'bs58';

// Pyth's push oracle on Solana: a price-feed account written by Pyth's receiver program in its
// `PriceUpdateV2` layout (Anchor, Borsh, little-endian):
//
//   8   account discriminator (the first 8 bytes of sha256("account:PriceUpdateV2"))
//   32  write authority
//   1+  verification level: 0 = Partial, followed by a u8 count of signatures; 1 = Full, alone
//   32  feed id
//   8   price (i64)          8  confidence (u64)       4  exponent (i32)
//   8   publish time (i64, unix seconds)              8  previous publish time (i64)
//   8   EMA price (i64)      8  EMA confidence (u64)   8  posted slot (u64)
//
// Borsh writes the Full level as one byte, Partial as two, so every field after it moves by one
// byte with the level; the account is sized for the longer form and a Full one ends in a spare
// zero byte.

/** The receiver programs whose accounts are taken: Pyth's own and its "Compatible" deployment. */
export const PYTH_RECEIVER_PROGRAMS: readonly string[] = [
  'rec5EKMGg6MxZYaMdyBfgwp4d5rB9T1VQH5pJv5LtFJ',
  'rec2HHDDnjLfj4kE7VyEtFA1HPGQLK33259532cRyHp',
];

/** Pyth's SOL/USD feed id. */
export const SOL_USD_FEED_ID = 'ef0d8b6fda2ceba41da15d4095d1da392a0d2f8ed0c6c7bc0f4cfac8c280b56d';

export const PRICE_UPDATE_V2_DISCRIMINATOR: readonly number[] = [
  34, 241, 35, 99, 157, 126, 244, 205,
];

/** The oldest price taken, in seconds behind the chain's clock. */
export const MAX_PRICE_AGE_S = 120;
/**
 * How far a publish time may run ahead of the chain's clock: the chain's clock follows its
 * validators' votes and can trail the publishers' by a few seconds; more than this is no price.
 */
export const MAX_PRICE_LEAD_S = 10;
/** Widest confidence taken, as a share of the price: 1 %. */
const MAX_CONF_PER_PRICE = 100n;
/** Exponents a price is taken with; Pyth's feeds use small negative ones (-8 for SOL/USD). */
const MAX_EXPONENT = 18;

const FEED_AFTER_LEVEL = 32 + 8 + 8 + 4 + 8 + 8 + 8 + 8 + 8;

export type VerificationLevel = { kind: 'full' } | { kind: 'partial'; signatures: number };

export type PriceUpdateV2 = {
  writeAuthority: string;
  verification: VerificationLevel;
  /** Lower-case hex, 64 digits. */
  feedId: string;
  price: bigint;
  conf: bigint;
  exponent: number;
  /** Unix seconds. */
  publishTime: number;
  postedSlot: bigint;
};

// Little-endian integers read byte by byte: DataView's BigInt getters are not in every engine
// the app runs on (Hermes among them).
function u64(data: Uint8Array, at: number): bigint {
  let n = 0n;
  for (let i = 7; i >= 0; i--) n = (n << 8n) | BigInt(data[at + i]);
  return n;
}

function i64(data: Uint8Array, at: number): bigint {
  const n = u64(data, at);
  return n >= 1n << 63n ? n - (1n << 64n) : n;
}

function i32(data: Uint8Array, at: number): number {
  return data[at] | (data[at + 1] << 8) | (data[at + 2] << 16) | (data[at + 3] << 24) | 0;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** The account's fields, or null when the bytes are no `PriceUpdateV2` account. */
export function decodePriceUpdateV2(data: Uint8Array): PriceUpdateV2 | null {
  if (!(data instanceof Uint8Array) || data.length < 8 + 32 + 1) return null;
  for (let i = 0; i < 8; i++) if (data[i] !== PRICE_UPDATE_V2_DISCRIMINATOR[i]) return null;
  const tag = data[40];
  let offset = 41;
  let verification: VerificationLevel;
  if (tag === 1) verification = { kind: 'full' };
  else if (tag === 0) {
    if (data.length < offset + 1) return null;
    verification = { kind: 'partial', signatures: data[offset] };
    offset += 1;
  } else return null;
  if (data.length < offset + FEED_AFTER_LEVEL) return null;
  const feedId = hex(data.subarray(offset, offset + 32));
  offset += 32;
  const price = i64(data, offset);
  const conf = u64(data, offset + 8);
  const exponent = i32(data, offset + 16);
  const publishTime = Number(i64(data, offset + 20));
  // previous publish time, EMA price and EMA confidence are not used
  const postedSlot = u64(data, offset + 52);
  return {
    writeAuthority: bs58.encode(data.subarray(8, 40)),
    verification,
    feedId,
    price,
    conf,
    exponent,
    publishTime,
    postedSlot,
  };
}

export type PriceRefusal =
  | 'owner'
  | 'data'
  | 'verification'
  | 'feed'
  | 'price'
  | 'exponent'
  | 'confidence'
  | 'stale'
  | 'future';

export type PriceReading =
  | {
      ok: true;
      /** The price in the feed's quote unit (US dollars for SOL/USD). */
      price: number;
      publishTime: number;
      /** Seconds the price is still taken for after `chainTime`. */
      freshForS: number;
    }
  | { ok: false; refused: PriceRefusal };

export type FeedAccount = { owner: string; data: Uint8Array };

/**
 * The price of a feed account, taken only when every rule holds: the account belongs to a Pyth
 * receiver program, holds a `PriceUpdateV2` with Full verification for `feedId`, a positive price
 * with a sane exponent, a confidence within 1 % of the price, and a publish time at most
 * `MAX_PRICE_AGE_S` behind `chainTime` (unix seconds, the chain's own clock).
 */
export function readFeedPrice(
  account: FeedAccount,
  feedId: string,
  chainTime: number,
): PriceReading {
  if (!PYTH_RECEIVER_PROGRAMS.includes(account.owner)) return { ok: false, refused: 'owner' };
  const update = decodePriceUpdateV2(account.data);
  if (!update) return { ok: false, refused: 'data' };
  if (update.verification.kind !== 'full') return { ok: false, refused: 'verification' };
  if (update.feedId !== feedId.toLowerCase()) return { ok: false, refused: 'feed' };
  if (update.price <= 0n) return { ok: false, refused: 'price' };
  if (Math.abs(update.exponent) > MAX_EXPONENT) return { ok: false, refused: 'exponent' };
  if (update.conf * MAX_CONF_PER_PRICE > update.price) return { ok: false, refused: 'confidence' };
  if (!Number.isFinite(chainTime)) return { ok: false, refused: 'stale' };
  const age = chainTime - update.publishTime;
  if (age > MAX_PRICE_AGE_S) return { ok: false, refused: 'stale' };
  if (-age > MAX_PRICE_LEAD_S) return { ok: false, refused: 'future' };
  const scale = 10 ** Math.abs(update.exponent);
  const price = update.exponent < 0 ? Number(update.price) / scale : Number(update.price) * scale;
  return {
    ok: true,
    price,
    publishTime: update.publishTime,
    freshForS: MAX_PRICE_AGE_S - Math.max(age, 0),
  };
}

/** The Clock sysvar: its unix timestamp, the chain's clock, sits after four u64 fields. */
export const CLOCK_SYSVAR = 'SysvarC1ock11111111111111111111111111111111';
export const SYSVAR_OWNER = 'Sysvar1111111111111111111111111111111111111';

/** The chain's time in unix seconds from the Clock sysvar account, or null. */
export function readClockTime(account: FeedAccount): number | null {
  if (account.owner !== SYSVAR_OWNER) return null;
  const { data } = account;
  if (!(data instanceof Uint8Array) || data.length < 40) return null;
  const seconds = Number(i64(data, 32));
  return seconds > 0 && Number.isSafeInteger(seconds) ? seconds : null;
}
