import { ARENA_META } from '../lib/domain/arenas';
import type { Arena, ArenaKey, LastLaunched, Submission } from '../lib/domain/types';
import type { Bus } from './bus';
import type { SimClock } from './clock';
import type { Lock } from './market';

// One arena's endless rounds: entries and votes while the clock runs, the freeze of the last
// seconds, the winner at zero, its launch, and the next round. Every step is scheduled on the
// simulated clock at an absolute time, so rounds do not drift whatever the clock's speed.

export const USER_ENTRIES_PER_ROUND = 9;
export const FREEZE_MS = 10_000;
export const TICK_MS = 1_000;
export const OPENING_HINT_LAMPORTS = '50000000';
/** Launches kept per arena for the control interface's state; the oldest go first. */
export const HISTORY_KEPT = 100;

export type RoundTiming = {
  /** From the end of a round to its token awaiting the opening trade. */
  launchDelayMs: number;
  /** From the end of a round to the start of the next ("live" in between). */
  gapMs: number;
};

export const DEFAULT_TIMING: RoundTiming = { launchDelayMs: 1_500, gapMs: 3_000 };

export type EntryInput = {
  name: string;
  symbol: string;
  imageUrl: string | null;
  wallet: string | null;
  description?: string | null;
  twitter?: string | null;
  telegram?: string | null;
  website?: string | null;
};

export type StoredSubmission = EntryInput & {
  id: number;
  votes: number;
  system: boolean;
  createdAt: number;
};

type Round = {
  id: number;
  startedAt: number;
  endsAt: number;
  phase: 'voting' | 'live';
  submissions: StoredSubmission[];
  voters: Map<string, number>;
  winner: StoredSubmission | null;
};

type Launch = {
  winner: { name: string; symbol: string; imageUrl: string | null };
  mintAddress: string | null;
  launchStatus: 'deploying' | 'awaiting_open' | 'live' | 'failed';
  error: string | null;
  openingHintLamports: string | null;
};

export type ArenaDeps = {
  clock: SimClock;
  bus: Bus;
  timing: RoundTiming;
  nextId: () => number;
  isNameTaken: (name: string) => boolean;
  /** Reserves the winner's mint and lists it as pending; throws when the chain refuses. */
  launch: (key: ArenaKey, winner: StoredSubmission) => string;
  lockOf: (mint: string) => Lock | null;
  /** Drops an uploaded logo nothing shows any more (the entries of a round that is over). */
  dropImage?: (url: string) => void;
};

export type Refusal = { ok: false; error: string };

export class ArenaRounds {
  private round!: Round;
  private launch: Launch | null = null;
  private timer: number | null = null;
  private lastTickAt = 0;
  private systemSeq = 0;
  readonly history: { roundId: number; winnerId: number; mint: string | null }[] = [];

  constructor(
    readonly key: ArenaKey,
    private readonly deps: ArenaDeps,
  ) {}

  get cycleMs(): number {
    return ARENA_META[this.key].cycleMs;
  }

  start(): void {
    this.newRound();
  }

  stop(): void {
    if (this.timer !== null) this.deps.clock.clearTimer(this.timer);
    this.timer = null;
  }

  private now(): number {
    return this.deps.clock.now();
  }

  private schedule(at: number, fn: () => void): void {
    if (this.timer !== null) this.deps.clock.clearTimer(this.timer);
    this.timer = this.deps.clock.setTimer(() => {
      this.timer = null;
      fn();
    }, at - this.now());
  }

  private newRound(): void {
    const now = this.now();
    // The logos of the round that ends here, but the winner's, which its token shows.
    for (const s of this.round?.submissions ?? []) {
      if (s !== this.round.winner && s.imageUrl) this.deps.dropImage?.(s.imageUrl);
    }
    this.round = {
      id: this.deps.nextId(),
      startedAt: now,
      endsAt: now + this.cycleMs,
      phase: 'voting',
      submissions: [],
      voters: new Map(),
      winner: null,
    };
    this.lastTickAt = now;
    this.deps.bus.emit(`arena:${this.key}:new`, this.arena());
    this.scheduleNext();
  }

  /** The next tick, the end of the round, or during the gap the next round. */
  private scheduleNext(): void {
    const r = this.round;
    const next = this.lastTickAt + TICK_MS;
    if (r.phase === 'voting') {
      if (next >= r.endsAt) this.schedule(r.endsAt, () => this.end());
      else this.schedule(next, () => this.tick(next));
      return;
    }
    const startNext = r.endsAt + this.deps.timing.gapMs;
    if (next >= startNext) this.schedule(startNext, () => this.newRound());
    else this.schedule(next, () => this.tick(next));
  }

  private tick(at: number): void {
    // After a stall (a busy event loop at a high speed) the missed seconds are not replayed.
    const behind = Math.floor((this.now() - at) / TICK_MS) * TICK_MS;
    const limit =
      this.round.phase === 'voting'
        ? this.round.endsAt
        : this.round.endsAt + this.deps.timing.gapMs;
    this.lastTickAt = Math.min(at + Math.max(0, behind), limit - 1);
    this.emitTimer();
    this.scheduleNext();
  }

  timeRemaining(): number {
    return Math.max(0, this.round.endsAt - this.now());
  }

  frozen(): boolean {
    return this.round.phase === 'live' || this.timeRemaining() <= FREEZE_MS;
  }

  private emitTimer(): void {
    this.deps.bus.emit(`arena:${this.key}:timer`, {
      arenaKey: this.key,
      arenaId: this.round.id,
      timeRemaining: this.timeRemaining(),
      phase: this.round.phase,
      frozen: this.frozen(),
    });
  }

  /** Ends the running round now (the control interface's shortcut). */
  finishNow(): boolean {
    if (this.round.phase !== 'voting') return false;
    this.round.endsAt = this.now();
    this.end();
    return true;
  }

  private end(): void {
    const r = this.round;
    r.phase = 'live';
    this.lastTickAt = r.endsAt;
    this.emitTimer();
    if (r.submissions.length === 0) {
      const entry = this.store(this.systemEntry(), true);
      this.deps.bus.emit(`arena:${this.key}:submission`, publicSubmission(entry));
    }
    // Most votes wins; among equals the earliest entry, which comes first in the list.
    let winner = r.submissions[0];
    for (const s of r.submissions) if (s.votes > winner.votes) winner = s;
    r.winner = winner;
    this.launch = {
      winner: { name: winner.name, symbol: winner.symbol, imageUrl: winner.imageUrl },
      mintAddress: null,
      launchStatus: 'deploying',
      error: null,
      openingHintLamports: null,
    };
    this.deps.bus.emit(`arena:${this.key}:launching`, {
      arena: this.arena(),
      lastLaunched: this.lastLaunched(),
    });
    const launch = this.launch;
    const ended = r;
    // At a fixed time after the end, so that a late end (a stall) cannot reorder it after `new`.
    this.deps.clock.setTimer(
      () => this.deploy(ended, winner, launch),
      r.endsAt + this.deps.timing.launchDelayMs - this.now(),
    );
    this.scheduleNext();
  }

  private deploy(ended: Round, winner: StoredSubmission, launch: Launch): void {
    try {
      launch.mintAddress = this.deps.launch(this.key, winner);
      launch.launchStatus = 'awaiting_open';
      launch.openingHintLamports = OPENING_HINT_LAMPORTS;
    } catch (e) {
      launch.launchStatus = 'failed';
      launch.error = e instanceof Error && e.message ? e.message : 'Launch failed';
    }
    this.history.push({ roundId: ended.id, winnerId: winner.id, mint: launch.mintAddress });
    if (this.history.length > HISTORY_KEPT)
      this.history.splice(0, this.history.length - HISTORY_KEPT);
    if (this.launch !== launch) return;
    const payload: Record<string, unknown> = { lastLaunched: this.lastLaunched() };
    if (this.round === ended) payload.arena = this.arena();
    this.deps.bus.emit(`arena:${this.key}:launch`, payload);
  }

  private systemEntry(): EntryInput {
    const words = ['GENESIS', 'HERD', 'HORN', 'DUST', 'THUNDER', 'GOLD', 'IRON', 'EMBER'];
    for (;;) {
      const n = this.systemSeq++;
      const word = words[n % words.length];
      const suffix = n < words.length ? '' : ` ${Math.floor(n / words.length) + 1}`;
      const name = `${word} ${this.key.toUpperCase()}${suffix}`;
      if (!this.deps.isNameTaken(name)) {
        return {
          name,
          symbol: `${word.slice(0, 4)}${suffix.trim()}`.slice(0, 10),
          imageUrl: null,
          wallet: null,
        };
      }
    }
  }

  private store(input: EntryInput, system: boolean): StoredSubmission {
    const entry: StoredSubmission = {
      ...input,
      id: this.deps.nextId(),
      votes: 0,
      system,
      createdAt: this.now(),
    };
    this.round.submissions.push(entry);
    return entry;
  }

  /** Why entries or votes are refused right now, if they are. */
  private closedReason(what: 'Submissions are' | 'Voting is'): string | null {
    if (this.round.phase !== 'voting') return `${what} closed: the arena is launching`;
    if (this.frozen()) return `${what} locked for the final seconds`;
    return null;
  }

  addEntry(input: EntryInput): { ok: true; submission: Submission } | Refusal {
    const closed = this.closedReason('Submissions are');
    if (closed) return { ok: false, error: closed };
    const users = this.round.submissions.filter((s) => !s.system).length;
    if (users >= USER_ENTRIES_PER_ROUND) {
      return { ok: false, error: `This round already has ${USER_ENTRIES_PER_ROUND} entries` };
    }
    if (this.deps.isNameTaken(input.name)) return { ok: false, error: 'Name already taken' };
    const entry = this.store(input, false);
    const submission = publicSubmission(entry);
    this.deps.bus.emit(`arena:${this.key}:submission`, submission);
    return { ok: true, submission };
  }

  vote(wallet: string, submissionId: string | number): { ok: true; votes: number } | Refusal {
    const closed = this.closedReason('Voting is');
    if (closed) return { ok: false, error: closed };
    const entry = this.round.submissions.find((s) => String(s.id) === String(submissionId));
    if (!entry) return { ok: false, error: 'Unknown submission' };
    if (this.round.voters.has(wallet)) return { ok: false, error: 'Already voted this round' };
    this.round.voters.set(wallet, entry.id);
    entry.votes += 1;
    this.deps.bus.emit(`arena:${this.key}:vote`, { submissionId: entry.id, votes: entry.votes });
    return { ok: true, votes: entry.votes };
  }

  entryNames(): string[] {
    return this.round.submissions.map((s) => s.name);
  }

  roundId(): number {
    return this.round.id;
  }

  /** The pending launch that build-launch-tx opens when no mint is given. */
  launchMint(): string | null {
    return this.launch?.mintAddress ?? null;
  }

  launchStatus(): Launch['launchStatus'] | null {
    return this.launch?.launchStatus ?? null;
  }

  /** The opening trade of the arena's last launch went through. */
  markLive(mint: string): boolean {
    if (!this.launch || this.launch.mintAddress !== mint) return false;
    this.launch.launchStatus = 'live';
    return true;
  }

  markExpired(mint: string): boolean {
    if (!this.launch || this.launch.mintAddress !== mint) return false;
    if (this.launch.launchStatus !== 'awaiting_open') return false;
    this.launch.launchStatus = 'failed';
    this.launch.error = 'No opening trade in 28 minutes';
    return true;
  }

  /** Sends the arena's last launch as it stands (lock changes, opening, expiry). */
  announceLaunch(): void {
    this.deps.bus.emit(`arena:${this.key}:launch`, { lastLaunched: this.lastLaunched() });
  }

  lastLaunched(): LastLaunched | null {
    const l = this.launch;
    if (!l) return null;
    const lock =
      l.mintAddress && l.launchStatus === 'awaiting_open' ? this.deps.lockOf(l.mintAddress) : null;
    return {
      winner: { ...l.winner },
      mintAddress: l.mintAddress,
      launchStatus: l.launchStatus,
      error: l.error,
      openingHintLamports: l.openingHintLamports,
      openingInProgress: lock !== null,
      openingBy: lock?.buyer ?? null,
    };
  }

  arena(): Arena & Record<string, unknown> {
    const r = this.round;
    return {
      id: r.id,
      arenaKey: this.key,
      phase: r.phase,
      timeRemaining: this.timeRemaining(),
      endsAt: r.endsAt,
      frozen: this.frozen(),
      submissions: r.submissions.map(publicSubmission),
      winner: r.winner ? publicSubmission(r.winner) : null,
      lastLaunched: this.lastLaunched(),
    };
  }

  /** The round as the control interface shows it, wallets included. */
  inspect() {
    const r = this.round;
    return {
      ...this.arena(),
      startedAt: r.startedAt,
      entries: r.submissions.map((s) => ({ ...s })),
      voters: Object.fromEntries(r.voters),
    };
  }
}

export function publicSubmission(s: StoredSubmission): Submission {
  return { id: s.id, name: s.name, symbol: s.symbol, imageUrl: s.imageUrl, votes: s.votes };
}
