/** @jest-environment node */
import { ed25519 } from '@noble/curves/ed25519.js';
import { Keypair, PublicKey } from '@solana/web3.js';
import bs58 from 'bs58';
import { createHash } from 'node:crypto';

import { createAddressBook } from '@/sim/chain/accounts';

import {
  associatedTokenAddress,
  curveAddress,
  deriveTradeAccounts,
  INVALID_MINT,
  INVALID_WALLET,
  platformAddress,
  vaultAddress,
  walletKey,
  type TradeAccountsConfig,
} from './accounts';
import { TradeError } from './tradeError';

const PROGRAM = 'D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw';
const TOKEN_2022 = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb';
const ATA_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';
const CONFIG: TradeAccountsConfig = {
  programId: new PublicKey(PROGRAM),
  feeWallet: new PublicKey('459b53v2qXzMuR3o3or7GNYCAUtfP5eYDdcYBKJmtRVL'),
  token2022ProgramId: new PublicKey(TOKEN_2022),
  associatedTokenProgramId: new PublicKey(ATA_PROGRAM),
};

// Fixed keys and their accounts, derived by hand below (Node's SHA-256, noble's Ed25519) and
// written out once; bumps 254, 254, 254, 255.
const WALLET = Keypair.fromSeed(new Uint8Array(32).fill(7)).publicKey;
const MINT = Keypair.fromSeed(new Uint8Array(32).fill(9)).publicKey;
const FIXTURE = {
  wallet: 'GmaDrppBC7P5ARKV8g3djiwP89vz1jLK23V2GBjuAEGB',
  mint: 'J2xccRtuG43drESLYznHhLhQkLTdfepcKYbiQ9BsJVaf',
  platform: 'ErpAAdzCATWqV4QcMv5BX6Q9fEx1PhVuXKA7cK91GMad',
  curve: '6hr1T2jgBoEy2v2n8Rm3C5Y5KumJP8tZJygaNLJQMYdk',
  vault: '2XMCdmvDM16itwaKyUXNX7zLzcuk74Uo1GQocigAaKLU',
  userTokenAccount: '8JYggxs3wb2uA1uYKy9ZdxJsQfHgMDfmCeW7qWLnHh5C',
};

function onCurve(bytes: Uint8Array): boolean {
  try {
    ed25519.Point.fromBytes(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Solana's program address search, without web3.js. */
function derive(seeds: Uint8Array[], program: string): { address: string; bump: number } {
  for (let bump = 255; bump >= 0; bump--) {
    const hash = createHash('sha256');
    for (const seed of seeds) hash.update(seed);
    hash.update(Uint8Array.of(bump));
    hash.update(bs58.decode(program));
    hash.update('ProgramDerivedAddress');
    const digest = hash.digest();
    if (!onCurve(digest)) return { address: bs58.encode(digest), bump };
  }
  throw new Error('no bump');
}

const text = (s: string) => new TextEncoder().encode(s);
const base58 = (accounts: Record<string, PublicKey>) =>
  Object.fromEntries(Object.entries(accounts).map(([k, v]) => [k, v.toBase58()]));

describe('the derived accounts', () => {
  it('match the hand-derived fixture', () => {
    expect(WALLET.toBase58()).toBe(FIXTURE.wallet);
    expect(MINT.toBase58()).toBe(FIXTURE.mint);
    expect(base58(deriveTradeAccounts(WALLET, MINT, CONFIG))).toEqual(FIXTURE);
    expect(base58(deriveTradeAccounts(FIXTURE.wallet, FIXTURE.mint, CONFIG))).toEqual(FIXTURE);
  });

  it('follow the program’s seeds, each at its first off-curve bump', () => {
    const platform = derive([text('platform')], PROGRAM);
    const curve = derive([text('curve'), MINT.toBytes()], PROGRAM);
    const vault = derive([text('vault'), bs58.decode(curve.address)], PROGRAM);
    const ata = derive([WALLET.toBytes(), bs58.decode(TOKEN_2022), MINT.toBytes()], ATA_PROGRAM);
    expect([platform, curve, vault, ata]).toEqual([
      { address: FIXTURE.platform, bump: 254 },
      { address: FIXTURE.curve, bump: 254 },
      { address: FIXTURE.vault, bump: 254 },
      { address: FIXTURE.userTokenAccount, bump: 255 },
    ]);
    expect(platformAddress(CONFIG.programId).toBase58()).toBe(FIXTURE.platform);
    expect(curveAddress(MINT, CONFIG.programId).toBase58()).toBe(FIXTURE.curve);
    expect(vaultAddress(new PublicKey(FIXTURE.curve), CONFIG.programId).toBase58()).toBe(
      FIXTURE.vault,
    );
  });

  it('agree with the simulator’s address book and the hand derivation for many keys', () => {
    const book = createAddressBook(PROGRAM);
    for (let i = 0; i < 40; i++) {
      const wallet = Keypair.generate().publicKey;
      const mint = Keypair.generate().publicKey;
      const ours = deriveTradeAccounts(wallet, mint, CONFIG);
      const theirs = book.curveOf(mint.toBase58());
      expect(ours.platform.toBase58()).toBe(book.platform);
      expect(ours.curve.toBase58()).toBe(theirs.bondingCurve);
      expect(ours.vault.toBase58()).toBe(theirs.vault);
      expect(ours.userTokenAccount.toBase58()).toBe(book.ataOf(wallet.toBase58(), mint.toBase58()));
      expect(ours.userTokenAccount.toBase58()).toBe(
        derive([wallet.toBytes(), bs58.decode(TOKEN_2022), mint.toBytes()], ATA_PROGRAM).address,
      );
    }
  });

  it('use the program ids of the config given', () => {
    const other = { ...CONFIG, programId: Keypair.generate().publicKey };
    const a = deriveTradeAccounts(WALLET, MINT, other);
    expect(a.platform.toBase58()).toBe(
      derive([text('platform')], other.programId.toBase58()).address,
    );
    expect(a.userTokenAccount.toBase58()).toBe(FIXTURE.userTokenAccount);
  });
});

describe('the wallet and the mint', () => {
  it('refuse a wallet off the curve, which cannot own a token account', () => {
    const offCurve = new PublicKey(FIXTURE.curve);
    expect(PublicKey.isOnCurve(offCurve.toBytes())).toBe(false);
    expect(() => walletKey(offCurve)).toThrow(new TradeError(INVALID_WALLET));
    expect(() => deriveTradeAccounts(FIXTURE.curve, MINT, CONFIG)).toThrow(INVALID_WALLET);
    expect(() => associatedTokenAddress(offCurve, MINT, CONFIG)).toThrow(INVALID_WALLET);
  });

  it.each(['', 'not-a-key', '0OIl', FIXTURE.wallet + '1', '1'.repeat(44)])(
    'refuse the wallet text %j',
    (wallet) => {
      expect(() => deriveTradeAccounts(wallet, MINT, CONFIG)).toThrow(INVALID_WALLET);
    },
  );

  it('refuse a mint that is no key, and take one off the curve', () => {
    expect(() => deriveTradeAccounts(WALLET, 'junk', CONFIG)).toThrow(INVALID_MINT);
    expect(() => deriveTradeAccounts(WALLET, undefined as unknown as string, CONFIG)).toThrow(
      INVALID_MINT,
    );
    expect(deriveTradeAccounts(WALLET, FIXTURE.vault, CONFIG).mint.toBase58()).toBe(FIXTURE.vault);
  });
});
