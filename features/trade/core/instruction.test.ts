/** @jest-environment node */
import { Keypair, PublicKey } from '@solana/web3.js';
import { createHash } from 'node:crypto';

import { U64_MAX } from './amount';
import { deriveTradeAccounts, type TradeAccountsConfig } from './accounts';
import {
  DISCRIMINATORS,
  INSTRUCTION_DATA_LENGTH,
  INVALID_AMOUNT_IN,
  INVALID_MINIMUM_OUT,
  tradeAccountMetas,
  tradeInstruction,
  tradeInstructionData,
} from './instruction';

/**
 * Fixed addresses make the account derivation repeatable. The fee wallet and the two program ids
 * turn up unchanged in the expected rows further down, and the derived rows are literals too, so
 * changing an address here means working those literals out again.
 */
const CONFIG: TradeAccountsConfig = {
  programId: new PublicKey('D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw'),
  feeWallet: new PublicKey('459b53v2qXzMuR3o3or7GNYCAUtfP5eYDdcYBKJmtRVL'),
  token2022ProgramId: new PublicKey('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb'),
  associatedTokenProgramId: new PublicKey('ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL'),
};
/**
 * A seed of one repeated byte gives the same key pair on every run, which is what lets the
 * expected account list hold literal addresses for the wallet and the mint.
 */
const WALLET = Keypair.fromSeed(new Uint8Array(32).fill(7)).publicKey;
const MINT = Keypair.fromSeed(new Uint8Array(32).fill(9)).publicKey;

/**
 * Recomputes a discriminator from its text, independently of the byte literals in
 * `DISCRIMINATORS`, so a mistyped byte there fails the first test.
 */
const sha8 = (text: string) => [
  ...createHash('sha256').update(text, 'ascii').digest().subarray(0, 8),
];
/** u64 little-endian by Node's own Buffer. */
const le = (n: bigint) => {
  // Node's own writer stands in for the shift-and-mask loop under test, so the two encodings check
  // each other. It throws on a value outside u64.
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(n);
  return [...b];
};

describe('the instruction data', () => {
  it('starts with the first 8 bytes of SHA-256 of "global:buy" and "global:sell"', () => {
    expect([...DISCRIMINATORS.buy]).toEqual(sha8('global:buy'));
    expect([...DISCRIMINATORS.sell]).toEqual(sha8('global:sell'));
  });

  it('carries the worked buy: 1000000000 lamports in, 25094475993804 base units at least', () => {
    const data = tradeInstructionData('buy', 1000000000n, 25094475993804n);
    expect(data).toHaveLength(INSTRUCTION_DATA_LENGTH);
    expect([...data]).toEqual([...sha8('global:buy'), ...le(1000000000n), ...le(25094475993804n)]);
    // The hex text pins the byte order without help from `le`: 1000000000 is 0x3b9aca00, stored
    // lowest byte first as 00ca9a3b and four zero bytes. `padStart` keeps small bytes such as 0x06
    // two digits wide.
    expect(Buffer.from(data).toString('hex')).toBe(
      sha8('global:buy')
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('') +
        '00ca9a3b00000000' +
        'ccd253c3d2160000',
    );
  });

  it('carries the worked sell: 10000000000000 base units in, 360059258 lamports at least', () => {
    const data = tradeInstructionData('sell', 10000000000000n, 360059258n);
    expect([...data]).toEqual([...sha8('global:sell'), ...le(10000000000000n), ...le(360059258n)]);
    // Reading back at offsets 8 and 16 shows that amount in comes before minimum out.
    expect(Buffer.from(data).readBigUInt64LE(8)).toBe(10000000000000n);
    expect(Buffer.from(data).readBigUInt64LE(16)).toBe(360059258n);
  });

  it('takes the ends of u64 and whole numbers', () => {
    // `slice(8)` drops the discriminator and leaves both amounts, 16 bytes that are all 0xff at
    // the upper limit.
    expect([...tradeInstructionData('buy', U64_MAX, U64_MAX)].slice(8)).toEqual(
      new Array(16).fill(0xff),
    );
    // Zero is a valid minimum out but not a valid amount in, so 1 and 0 are the lowest pair
    // accepted.
    expect([...tradeInstructionData('sell', 1n, 0n)].slice(8)).toEqual([
      1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    expect([...tradeInstructionData('buy', 5, 7)]).toEqual([
      ...sha8('global:buy'),
      ...le(5n),
      ...le(7n),
    ]);
  });

  // Each row spoils one argument and keeps the other valid, so the error text proves which check
  // refused it. As a double, 2 ** 64 is exact and lies one above `U64_MAX`.
  it.each<[bigint | number, bigint | number, string]>([
    [0n, 1n, INVALID_AMOUNT_IN],
    [-1n, 1n, INVALID_AMOUNT_IN],
    [U64_MAX + 1n, 1n, INVALID_AMOUNT_IN],
    [1.5, 1n, INVALID_AMOUNT_IN],
    [Number.NaN, 1n, INVALID_AMOUNT_IN],
    [2 ** 64, 1n, INVALID_AMOUNT_IN],
    [1n, -1n, INVALID_MINIMUM_OUT],
    [1n, U64_MAX + 1n, INVALID_MINIMUM_OUT],
    [1n, 0.5, INVALID_MINIMUM_OUT],
    [1n, Number.POSITIVE_INFINITY, INVALID_MINIMUM_OUT],
  ])('refuses amount in %p with minimum out %p', (amountIn, minOut, text) => {
    expect(() => tradeInstructionData('buy', amountIn, minOut)).toThrow(text);
  });
});

describe('the account lists', () => {
  // The program's order: position, account, signer, writable.
  const expected = (side: 'buy' | 'sell') => {
    const rows: [string, boolean, boolean][] = [
      ['GmaDrppBC7P5ARKV8g3djiwP89vz1jLK23V2GBjuAEGB', true, true], // wallet
      ['ErpAAdzCATWqV4QcMv5BX6Q9fEx1PhVuXKA7cK91GMad', false, false], // platform
      ['6hr1T2jgBoEy2v2n8Rm3C5Y5KumJP8tZJygaNLJQMYdk', false, true], // curve
      ['J2xccRtuG43drESLYznHhLhQkLTdfepcKYbiQ9BsJVaf', false, true], // mint
      ['8JYggxs3wb2uA1uYKy9ZdxJsQfHgMDfmCeW7qWLnHh5C', false, true], // user token account
      ['2XMCdmvDM16itwaKyUXNX7zLzcuk74Uo1GQocigAaKLU', false, true], // vault
      ['459b53v2qXzMuR3o3or7GNYCAUtfP5eYDdcYBKJmtRVL', false, true], // fee wallet
      ['TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb', false, false], // Token-2022
    ];
    // This program has to go in before the System program: the order of the list is part of what
    // the test pins, and the System program closes both sides.
    if (side === 'buy') rows.push(['ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL', false, false]);
    rows.push(['11111111111111111111111111111111', false, false]); // System program
    return rows;
  };
  // Flattens each account to address, signer and writable, so keys compare as text and a mismatch
  // prints readably.
  const rows = (side: 'buy' | 'sell') =>
    tradeAccountMetas(side, deriveTradeAccounts(WALLET, MINT, CONFIG), CONFIG).map(
      (m) => [m.pubkey.toBase58(), m.isSigner, m.isWritable] as [string, boolean, boolean],
    );

  it('has 10 accounts for a buy and 9 for a sell, as the table says', () => {
    expect(rows('buy')).toEqual(expected('buy'));
    expect(rows('sell')).toEqual(expected('sell'));
    expect(rows('buy')).toHaveLength(10);
    expect(rows('sell')).toHaveLength(9);
  });

  it('differ only by the Associated Token Account program at position 9 of a buy', () => {
    const buy = rows('buy');
    // Index 8 is position 9 counted from one. Cutting it out of the buy must leave the sell list
    // exactly, order and flags included.
    expect(buy[8][0]).toBe(CONFIG.associatedTokenProgramId.toBase58());
    expect([...buy.slice(0, 8), ...buy.slice(9)]).toEqual(rows('sell'));
  });

  it('make one instruction for the program', () => {
    const accounts = deriveTradeAccounts(WALLET, MINT, CONFIG);
    const ix = tradeInstruction({
      side: 'sell',
      accounts,
      amountIn: 10000000000000n,
      minimumOut: 360059258n,
      config: CONFIG,
    });
    expect(ix.programId.equals(CONFIG.programId)).toBe(true);
    // The finished instruction must carry the same keys and data as the two builders give on their
    // own, with neither side's values swapped on the way.
    expect(ix.keys.map((k) => [k.pubkey.toBase58(), k.isSigner, k.isWritable])).toEqual(
      expected('sell'),
    );
    expect([...ix.data]).toEqual([...tradeInstructionData('sell', 10000000000000n, 360059258n)]);
  });
});
