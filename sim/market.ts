import { MIGRATION_THRESHOLD_SOL, PENDING_WINDOW_MS } from '../lib/domain/arenas';
import type { ArenaKey, Holder, Trade, WireToken as Token } from '../lib/domain/types';
import type { Bus } from './bus';
import type { Chain, ChainTrade, CurveState } from './chain/api';
import type { SimClock } from './clock';

// The listed tokens: what the chain's curves and trades look like to the app. Prices are in
// lamports per whole token (the curve's spot price, virtual SOL / virtual tokens × 10^6) and the
// market cap in lamports is that price times the total supply of 1,000,000,000 whole tokens.

export const TOTAL_SUPPLY_BASE_UNITS = 1_000_000_000n * 1_000_000n;
export const OPENING_LOCK_MS = 30_000;
/**
 * How long the backend takes to notice an opening transaction on chain by itself. The opener's
 * app reports its signature through confirm-launch well before that, as it does against a real
 * node, where the wallet's answer reaches the app before the backend's watcher sees the block.
 * Wall-clock milliseconds: the wallet's answer takes a person's and a browser's time, whatever
 * the simulator's speed.
 */
export const OPENING_WATCH_MS = 3_000;
/** How long a token shows "Migrating" before it reads "Migrated". */
export const MIGRATING_MS = 10_000;
/** The most `GET /api/tokens/<mint>/trades` answers; older trades are never read again. */
export const TRADES_LIMIT_MAX = 500;
const MAX_POINTS_KEPT = 20_000;
/**
 * How long a dropped token is remembered (wall time): an opening transaction built before the
 * window closed lands within its blockhash's life (150 blocks of 400 ms), or never.
 */
export const RETIRED_GRACE_MS = 120_000;

export const CHART_TF: Record<string, number> = {
  '1m': 60_000,
  '5m': 300_000,
  '15m': 900_000,
  '1h': 3_600_000,
  '4h': 14_400_000,
  '1d': 86_400_000,
};
export const WINDOWS: Record<string, number> = {
  '5m': 300_000,
  '1h': 3_600_000,
  '6h': 21_600_000,
  '24h': 86_400_000,
};
const MAX_CANDLES = 120;
const SPARK_POINTS = 24;

export type TokenInfo = {
  mint: string;
  name: string;
  symbol: string;
  imageUrl: string | null;
  description?: string | null;
  website?: string | null;
  twitter?: string | null;
  telegram?: string | null;
  arenaKey: ArenaKey;
};

/** A price after a trade, with the lamports that trade moved (none for the launch price). */
type Point = { t: number; price: number; sol?: number };

export type Lock = { buyer: string; until: number };

/** A refusal of the opening lock: another wallet holds it, or this one must wait. */
export type LockRefusal = { reason: 'other-holder' } | { reason: 'cooling'; retryAt: number };

/**
 * One wallet's turn at a token's opening lock: from the moment it took it, 30 s at most, asking
 * again or releasing and taking it back inside those 30 s included. `endedAt` is when it last
 * stopped holding the lock (released, ran out); a new turn needs 30 s from then.
 */
type Turn = { start: number; endedAt: number | null };

type Entry = TokenInfo & {
  createdAt: number;
  status: 'Pending' | 'Active' | 'Migrating' | 'Migrated';
  /** Newest kept last; only the newest TRADES_LIMIT_MAX (up to twice that) are kept. */
  trades: Trade[];
  tradeCount: number;
  points: Point[];
  traders: Set<string>;
  lock: (Lock & { timer: number }) | null;
  /** Each wallet's latest turn at the lock, while it still limits that wallet. */
  turns: Map<string, Turn>;
  cleanupTimer: number | null;
  /** An opening transaction that landed but has not been announced yet. */
  unannounced: { signature: string; timer: number } | null;
};

export type MarketHooks = {
  /** The opening trade went through: the launch is live. */
  onOpened(mint: string, arenaKey: ArenaKey): void;
  /** The opening lock was taken, renewed or released. */
  onLockChanged(mint: string, arenaKey: ArenaKey): void;
  /** A pending token ran out of its window and left the listings. */
  onExpired(mint: string, arenaKey: ArenaKey): void;
  /**
   * A dropped token can no longer come back (no opening transaction built for it can land):
   * whatever else is kept for it can go.
   */
  onForgotten?(info: TokenInfo): void;
};

export function spotPrice(curve: Pick<CurveState, 'virtualSolReserves' | 'virtualTokenReserves'>) {
  if (curve.virtualTokenReserves <= 0n) return 0;
  return (Number(curve.virtualSolReserves) * 1e6) / Number(curve.virtualTokenReserves);
}

export function thresholdLamports(arenaKey: ArenaKey): bigint {
  return BigInt(MIGRATION_THRESHOLD_SOL[arenaKey]) * 1_000_000_000n;
}

/** The last price at or before `t`; before the first point, the first price. */
function priceAt(points: Point[], t: number): number {
  if (points.length === 0) return 0;
  let lo = 0;
  let hi = points.length - 1;
  if (points[0].t > t) return points[0].price;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (points[mid].t <= t) lo = mid;
    else hi = mid - 1;
  }
  return points[lo].price;
}

export class Market {
  private tokens = new Map<string, Entry>();
  /**
   * Tokens dropped for want of an opening trade, for RETIRED_GRACE_MS. An opening transaction
   * built just before the window closed can still land on the chain; its token then comes back
   * instead of leaving the buyer with a market nobody lists. After that they are forgotten.
   */
  private retired = new Map<string, { entry: Entry; at: number }>();

  constructor(
    private readonly chain: Chain,
    private readonly clock: SimClock,
    private readonly bus: Bus,
    private readonly hooks: MarketHooks,
  ) {}

  has(mint: string): boolean {
    return this.tokens.has(mint);
  }

  /** A launched token that waits for its opening trade. */
  addPending(info: TokenInfo): void {
    const curve = this.chain.curve(info.mint);
    const now = this.clock.now();
    const entry: Entry = {
      ...info,
      createdAt: now,
      status: 'Pending',
      trades: [],
      tradeCount: 0,
      points: curve ? [{ t: now, price: spotPrice(curve) }] : [],
      traders: new Set(),
      lock: null,
      turns: new Map(),
      cleanupTimer: null,
      unannounced: null,
    };
    entry.cleanupTimer = this.clock.setTimer(() => this.expire(info.mint), PENDING_WINDOW_MS);
    this.tokens.set(info.mint, entry);
    this.forgetRetired();
  }

  isPending(mint: string): boolean {
    const e = this.tokens.get(mint);
    return !!e && e.status === 'Pending' && e.tradeCount === 0;
  }

  arenaOf(mint: string): ArenaKey | null {
    return this.tokens.get(mint)?.arenaKey ?? null;
  }

  /** Simulated time since the token was listed. */
  ageMs(mint: string): number {
    const e = this.tokens.get(mint);
    return e ? this.clock.now() - e.createdAt : 0;
  }

  symbolOf(mint: string): string | null {
    return this.tokens.get(mint)?.symbol ?? null;
  }

  names(): { name: string; symbol: string }[] {
    return [...this.tokens.values()].map((e) => ({ name: e.name, symbol: e.symbol }));
  }

  mints(): string[] {
    return [...this.tokens.keys()];
  }

  liveMints(): string[] {
    return [...this.tokens.values()].filter((e) => e.status === 'Active').map((e) => e.mint);
  }

  pendingMints(): string[] {
    return [...this.tokens.values()].filter((e) => e.status === 'Pending').map((e) => e.mint);
  }

  // --- the opening lock -------------------------------------------------------------------

  lock(mint: string): Lock | null {
    const e = this.tokens.get(mint);
    if (!e?.lock) return null;
    if (e.lock.until <= this.clock.now()) return null;
    return { buyer: e.lock.buyer, until: e.lock.until };
  }

  locks(): ({ mint: string } & Lock)[] {
    const out: ({ mint: string } & Lock)[] = [];
    for (const mint of this.tokens.keys()) {
      const l = this.lock(mint);
      if (l) out.push({ mint, ...l });
    }
    return out;
  }

  /**
   * Why `buyer` may not take or keep the lock now, or null when it may. Another wallet's lock
   * keeps everyone else out. A wallet's turn lasts 30 s from when it took the lock: asking again
   * inside it (or taking it back after a release) does not move its end, and once the wallet has
   * stopped holding the lock it waits 30 s before a new turn, while others may take it.
   */
  lockRefusal(mint: string, buyer: string): LockRefusal | null {
    const e = this.tokens.get(mint);
    if (!e) return null;
    const held = this.lock(mint);
    if (held) return held.buyer === buyer ? null : { reason: 'other-holder' };
    const turn = e.turns.get(buyer);
    const now = this.clock.now();
    if (!turn || now < turn.start + OPENING_LOCK_MS) return null;
    const retryAt = (turn.endedAt ?? turn.start + OPENING_LOCK_MS) + OPENING_LOCK_MS;
    return now < retryAt ? { reason: 'cooling', retryAt } : null;
  }

  /**
   * Takes the lock for `buyer` (see lockRefusal), or keeps the one it holds without renewing it;
   * false when refused.
   */
  acquireLock(mint: string, buyer: string): boolean {
    const e = this.tokens.get(mint);
    if (!e || this.lockRefusal(mint, buyer)) return false;
    const now = this.clock.now();
    if (this.lock(mint)) return true;
    this.clearLock(e);
    let turn = e.turns.get(buyer);
    if (!turn || now >= turn.start + OPENING_LOCK_MS) {
      turn = { start: now, endedAt: null };
      e.turns.set(buyer, turn);
    }
    turn.endedAt = null;
    const until = turn.start + OPENING_LOCK_MS;
    const timer = this.clock.setTimer(() => {
      if (e.lock && e.lock.until <= this.clock.now()) {
        this.clearLock(e);
        this.hooks.onLockChanged(mint, e.arenaKey);
      }
    }, until - now);
    e.lock = { buyer, until, timer };
    this.pruneTurns(e, now);
    this.hooks.onLockChanged(mint, e.arenaKey);
    return true;
  }

  /** Only the holder may release; answers whether a lock was released. */
  releaseLock(mint: string, buyer: string): 'released' | 'not-held' | 'other-holder' {
    const e = this.tokens.get(mint);
    const held = this.lock(mint);
    if (!e || !held) return 'not-held';
    if (held.buyer !== buyer) return 'other-holder';
    this.clearLock(e);
    this.hooks.onLockChanged(e.mint, e.arenaKey);
    return 'released';
  }

  /** Ends the lock, if any, and notes when its holder stopped holding it. */
  private clearLock(e: Entry): void {
    if (!e.lock) return;
    this.clock.clearTimer(e.lock.timer);
    const turn = e.turns.get(e.lock.buyer);
    if (turn) turn.endedAt = Math.min(this.clock.now(), e.lock.until);
    e.lock = null;
  }

  /** Turns that no longer limit their wallet. */
  private pruneTurns(e: Entry, now: number): void {
    for (const [wallet, turn] of e.turns) {
      if (turn.endedAt !== null && now >= turn.endedAt + OPENING_LOCK_MS) e.turns.delete(wallet);
    }
  }

  // --- trades from the chain --------------------------------------------------------------

  onChainTrade(trade: ChainTrade): void {
    const back = this.retired.get(trade.mint);
    if (back && !this.tokens.has(trade.mint)) {
      this.retired.delete(trade.mint);
      this.tokens.set(trade.mint, back.entry);
    }
    const e = this.tokens.get(trade.mint);
    if (!e) return;
    const curve = this.chain.curve(trade.mint);
    const wire: Trade & { mint: string } = {
      signature: trade.signature,
      type: trade.type,
      wallet: trade.wallet,
      mint: trade.mint,
      timestamp: this.clock.wall(trade.timestamp),
      solAmount: trade.solAmount.toString(),
      tokenAmount: trade.tokenAmount.toString(),
    };
    e.trades.push(wire);
    e.tradeCount++;
    // Dropped in batches, so that a busy token does not move its whole list on every trade.
    if (e.trades.length >= 2 * TRADES_LIMIT_MAX)
      e.trades.splice(0, e.trades.length - TRADES_LIMIT_MAX);
    e.traders.add(trade.wallet);
    const priced = this.priceOf(trade.mint);
    if (priced !== null) {
      e.points.push({ t: trade.timestamp, price: priced, sol: Number(trade.solAmount) });
      if (e.points.length > MAX_POINTS_KEPT) e.points.splice(1, e.points.length - MAX_POINTS_KEPT);
    }
    const opened = e.status === 'Pending';
    if (opened) {
      e.status = 'Active';
      if (e.cleanupTimer !== null) this.clock.clearTimer(e.cleanupTimer);
      e.cleanupTimer = null;
      if (e.lock) this.clock.clearTimer(e.lock.timer);
      e.lock = null;
      // The opening lock is over for good.
      e.turns.clear();
    }
    this.bus.emit('trade:new', wire);
    if (opened && trade.direct) this.announceOpened(e);
    else if (opened) {
      const watch = OPENING_WATCH_MS * this.clock.speed;
      const timer = this.clock.setTimer(() => this.announceOpened(e), watch);
      e.unannounced = { signature: trade.signature, timer };
    }
    if (curve && e.status === 'Active' && curve.realSolReserves >= thresholdLamports(e.arenaKey)) {
      this.migrate(e);
    }
  }

  /**
   * The opener reports its signature: an opening transaction of this mint with that signature
   * is announced at once. Answers whether the market is open.
   */
  confirmOpening(mint: string, signature: string): boolean {
    const e = this.tokens.get(mint);
    if (!e) return false;
    if (e.unannounced && e.unannounced.signature === signature) this.announceOpened(e);
    return e.status !== 'Pending';
  }

  private announceOpened(e: Entry): void {
    if (e.unannounced) this.clock.clearTimer(e.unannounced.timer);
    e.unannounced = null;
    if (this.tokens.get(e.mint) !== e) return;
    this.hooks.onOpened(e.mint, e.arenaKey);
    this.bus.emit('token:status', { mint: e.mint, status: e.status, launchStatus: 'live' });
  }

  /**
   * Migrates an open token now (the control interface): straight to "Migrated", its pool seeded
   * with the curve's reserves. False for a token unknown, pending or migrated already.
   */
  migrateNow(mint: string): boolean {
    const e = this.tokens.get(mint);
    if (!e || e.status === 'Pending' || e.status === 'Migrated') return false;
    e.status = 'Migrated';
    this.chain.setMigrated(e.mint);
    const payload = { mint: e.mint, status: e.status };
    this.bus.emit('token:migration', payload);
    this.bus.emit('token:status', payload);
    return true;
  }

  private migrate(e: Entry): void {
    e.status = 'Migrating';
    this.chain.setMigrated(e.mint);
    const payload = () => ({ mint: e.mint, status: e.status });
    this.bus.emit('token:migration', payload());
    this.bus.emit('token:status', payload());
    this.clock.setTimer(() => {
      if (this.tokens.get(e.mint) !== e) return;
      e.status = 'Migrated';
      this.bus.emit('token:migration', payload());
      this.bus.emit('token:status', payload());
    }, MIGRATING_MS);
  }

  private expire(mint: string): void {
    const e = this.tokens.get(mint);
    if (!e || e.status !== 'Pending' || e.tradeCount > 0) return;
    if (e.lock) this.clock.clearTimer(e.lock.timer);
    e.lock = null;
    e.turns.clear();
    e.cleanupTimer = null;
    this.tokens.delete(mint);
    this.retired.set(mint, { entry: e, at: this.clock.now() });
    this.bus.emit('tokens:cleanup', { mints: [mint] });
    this.hooks.onExpired(mint, e.arenaKey);
    this.forgetRetired();
  }

  /** Forgets dropped tokens past their grace; they are kept oldest first. */
  private forgetRetired(): void {
    const cutoff = this.clock.now() - RETIRED_GRACE_MS * this.clock.speed;
    for (const [mint, { entry, at }] of this.retired) {
      if (at > cutoff) break;
      this.retired.delete(mint);
      this.hooks.onForgotten?.(entry);
    }
  }

  /** Dropped tokens still remembered (for the bounds tests). */
  retiredCount(): number {
    return this.retired.size;
  }

  // --- reads --------------------------------------------------------------------------------

  /** The spot price in lamports per whole token: the pool's once migrated, else the curve's. */
  private priceOf(mint: string): number | null {
    const pool = this.chain.pool?.(mint);
    if (pool && pool.tokenReserves > 0n) {
      return (Number(pool.solReserves) * 1e6) / Number(pool.tokenReserves);
    }
    const curve = this.chain.curve(mint);
    return curve ? spotPrice(curve) : null;
  }

  token(mint: string): (Token & Record<string, unknown>) | null {
    const e = this.tokens.get(mint);
    if (!e) return null;
    const curve = this.chain.curve(mint);
    const price = this.priceOf(mint) ?? e.points.at(-1)?.price ?? 0;
    const lock = this.lock(mint);
    return {
      mint: e.mint,
      name: e.name,
      symbol: e.symbol,
      imageUrl: e.imageUrl,
      description: e.description ?? null,
      website: e.website ?? null,
      twitter: e.twitter ?? null,
      telegram: e.telegram ?? null,
      arenaKey: e.arenaKey,
      status: e.status,
      tradeCount: e.tradeCount,
      createdAt: this.clock.wall(e.createdAt),
      currentPrice: price,
      marketCapSol: Math.round(price * 1e9),
      realSolReserves: (curve?.realSolReserves ?? 0n).toString(),
      virtualSolReserves: (curve?.virtualSolReserves ?? 0n).toString(),
      virtualTokenReserves: (curve?.virtualTokenReserves ?? 0n).toString(),
      realTokenReserves: (curve?.realTokenReserves ?? 0n).toString(),
      migrationThreshold: thresholdLamports(e.arenaKey).toString(),
      bondingCurve: curve?.bondingCurve ?? '',
      openingInProgress: lock !== null,
      openingBy: lock?.buyer ?? null,
    };
  }

  /** Newest first. */
  list(): Token[] {
    return [...this.tokens.values()]
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((e) => this.token(e.mint))
      .filter((t): t is NonNullable<typeof t> => t !== null);
  }

  /** Newest first. */
  trades(mint: string, limit: number): Trade[] {
    const e = this.tokens.get(mint);
    if (!e) return [];
    return e.trades.slice(-limit).reverse();
  }

  hasTraded(mint: string, wallet: string): boolean {
    return this.tokens.get(mint)?.traders.has(wallet) ?? false;
  }

  /** Candles of one timeframe, oldest first; none before the first trade. */
  candles(mint: string, tf: string) {
    const e = this.tokens.get(mint);
    const size = CHART_TF[tf];
    if (!e || !size || e.tradeCount === 0 || e.points.length === 0) return [];
    const now = this.clock.now();
    const last = Math.floor(now / size) * size;
    const first = Math.max(
      Math.floor(e.points[0].t / size) * size,
      last - (MAX_CANDLES - 1) * size,
    );
    const pts = e.points;
    let i = 0;
    let close = pts[0].price;
    while (i < pts.length && pts[i].t < first) close = pts[i++].price;
    type Candle = {
      time: number;
      open: number;
      high: number;
      low: number;
      close: number;
      /** Lamports traded in the period. */
      volume: number;
    };
    const out: Candle[] = [];
    for (let s = first; s <= last; s += size) {
      const open = close;
      let high = open;
      let low = open;
      let volume = 0;
      while (i < pts.length && pts[i].t < s + size) {
        volume += pts[i].sol ?? 0;
        close = pts[i++].price;
        high = Math.max(high, close);
        low = Math.min(low, close);
      }
      out.push({ time: this.clock.wall(s), open, high, low, close, volume });
    }
    return out;
  }

  sparkline(mint: string, window: string): number[] | null {
    const e = this.tokens.get(mint);
    const span = WINDOWS[window];
    if (!e || !span || e.points.length === 0) return null;
    const now = this.clock.now();
    const out: number[] = [];
    for (let i = 0; i < SPARK_POINTS; i++) {
      out.push(priceAt(e.points, now - span + (i * span) / (SPARK_POINTS - 1)));
    }
    return out;
  }

  /** Percent change of the price over the window; 0 without trades. */
  change(mint: string, window: string): number | null {
    const e = this.tokens.get(mint);
    const span = WINDOWS[window];
    if (!e || !span || e.points.length === 0) return null;
    const now = this.clock.now();
    const start = priceAt(e.points, now - span);
    const end = priceAt(e.points, now);
    if (start <= 0) return 0;
    return Math.round(((end - start) / start) * 100 * 10_000) / 10_000;
  }

  holders(mint: string): Holder[] {
    if (!this.tokens.has(mint)) return [];
    return this.chain.holders(mint).map((h) => ({
      wallet: h.wallet,
      balance: h.balance.toString(),
      pct: (Number(h.balance) / Number(TOTAL_SUPPLY_BASE_UNITS)) * 100,
    }));
  }

  dispose(): void {
    for (const e of this.tokens.values()) {
      if (e.cleanupTimer !== null) this.clock.clearTimer(e.cleanupTimer);
      if (e.lock) this.clock.clearTimer(e.lock.timer);
      if (e.unannounced) this.clock.clearTimer(e.unannounced.timer);
    }
    this.tokens.clear();
    this.retired.clear();
  }
}
