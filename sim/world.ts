import { createHash } from 'node:crypto';

import { Keypair } from '@solana/web3.js';

import { ARENA_KEYS } from '../lib/domain/arenas';
import type { ArenaKey, WalletBalance } from '../lib/domain/types';
import { chatRoom, type Bus } from './bus';
import type { Chain } from './chain/api';
import { ChatRooms } from './chat';
import type { SimClock } from './clock';
import { ImageStore } from './images';
import { createJupiter, type Jupiter } from './jupiter';
import { Market } from './market';
import { ArenaRounds, DEFAULT_TIMING, type EntryInput, type RoundTiming } from './rounds';
import { openingCostLamports, SWAP_PROGRAM } from './chain/constants';
import { NAME_MAX, SYMBOL_MAX, type SubmissionFields } from './submissions';
import { nameCharsProblem, nameKey, normaliseName } from './validate';

// One simulated world: the chain, the three arenas, the market of launched tokens, chat, push
// registrations and a record of everything the app sent, for the control interface to read.

export type Answer = { status: number; body: Record<string, unknown> };

const RECORD_CAP = 2_000;
/** Push registrations kept; the oldest goes first. */
const PUSH_REGISTRATIONS_MAX = 10_000;

function capped<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > RECORD_CAP) list.splice(0, list.length - RECORD_CAP);
}

export type PushRegistration = {
  token: string;
  platform: string;
  background: boolean;
  fast: boolean;
  mid: boolean;
  slow: boolean;
};

export class Records {
  submissions: Record<string, unknown>[] = [];
  votes: Record<string, unknown>[] = [];
  openings: Record<string, unknown>[] = [];
  confirms: Record<string, unknown>[] = [];
  releases: Record<string, unknown>[] = [];
  chat: Record<string, unknown>[] = [];
  pushes: Record<string, unknown>[] = [];
  add(kind: Exclude<keyof Records, 'add'>, item: Record<string, unknown>): void {
    capped(this[kind], item);
  }
}

/** A stable simulated wallet for bots and the control interface. */
export function simWallet(name: string): string {
  const seed = createHash('sha256').update(`quorvel-sim:${name}`).digest();
  return Keypair.fromSeed(seed).publicKey.toBase58();
}

export type WorldOptions = {
  clock: SimClock;
  bus: Bus;
  chain: Chain;
  timing?: RoundTiming;
  nextId: () => number;
};

export class World {
  readonly clock: SimClock;
  readonly chain: Chain;
  readonly market: Market;
  /** The stand-in for Jupiter's swap API, over this world's chain. */
  readonly jupiter: Jupiter;
  readonly chat = new ChatRooms();
  readonly images = new ImageStore();
  readonly records = new Records();
  readonly arenas: Record<ArenaKey, ArenaRounds>;
  readonly pushRegistrations = new Map<string, PushRegistration>();
  /** Names of launched tokens still listed or remembered (nameKey → mint): they stay taken. */
  private readonly launched = new Map<string, string>();
  private readonly bus: Bus;
  private readonly unsubscribe: () => void;

  constructor(opts: WorldOptions) {
    this.clock = opts.clock;
    this.chain = opts.chain;
    this.bus = opts.bus;
    this.jupiter = createJupiter(opts.chain);
    this.market = new Market(opts.chain, opts.clock, opts.bus, {
      onOpened: (mint, key) => {
        if (this.arenas[key].markLive(mint)) this.arenas[key].announceLaunch();
      },
      onLockChanged: (mint, key) => {
        if (this.arenas[key].launchMint() === mint) this.arenas[key].announceLaunch();
      },
      onExpired: (mint, key) => {
        this.chat.drop(mint);
        if (this.arenas[key].markExpired(mint)) this.arenas[key].announceLaunch();
      },
      onForgotten: (info) => {
        // Nothing can reach the dropped token any more: its curve, key, logo and name go.
        this.chain.forgetMint?.(info.mint);
        if (info.imageUrl) this.images.remove(info.imageUrl);
        const key = nameKey(info.name);
        if (this.launched.get(key) === info.mint) this.launched.delete(key);
      },
    });
    const timing = opts.timing ?? DEFAULT_TIMING;
    const make = (key: ArenaKey) =>
      new ArenaRounds(key, {
        clock: opts.clock,
        bus: opts.bus,
        timing,
        nextId: opts.nextId,
        isNameTaken: (name) => this.isNameTaken(name),
        launch: (k, winner) => this.launch(k, winner),
        lockOf: (mint) => this.market.lock(mint),
        dropImage: (url) => this.images.remove(url),
      });
    this.arenas = { fast: make('fast'), mid: make('mid'), slow: make('slow') };
    this.unsubscribe = this.chain.onTrade((trade) => {
      try {
        this.market.onChainTrade(trade);
      } catch (e) {
        console.error('[sim] trade bookkeeping failed:', e);
      }
    });
    for (const key of ARENA_KEYS) this.arenas[key].start();
  }

  dispose(): void {
    this.unsubscribe();
    for (const key of ARENA_KEYS) this.arenas[key].stop();
    this.market.dispose();
    this.images.clear();
  }

  private launch(key: ArenaKey, winner: EntryInput): string {
    const mint = this.chain.reserveMint();
    this.market.addPending({
      mint,
      name: winner.name,
      symbol: winner.symbol,
      imageUrl: winner.imageUrl,
      description: winner.description ?? null,
      website: winner.website ?? null,
      twitter: winner.twitter ?? null,
      telegram: winner.telegram ?? null,
      arenaKey: key,
    });
    this.launched.set(nameKey(winner.name), mint);
    return mint;
  }

  /** Lists a token without a round (seeding); it waits for its opening trade like any other. */
  listToken(key: ArenaKey, entry: EntryInput): string {
    return this.launch(key, entry);
  }

  /** Compared by nameKey: names that read alike are the same name. */
  isNameTaken(name: string): boolean {
    const n = nameKey(name);
    if (this.launched.has(n)) return true;
    return ARENA_KEYS.some((k) => this.arenas[k].entryNames().some((e) => nameKey(e) === n));
  }

  isSymbolTaken(symbol: string): boolean {
    const s = nameKey(symbol);
    return this.market.names().some((t) => nameKey(t.symbol) === s);
  }

  checkName(rawName: string, rawSymbol: string): { ok: boolean; reason?: string } {
    const name = normaliseName(rawName);
    const symbol = normaliseName(rawSymbol);
    if (name === '') return { ok: false, reason: 'Name is required' };
    if ([...name].length > NAME_MAX)
      return { ok: false, reason: `Name is longer than ${NAME_MAX} characters` };
    if ([...symbol].length > SYMBOL_MAX)
      return { ok: false, reason: `Symbol is longer than ${SYMBOL_MAX} characters` };
    const chars = nameCharsProblem(name, 'Name') ?? nameCharsProblem(symbol, 'Symbol');
    if (chars) return { ok: false, reason: chars };
    if (this.isNameTaken(name)) return { ok: false, reason: 'Name already taken' };
    if (symbol !== '' && this.isSymbolTaken(symbol)) {
      return { ok: false, reason: 'Symbol already taken' };
    }
    return { ok: true };
  }

  submit(key: ArenaKey, f: SubmissionFields): Answer {
    const base = {
      arena: key,
      wallet: f.wallet,
      name: f.name,
      symbol: f.symbol,
      at: this.clock.now(),
    };
    if (this.isSymbolTaken(f.symbol)) {
      this.records.add('submissions', { ...base, accepted: false, error: 'Symbol already taken' });
      return { status: 409, body: { success: false, error: 'Symbol already taken' } };
    }
    const imageUrl = this.images.put(f.image.bytes, f.image.kind);
    const result = this.arenas[key].addEntry({
      name: f.name,
      symbol: f.symbol,
      imageUrl,
      wallet: f.wallet,
      description: f.description,
      twitter: f.twitter,
      telegram: f.telegram,
      website: f.website,
    });
    if (!result.ok) {
      this.images.remove(imageUrl);
      this.records.add('submissions', { ...base, accepted: false, error: result.error });
      return { status: 409, body: { success: false, error: result.error } };
    }
    this.records.add('submissions', {
      ...base,
      accepted: true,
      id: result.submission.id,
      imageUrl,
    });
    return { status: 200, body: { success: true, submission: result.submission } };
  }

  vote(key: ArenaKey, wallet: string, submissionId: string | number, source = 'app'): Answer {
    const r = this.arenas[key].vote(wallet, submissionId);
    this.records.add('votes', {
      source,
      arena: key,
      roundId: this.arenas[key].roundId(),
      wallet,
      submissionId,
      accepted: r.ok,
      error: r.ok ? null : r.error,
      at: this.clock.now(),
    });
    if (!r.ok) return { status: 200, body: { success: false, error: r.error } };
    return { status: 200, body: { success: true, votes: r.votes } };
  }

  buildLaunchTx(key: ArenaKey, buyer: string, lamports: bigint, mint: string | null): Answer {
    const answer = this.openingAnswer(key, buyer, lamports, mint);
    this.records.add('openings', {
      arena: key,
      buyer,
      solAmountLamports: lamports.toString(),
      mint,
      status: answer.status,
      error: answer.body.error ?? null,
      at: this.clock.now(),
    });
    return answer;
  }

  private openingAnswer(
    key: ArenaKey,
    buyer: string,
    lamports: bigint,
    mint: string | null,
  ): Answer {
    const refuse = (status: number, error: string): Answer => ({ status, body: { error } });
    if (lamports <= 0n) return refuse(400, 'solAmountLamports must be above 0');
    const target = mint ?? this.arenas[key].launchMint();
    if (!target || this.market.arenaOf(target) !== key) {
      return refuse(409, 'Token is not awaiting open');
    }
    if (!this.market.isPending(target)) return refuse(409, 'Market already opened');
    const refusal = this.market.lockRefusal(target, buyer);
    if (refusal?.reason === 'other-holder') {
      return refuse(409, 'Market is being opened by another wallet');
    }
    // A wallet that cannot pay for the opening must not keep others out.
    const cost = openingCostLamports(lamports);
    const balance = this.chain.solBalance(buyer);
    if (balance < cost) {
      return refuse(
        400,
        `Insufficient SOL: opening with ${sol(lamports)} SOL costs ${sol(cost)} SOL with rent and fees; the wallet holds ${sol(balance)} SOL`,
      );
    }
    if (refusal?.reason === 'cooling') {
      const wait = Math.ceil((refusal.retryAt - this.clock.now()) / 1000);
      return refuse(
        409,
        `This wallet's 30-second opening lock ran out without an opening; it may take it again in ${wait} s`,
      );
    }
    let transactionBase64: string;
    try {
      transactionBase64 = this.chain.buildOpeningTx(buyer, target, lamports);
    } catch (e) {
      return refuse(
        400,
        e instanceof Error && e.message ? e.message : 'Could not build the transaction',
      );
    }
    // Taken (or kept, without renewal) only once there is a transaction to hand out.
    this.market.acquireLock(target, buyer);
    return { status: 200, body: { transactionBase64, mint: target } };
  }

  confirmLaunch(key: ArenaKey, mint: string, signature: string): Answer {
    const live = this.market.arenaOf(mint) === key && this.market.confirmOpening(mint, signature);
    this.records.add('confirms', { arena: key, mint, signature, live, at: this.clock.now() });
    return { status: 200, body: { success: true, live } };
  }

  releaseLock(key: ArenaKey, mint: string, buyer: string): Answer {
    const outcome =
      this.market.arenaOf(mint) === key ? this.market.releaseLock(mint, buyer) : 'not-held';
    this.records.add('releases', { arena: key, mint, buyer, outcome, at: this.clock.now() });
    if (outcome === 'other-holder') {
      return { status: 403, body: { error: 'The lock is held by another wallet' } };
    }
    return { status: 200, body: { success: true, released: outcome === 'released' } };
  }

  eligibility(mint: string, wallet: string): { eligible: boolean; reason: string } {
    const symbol = this.market.symbolOf(mint);
    if (symbol === null) return { eligible: false, reason: 'Unknown token' };
    if (this.chain.tokenBalance(wallet, mint) > 0n)
      return { eligible: true, reason: `Holds $${symbol}` };
    if (this.market.hasTraded(mint, wallet)) return { eligible: true, reason: `Traded $${symbol}` };
    return { eligible: false, reason: `Hold or trade $${symbol} to chat` };
  }

  postChat(mint: string, wallet: string, message: string, source = 'app'): Answer {
    const check = this.eligibility(mint, wallet);
    const at = this.clock.now();
    if (!this.market.has(mint)) {
      this.records.add('chat', { source, mint, wallet, message, accepted: false, at });
      return { status: 404, body: { error: 'Unknown token' } };
    }
    if (!check.eligible) {
      this.records.add('chat', { source, mint, wallet, message, accepted: false, at });
      return { status: 200, body: { error: check.reason } };
    }
    const msg = this.chat.post(mint, wallet, message, this.clock.wall(at));
    this.records.add('chat', { source, mint, wallet, message, accepted: true, id: msg.id, at });
    this.bus.toRoom(chatRoom(mint), 'chat:new', msg);
    return { status: 200, body: { success: true, message: msg } };
  }

  balance(wallet: string, mints: string[]): WalletBalance {
    const tokens: WalletBalance['tokens'] = {};
    const list = mints.length > 0 ? mints : this.market.mints();
    for (const mint of list) {
      const raw = this.chain.tokenBalance(wallet, mint);
      if (mints.length === 0 && raw === 0n) continue;
      tokens[mint] = { uiAmount: Number(raw) / 1e6, raw: raw.toString() };
    }
    return { sol: Number(this.chain.solBalance(wallet)) / 1e9, tokens };
  }

  registerPush(reg: PushRegistration): void {
    this.pushRegistrations.delete(reg.token);
    this.pushRegistrations.set(reg.token, reg);
    if (this.pushRegistrations.size > PUSH_REGISTRATIONS_MAX) {
      this.pushRegistrations.delete(this.pushRegistrations.keys().next().value as string);
    }
    this.records.add('pushes', { kind: 'register', ...reg, at: this.clock.now() });
  }

  unregisterPush(token: string): void {
    const removed = this.pushRegistrations.delete(token);
    this.records.add('pushes', { kind: 'unregister', token, removed, at: this.clock.now() });
  }

  /** What the control interface reads back. */
  state() {
    const arenas: Record<string, unknown> = {};
    for (const key of ARENA_KEYS) {
      arenas[key] = { round: this.arenas[key].inspect(), launches: this.arenas[key].history };
    }
    return {
      now: this.clock.now(),
      clock: { mode: this.clock.mode, speed: this.clock.speed },
      devWallet: this.chain.devWallet,
      programId: this.chain.programId,
      swapProgramId: SWAP_PROGRAM,
      jupiter: {
        mode: this.jupiter.mode(),
        keyed: this.jupiter.key() !== null,
        requests: this.jupiter.counts(),
      },
      solUsd: this.chain.solUsd(),
      arenas,
      tokens: this.market.list(),
      locks: this.market.locks(),
      pushRegistrations: [...this.pushRegistrations.values()],
      ...this.records,
    };
  }
}

/** Lamports as SOL text, for refusal messages. */
function sol(lamports: bigint): string {
  return (Number(lamports) / 1e9).toString();
}
