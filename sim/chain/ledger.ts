import type { Keypair } from '@solana/web3.js';

// The chain's state, and the draft a transaction works on: nothing reaches the ledger unless the
// whole transaction succeeds, as on the real chain.

export type CurveRecord = {
  mint: string;
  bondingCurve: string;
  vault: string;
  virtualSolReserves: bigint;
  virtualTokenReserves: bigint;
  realSolReserves: bigint;
  realTokenReserves: bigint;
  open: boolean;
  migrated: boolean;
  tradeCount: number;
};

/**
 * An account a program created: the program that owns it and the length of its data; a token
 * account also names its mint and owner, so its bytes can be written out.
 */
export type AccountRecord = {
  owner: string;
  dataLength: number;
  token?: { mint: string; owner: string };
};

/** A migrated token's constant-product pool: its SOL sits in the pool account's lamports. */
export type PoolRecord = {
  mint: string;
  /** The pool account: holds the SOL side as its lamports. */
  address: string;
  tokenReserves: bigint;
};

export class Ledger {
  readonly lamports = new Map<string, bigint>();
  /** mint → owner → balance; an entry means the owner's token account exists. */
  readonly tokens = new Map<string, Map<string, bigint>>();
  readonly curves = new Map<string, CurveRecord>();
  /** Mint key pairs of launches not yet opened: the chain signs the opening transaction with them. */
  readonly mintKeys = new Map<string, Keypair>();
  /**
   * Accounts the programs created (mints, curves, vaults, token accounts). An address with
   * lamports and no record here is a wallet: owned by the System program, without data.
   */
  readonly accounts = new Map<string, AccountRecord>();
  /** Pools of migrated tokens, by mint. */
  readonly pools = new Map<string, PoolRecord>();
  /** Address lookup tables: table address → the addresses it holds. */
  readonly lookupTables = new Map<string, string[]>();
}

export class Draft {
  private readonly lamportWrites = new Map<string, bigint>();
  private readonly tokenWrites = new Map<string, { mint: string; owner: string; amount: bigint }>();
  private readonly curveWrites = new Map<string, CurveRecord>();
  private readonly accountWrites = new Map<string, AccountRecord>();
  private readonly closed = new Map<string, { mint: string; owner: string }>();
  private readonly poolWrites = new Map<string, PoolRecord>();

  constructor(private readonly base: Ledger) {}

  lamportsOf(address: string): bigint {
    return this.lamportWrites.get(address) ?? this.base.lamports.get(address) ?? 0n;
  }

  /** Moves lamports; false (and nothing moved) when `from` holds too few. */
  transfer(from: string, to: string, amount: bigint): boolean {
    const have = this.lamportsOf(from);
    if (have < amount) return false;
    this.lamportWrites.set(from, have - amount);
    this.lamportWrites.set(to, this.lamportsOf(to) + amount);
    return true;
  }

  credit(address: string, amount: bigint): void {
    this.lamportWrites.set(address, this.lamportsOf(address) + amount);
  }

  /** Takes lamports out of circulation (transaction fees); the caller has checked the balance. */
  burn(address: string, amount: bigint): void {
    this.lamportWrites.set(address, this.lamportsOf(address) - amount);
  }

  hasTokenAccount(mint: string, owner: string): boolean {
    for (const gone of this.closed.values()) {
      if (gone.mint === mint && gone.owner === owner && !this.tokenWrites.has(`${mint}:${owner}`)) {
        return false;
      }
    }
    return (
      this.tokenWrites.has(`${mint}:${owner}`) || (this.base.tokens.get(mint)?.has(owner) ?? false)
    );
  }

  tokensOf(mint: string, owner: string): bigint {
    const written = this.tokenWrites.get(`${mint}:${owner}`);
    return written ? written.amount : (this.base.tokens.get(mint)?.get(owner) ?? 0n);
  }

  setTokens(mint: string, owner: string, amount: bigint): void {
    this.tokenWrites.set(`${mint}:${owner}`, { mint, owner, amount });
  }

  /** The curve of a mint, as a copy this draft may change. */
  curve(mint: string): CurveRecord | undefined {
    let curve = this.curveWrites.get(mint);
    if (!curve) {
      const stored = this.base.curves.get(mint);
      if (!stored) return undefined;
      curve = { ...stored };
      this.curveWrites.set(mint, curve);
    }
    return curve;
  }

  /** The pool of a mint, as a copy this draft may change. */
  pool(mint: string): PoolRecord | undefined {
    let pool = this.poolWrites.get(mint);
    if (!pool) {
      const stored = this.base.pools.get(mint);
      if (!stored) return undefined;
      pool = { ...stored };
      this.poolWrites.set(mint, pool);
    }
    return pool;
  }

  accountOf(address: string): AccountRecord | undefined {
    return this.accountWrites.get(address) ?? this.base.accounts.get(address);
  }

  createAccount(
    address: string,
    owner: string,
    dataLength: number,
    token?: { mint: string; owner: string },
  ): void {
    this.closed.delete(address);
    this.accountWrites.set(address, token ? { owner, dataLength, token } : { owner, dataLength });
  }

  /** Closes a token account: its record and its balance entry go; the caller moved its lamports. */
  closeTokenAccount(address: string, mint: string, owner: string): void {
    this.accountWrites.delete(address);
    this.tokenWrites.delete(`${mint}:${owner}`);
    this.closed.set(address, { mint, owner });
  }

  commit(): void {
    for (const [address, amount] of this.lamportWrites) {
      if (amount === 0n) this.base.lamports.delete(address);
      else this.base.lamports.set(address, amount);
    }
    for (const { mint, owner, amount } of this.tokenWrites.values()) {
      let holders = this.base.tokens.get(mint);
      if (!holders) this.base.tokens.set(mint, (holders = new Map()));
      holders.set(owner, amount);
    }
    for (const [mint, curve] of this.curveWrites) this.base.curves.set(mint, curve);
    for (const [address, record] of this.accountWrites) this.base.accounts.set(address, record);
    for (const [address, { mint, owner }] of this.closed) {
      this.base.accounts.delete(address);
      this.base.tokens.get(mint)?.delete(owner);
    }
    for (const [mint, pool] of this.poolWrites) this.base.pools.set(mint, pool);
  }
}
