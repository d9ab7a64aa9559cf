import { ARENA_KEYS } from '../lib/domain/arenas';
import type { ArenaKey } from '../lib/domain/types';
import type { ChainTrade } from './chain/api';
import { simWallet, type World } from './world';

// Ready-made activity: tokens already open with a few trades and chat lines, and the helpers
// the demo bots and the control interface share to act as simulated wallets.

export const LAMPORTS_PER_SOL = 1_000_000_000n;
const BOT_FUNDING = 1_000n * LAMPORTS_PER_SOL;

const SEED_TOKENS = [
  { name: 'MOON HERD', symbol: 'MHRD', description: 'A herd that only grazes upwards.' },
  { name: 'PRAIRIE FIRE', symbol: 'PFIRE', description: 'Spreads fast, burns bright.' },
  { name: 'IRON HOOF', symbol: 'HOOF', description: null },
  { name: 'GOLD DUST', symbol: 'GDST', description: 'Kicked up by the stampede.' },
  { name: 'NIGHT CHARGE', symbol: 'NCHG', description: null },
  { name: 'RED HORN', symbol: 'RHRN', description: 'Sharp and proud.' },
];

export const CHAT_LINES = [
  'gm herd',
  'this one has legs',
  'who else opened early?',
  'chart looking healthy',
  'holding till migration',
  'LFG',
  'just aped a little more',
  'nice volume today',
  'see you at 100 SOL',
  'bulls only',
];

/** Makes sure a simulated wallet can pay for what it is about to do. */
export function fund(world: World, wallet: string, need: bigint): void {
  if (world.chain.solBalance(wallet) < need + LAMPORTS_PER_SOL)
    world.chain.airdrop(wallet, BOT_FUNDING + need);
}

/** The opening buy of a pending token, made by a simulated wallet. */
export function openMarket(
  world: World,
  mint: string,
  wallet: string,
  lamports: bigint,
): ChainTrade | string {
  fund(world, wallet, lamports);
  if (wallet === world.chain.devWallet) {
    const tx = world.chain.buildOpeningTx(wallet, mint, lamports);
    return world.chain.signAndSendAsDevWallet(Buffer.from(tx, 'base64'));
  }
  return world.chain.executeTrade({ wallet, mint, side: 'buy', amountIn: lamports, opening: true });
}

export function trade(
  world: World,
  wallet: string,
  mint: string,
  side: 'buy' | 'sell',
  amountIn: bigint,
  minOut?: bigint,
  pool = false,
): ChainTrade {
  if (side === 'buy') fund(world, wallet, amountIn);
  return world.chain.executeTrade({ wallet, mint, side, amountIn, minOut, pool });
}

/** A small deterministic walk so seeded charts and lists differ from token to token. */
function walk(seed: number) {
  let s = seed * 7919 + 17;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** The whale's buy on a concentrated seed: on a fresh curve it takes about a quarter of the supply. */
const WHALE_BUY_LAMPORTS = 20n * LAMPORTS_PER_SOL;

/**
 * Lists and opens `count` tokens with trades and chat; answers their mints. With
 * `concentrated`, one wallet then buys a quarter of the first token's supply, so its holders
 * read as concentrated (one holder above 20 %).
 */
export function seedTokens(world: World, count = 3, concentrated = false): string[] {
  const mints: string[] = [];
  for (let i = 0; i < count; i++) {
    const base = SEED_TOKENS[i % SEED_TOKENS.length];
    let name = base.name;
    for (let n = 2; world.isNameTaken(name); n++) name = `${base.name} ${n}`;
    let symbol = base.symbol;
    for (let n = 2; world.isSymbolTaken(symbol); n++) symbol = `${base.symbol}${n}`.slice(0, 10);
    const key: ArenaKey = ARENA_KEYS[i % ARENA_KEYS.length];
    const mint = world.listToken(key, {
      name,
      symbol,
      imageUrl: null,
      wallet: null,
      description: base.description,
    });
    const rnd = walk(i + 1);
    const wallets = [0, 1, 2, 3].map((w) => simWallet(`seed-${(i + w) % 6}`));
    openMarket(world, mint, wallets[0], 300_000_000n + BigInt(Math.floor(rnd() * 700_000_000)));
    for (let t = 0; t < 6 + i; t++) {
      const wallet = wallets[t % wallets.length];
      const held = world.chain.tokenBalance(wallet, mint);
      if (held > 0n && rnd() < 0.3) {
        trade(world, wallet, mint, 'sell', held / 3n);
      } else {
        trade(world, wallet, mint, 'buy', 100_000_000n + BigInt(Math.floor(rnd() * 2_000_000_000)));
      }
    }
    if (concentrated && i === 0) trade(world, simWallet('whale'), mint, 'buy', WHALE_BUY_LAMPORTS);
    for (let c = 0; c < 3; c++) {
      world.postChat(mint, wallets[c], CHAT_LINES[(i * 3 + c) % CHAT_LINES.length], 'sim');
    }
    mints.push(mint);
  }
  return mints;
}
