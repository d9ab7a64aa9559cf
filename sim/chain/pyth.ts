import { createHash } from 'node:crypto';

// The SOL/USD price feed of Pyth's push oracle, as the chain holds it: one `PriceUpdateV2`
// account (Anchor discriminator, write authority, verification level, the price message, the
// posted slot; Borsh, little-endian) at the sponsored feed's address, owned by Pyth's receiver
// program. Its price drifts slowly with the simulated clock, republished every few seconds the
// way Pyth's sponsored feeds are; the control interface can set any field or take the account
// away.

/** Mainnet's sponsored SOL/USD feed account, shard 0. */
export const SOL_USD_FEED_ADDRESS = '7UVimffxr9ow1uXYxsr4LHAcV58mLzhmwaeKvJ1pjLiE';
export const SOL_USD_FEED_ID = 'ef0d8b6fda2ceba41da15d4095d1da392a0d2f8ed0c6c7bc0f4cfac8c280b56d';
export const PYTH_RECEIVER = 'rec5EKMGg6MxZYaMdyBfgwp4d5rB9T1VQH5pJv5LtFJ';
export const CLOCK_SYSVAR = 'SysvarC1ock11111111111111111111111111111111';
export const SYSVAR_OWNER = 'Sysvar1111111111111111111111111111111111111';
/** A stand-in for the feed's writer: the account's write authority is not read by the app. */
const WRITE_AUTHORITY = createHash('sha256').update('sim:pyth-writer').digest();

const DISCRIMINATOR = createHash('sha256').update('account:PriceUpdateV2').digest().subarray(0, 8);
/** Discriminator, authority, the longer (Partial) level, the message and the slot. */
export const PRICE_UPDATE_V2_LEN = 8 + 32 + 2 + 32 + 8 + 8 + 4 + 8 + 8 + 8 + 8 + 8;

export type Verification = 'full' | 'partial';

export type PriceFields = {
  verification: Verification;
  /** Guardian signatures checked, for a Partial level. */
  signatures?: number;
  feedId: string;
  price: bigint;
  conf: bigint;
  exponent: number;
  /** Unix seconds. */
  publishTime: number;
  postedSlot?: bigint;
  writeAuthority?: Uint8Array;
};

/** The account's bytes for the fields, sized as the receiver allocates it. */
export function encodePriceUpdateV2(fields: PriceFields): Buffer {
  const data = Buffer.alloc(PRICE_UPDATE_V2_LEN);
  DISCRIMINATOR.copy(data, 0);
  data.set((fields.writeAuthority ?? WRITE_AUTHORITY).subarray(0, 32), 8);
  let at = 40;
  if (fields.verification === 'full') {
    at = data.writeUInt8(1, at);
  } else {
    at = data.writeUInt8(0, at);
    at = data.writeUInt8(fields.signatures ?? 5, at);
  }
  at += Buffer.from(fields.feedId, 'hex').copy(data, at, 0, 32);
  at = data.writeBigInt64LE(fields.price, at);
  at = data.writeBigUInt64LE(fields.conf, at);
  at = data.writeInt32LE(fields.exponent, at);
  at = data.writeBigInt64LE(BigInt(fields.publishTime), at);
  at = data.writeBigInt64LE(BigInt(fields.publishTime - 1), at); // previous publish time
  at = data.writeBigInt64LE(fields.price, at); // EMA price
  at = data.writeBigUInt64LE(fields.conf, at); // EMA confidence
  data.writeBigUInt64LE(fields.postedSlot ?? 0n, at);
  return data;
}

/** The Clock sysvar's bytes: slot, epoch start, epoch, leader schedule epoch, unix timestamp. */
export function encodeClock(slot: number, epoch: number, unixSeconds: number): Buffer {
  const data = Buffer.alloc(40);
  data.writeBigUInt64LE(BigInt(slot), 0);
  data.writeBigInt64LE(BigInt(unixSeconds), 8);
  data.writeBigUInt64LE(BigInt(epoch), 16);
  data.writeBigUInt64LE(BigInt(epoch + 1), 24);
  data.writeBigInt64LE(BigInt(unixSeconds), 32);
  return data;
}

/** What the control interface may set; unset fields follow the drift. */
export type FeedOverrides = {
  price?: number;
  conf?: number;
  exponent?: number;
  publishTime?: number;
  owner?: string;
  verification?: Verification;
  removed?: boolean;
};

const I64_MAX = (1n << 63n) - 1n;
/** A test may ask for any exponent; the field holds what fits in its 64 bits. */
const clampI64 = (n: bigint) => (n > I64_MAX ? I64_MAX : n < -I64_MAX ? -I64_MAX : n);

const BASE_USD = 150;
const EXPONENT = -8;
/** The feed is republished this often (simulated seconds). */
const PUBLISH_EVERY_S = 2;

/**
 * The feed's state: a price near $150 that wanders by about ±3 % over a simulated hour, so
 * figures in dollars move a little between reads, and the fields the control interface set.
 */
export function createSolUsdFeed(now: () => number) {
  let overrides: FeedOverrides = {};

  function current() {
    const seconds = Math.floor(now() / 1000);
    const published = seconds - (seconds % PUBLISH_EVERY_S);
    const drift = 1 + 0.03 * Math.sin(published / 600) + 0.01 * Math.sin(published / 97);
    const exponent = overrides.exponent ?? EXPONENT;
    const scale = 10 ** -exponent;
    const price = overrides.price ?? Math.round(BASE_USD * drift * 100) / 100;
    const units = clampI64(BigInt(Math.round(price * scale)));
    const conf =
      overrides.conf !== undefined
        ? clampI64(BigInt(Math.round(overrides.conf * scale)))
        : (units < 0n ? -units : units) / 2000n;
    return {
      price,
      units,
      conf,
      exponent,
      publishTime: overrides.publishTime ?? published,
      owner: overrides.owner ?? PYTH_RECEIVER,
      verification: overrides.verification ?? ('full' as Verification),
    };
  }

  return {
    /** The account as the node serves it, or null when it was taken away. */
    account(slot: number): { owner: string; data: Buffer } | null {
      if (overrides.removed) return null;
      const f = current();
      return {
        owner: f.owner,
        data: encodePriceUpdateV2({
          verification: f.verification,
          feedId: SOL_USD_FEED_ID,
          price: f.units,
          conf: f.conf,
          exponent: f.exponent,
          publishTime: f.publishTime,
          postedSlot: BigInt(slot),
        }),
      };
    },
    set(next: FeedOverrides): void {
      overrides = { ...overrides, ...next };
    },
    state() {
      const f = current();
      return {
        address: SOL_USD_FEED_ADDRESS,
        price: f.price,
        conf: Number(f.conf) / 10 ** -f.exponent,
        exponent: f.exponent,
        publishTime: f.publishTime,
        owner: f.owner,
        verification: f.verification,
        removed: overrides.removed === true,
      };
    },
  };
}

export type SolUsdFeed = ReturnType<typeof createSolUsdFeed>;
