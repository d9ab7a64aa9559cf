// Working out the token list the Tokens tab shows: search, filters, category order and the
// spotlight, at 2,000 tokens (goal: median under 2 ms in Node) and at 10,000 to show how it
// grows. Plain Node on the pure rules; the screen runs the same functions, memoised per step.
import { performance } from 'node:perf_hooks';

import { deriveTokenList, type ListInputs } from '@/features/token-list/core/tokenList';
import { readToken } from '@/lib/domain/tokenRecord';
import type { Token } from '@/lib/domain/types';

import { median, printFigures } from './_common';

const NOW = 1_800_000_000_000;

function seeded(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Records shaped like the backend's: numbers and decimal texts, a few with missing fields. */
function makeTokens(n: number): { tokens: Token[]; changes: Record<string, number> } {
  const random = seeded(n);
  const arenas = ['fast', 'mid', 'slow'] as const;
  const tokens: Token[] = [];
  const changes: Record<string, number> = {};
  for (let i = 0; i < n; i++) {
    const mint = `${i.toString(36).padStart(6, '0')}Mint${Math.floor(random() * 1e9).toString(36)}`;
    const trades = random() < 0.1 ? 0 : Math.floor(random() * 500);
    const price = Math.floor(random() * 1e6);
    const entry = {
      mint,
      name: `Token ${i}`,
      symbol: `T${i}`,
      imageUrl: null,
      status: random() < 0.05 ? 'Migrated' : random() < 0.05 ? 'Migrating' : 'Active',
      tradeCount: trades,
      createdAt: NOW - Math.floor(random() * 7_200_000),
      currentPrice: random() < 0.5 ? price : String(price),
      marketCapSol: random() < 0.02 ? '' : price * 1e9,
      realSolReserves: String(Math.floor(random() * 1e11)),
      virtualSolReserves: '0',
      virtualTokenReserves: '0',
      bondingCurve: '',
      arenaKey: arenas[i % 3],
    };
    // Read as the app reads the list: amounts parsed once.
    tokens.push(readToken(entry)!);
    if (i < 60) changes[mint] = (random() - 0.4) * 50;
  }
  return { tokens, changes };
}

function timeOne(tokens: Token[], inputs: ListInputs, runs: number): number {
  let sink = 0;
  for (let i = 0; i < 30; i++) sink += deriveTokenList(tokens, inputs).rows.length;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const { rows, spotlight } = deriveTokenList(tokens, inputs);
    times.push(performance.now() - started);
    sink += rows.length + spotlight.length;
  }
  if (sink < 0) console.log('unreachable');
  return median(times);
}

const VIEWS: [string, Partial<ListInputs>][] = [
  ['default view: latest with the spotlight', {}],
  ['search text "t1"', { search: 't1' }],
  ['Marathon, active, latest', { arena: 'slow', state: 'active' }],
  ['trending', { category: 'trending' }],
  ['top gainers by change', { category: 'gainers', sort: { field: 'change', dir: 'desc' } }],
  [
    'just launched by market cap',
    { category: 'just_launched', sort: { field: 'mcap', dir: 'asc' } },
  ],
];

const figures: Record<string, Record<string, number>> = {};
for (const size of [2_000, 10_000]) {
  const { tokens, changes } = makeTokens(size);
  const base: ListInputs = {
    search: '',
    arena: 'all',
    state: 'all',
    category: 'latest',
    sort: { field: 'mcap', dir: 'desc' },
    changes,
    now: NOW,
  };
  figures[size] = {};
  for (const [name, inputs] of VIEWS) {
    figures[size][name] = timeOne(tokens, { ...base, ...inputs }, size === 2_000 ? 300 : 80);
  }
}

printFigures(
  'tokens derive: filtered, sorted list with its spotlight (median ms, plain Node)',
  Object.fromEntries(
    VIEWS.map(([name]) => {
      const small = figures[2_000][name];
      const large = figures[10_000][name];
      return [
        name,
        `${small.toFixed(3)} ms at 2,000 (goal < 2); ${large.toFixed(3)} ms at 10,000 (x${(large / small).toFixed(1)} for x5 tokens)`,
      ];
    }),
  ),
);
