import { ARENA_KEYS, ARENA_META } from '../lib/domain/arenas';
import type { ArenaKey } from '../lib/domain/types';
import { CHAT_LINES, openMarket, trade } from './seed';
import { FREEZE_MS } from './rounds';
import { simWallet, type World } from './world';

// Background life for --demo: bots that suggest names, vote, open fresh markets, trade and chat.
// Everything runs on the simulated clock, so a manual clock keeps them still as well.

const BOTS = Array.from({ length: 8 }, (_, i) => simWallet(`bot-${i}`));
const ADJECTIVES = [
  'WILD',
  'SPICY',
  'LUCKY',
  'ROWDY',
  'SOLAR',
  'TURBO',
  'MIGHTY',
  'RAGING',
  'BRAVE',
];
const NOUNS = ['BULL', 'HORN', 'HOOF', 'HERD', 'RODEO', 'MANE', 'STAMP', 'RANCH', 'SPUR'];
const BOT_ENTRIES_PER_ROUND = 4;

function pick<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)];
}

function between(lo: number, hi: number): number {
  return lo + Math.random() * (hi - lo);
}

function lamports(sol: number): bigint {
  return BigInt(Math.round(sol * 1e9));
}

export function startDemo(world: () => World): () => void {
  /** The timers waiting to run: one per loop, not one per run of the process's life. */
  const timers = new Set<number>();
  let stopped = false;

  function every(lo: number, hi: number, fn: () => void): void {
    const clock = world().clock;
    const arm = () => {
      const id = clock.setTimer(
        () => {
          timers.delete(id);
          run();
        },
        between(lo, hi),
      );
      timers.add(id);
    };
    const run = () => {
      if (stopped) return;
      try {
        fn();
      } catch {
        // A refused bot action (a race with a user, a migrated curve) is part of the show.
      }
      arm();
    };
    arm();
  }

  every(1_500, 4_000, () => {
    const w = world();
    const live = w.market.liveMints();
    if (live.length === 0) return;
    const mint = pick(live);
    const bot = pick(BOTS);
    const held = w.chain.tokenBalance(bot, mint);
    if (held > 0n && Math.random() < 0.4) {
      trade(w, bot, mint, 'sell', (held * BigInt(Math.round(between(20, 60)))) / 100n);
    } else {
      trade(w, bot, mint, 'buy', lamports(between(0.05, 1.5)));
    }
  });

  every(5_000, 12_000, () => {
    const w = world();
    const live = w.market.liveMints();
    if (live.length === 0) return;
    const mint = pick(live);
    const bot = BOTS.find((b) => w.eligibility(mint, b).eligible);
    if (bot) w.postChat(mint, bot, pick(CHAT_LINES), 'sim');
  });

  for (const key of ARENA_KEYS) {
    const period = ARENA_META[key].cycleMs / 30;
    every(period * 0.5, period * 1.5, () => arenaPulse(world(), key));
  }

  return () => {
    stopped = true;
    const clock = world().clock;
    for (const t of timers) clock.clearTimer(t);
  };
}

function arenaPulse(w: World, key: ArenaKey): void {
  const arena = w.arenas[key];
  const pendingHere = w.market.pendingMints().filter((m) => w.market.arenaOf(m) === key);
  for (const mint of pendingHere) {
    // Late enough that a person watching gets the first chance to open the market.
    if (w.market.ageMs(mint) > 45_000 && !w.market.lock(mint) && Math.random() < 0.3) {
      openMarket(w, mint, pick(BOTS), lamports(between(0.1, 1)));
    }
  }
  const round = arena.inspect();
  if (round.phase !== 'voting' || round.timeRemaining <= FREEZE_MS) return;
  const botEntries = round.entries.filter((e) => e.wallet && BOTS.includes(e.wallet)).length;
  if (botEntries < BOT_ENTRIES_PER_ROUND && Math.random() < 0.4) {
    const name = `${pick(ADJECTIVES)} ${pick(NOUNS)}`;
    if (!w.isNameTaken(name)) {
      const symbol = name
        .split(' ')
        .map((p) => p.slice(0, 2))
        .join('');
      arena.addEntry({ name, symbol, imageUrl: null, wallet: pick(BOTS) });
    }
    return;
  }
  const voter = BOTS.find((b) => !(b in round.voters));
  if (voter && round.entries.length > 0) w.vote(key, voter, pick(round.entries).id, 'sim');
}
