import type { Token } from '@/lib/domain/types';
import {
  deriveTokenList,
  filterTokens,
  decorationMints,
  orderTokens,
  readChanges,
  readSparklines,
  sortButtonLabel,
  spotlightTokens,
  toggleSort,
  withoutSpotlight,
  type ListInputs,
  type TokenSort,
} from './tokenList';

const NOW = 1_800_000_000_000;
const MIN = 60_000;

function tok(mint: string, fields: Partial<Record<keyof Token, unknown>> = {}): Token {
  return {
    mint,
    name: `Name ${mint}`,
    symbol: `S${mint}`,
    status: 'Active',
    tradeCount: 1,
    createdAt: NOW - 120 * MIN,
    currentPrice: 100,
    marketCapSol: 1000,
    realSolReserves: '0',
    virtualSolReserves: '0',
    virtualTokenReserves: '0',
    bondingCurve: '',
    ...fields,
  } as Token;
}

const mints = (list: readonly Token[]) => list.map((t) => t.mint);

const base: ListInputs = {
  search: '',
  arena: 'all',
  state: 'all',
  category: 'latest',
  sort: { field: 'mcap', dir: 'desc' },
  changes: {},
  now: NOW,
};

// A list in the backend's order with every state and arena in it.
const LIST = [
  tok('Pend1AbC', { tradeCount: 0, arenaKey: 'fast', createdAt: NOW - 5 * MIN }),
  tok('Act2', { tradeCount: 40, arenaKey: 'slow', createdAt: NOW - 30 * MIN, name: 'Moon Herd' }),
  tok('Mig3', { status: 'Migrating', tradeCount: 0, arenaKey: 'mid', createdAt: NOW - 90 * MIN }),
  tok('Done4', { status: 'Migrated', tradeCount: 90, arenaKey: 'fast', createdAt: NOW - 3 * MIN }),
  tok('Act5', { tradeCount: 12, arenaKey: 'mid', createdAt: NOW - 200 * MIN, symbol: 'HOOF' }),
  tok('Act6', { tradeCount: 70, arenaKey: 'fast', createdAt: NOW - 10 * MIN }),
];

describe('filterTokens', () => {
  it.each([
    ['nothing typed keeps all', { search: '' }, mints(LIST)],
    ['a single space filters nothing', { search: ' ' }, mints(LIST)],
    ['name, any case, trimmed', { search: '  moon HERD ' }, ['Act2']],
    ['symbol', { search: 'hoof' }, ['Act5']],
    ['part of a mint in another letter case', { search: 'd1abc' }, ['Pend1AbC']],
    ['arena', { arena: 'fast' }, ['Pend1AbC', 'Done4', 'Act6']],
    ['pending: no trades, neither migrating nor migrated', { state: 'pending' }, ['Pend1AbC']],
    [
      'active excludes pending, migrating and migrated',
      { state: 'active' },
      ['Act2', 'Act5', 'Act6'],
    ],
    ['migrating', { state: 'migrating' }, ['Mig3']],
    ['migrated', { state: 'migrated' }, ['Done4']],
    [
      'search, arena and state together',
      { search: 'act', arena: 'fast', state: 'active' },
      ['Act6'],
    ],
  ] as const)('%s', (_, filters, expected) => {
    expect(mints(filterTokens(LIST, { ...base, ...filters }))).toEqual(expected);
  });
});

describe('orderTokens', () => {
  const order = (list: readonly Token[], inputs: Partial<ListInputs>) =>
    mints(orderTokens(list, { ...base, ...inputs }));

  it('latest runs newest first whatever the sort says', () => {
    const expected = ['Done4', 'Pend1AbC', 'Act6', 'Act2', 'Mig3', 'Act5'];
    expect(order(LIST, {})).toEqual(expected);
    expect(order(LIST, { sort: { field: 'trades', dir: 'asc' } })).toEqual(expected);
  });

  it('trending runs most traded first and ignores the sort buttons', () => {
    const expected = ['Done4', 'Act6', 'Act2', 'Act5', 'Pend1AbC', 'Mig3'];
    for (const sort of [
      { field: 'mcap', dir: 'desc' },
      { field: 'age', dir: 'asc' },
      { field: 'price', dir: 'asc' },
    ] as TokenSort[]) {
      expect(order(LIST, { category: 'trending', sort })).toEqual(expected);
    }
  });

  it('gainers keeps tokens whose change is above 0; none without changes', () => {
    expect(order(LIST, { category: 'gainers' })).toEqual([]);
    const changes = { Act2: 5, Act5: 0, Act6: 12.5, Done4: -3 };
    expect(
      order(LIST, { category: 'gainers', changes, sort: { field: 'change', dir: 'desc' } }),
    ).toEqual(['Act6', 'Act2']);
  });

  it('asks for every shown token, spotlight first, and lets the 61st become a gainer', () => {
    const many = Array.from({ length: 70 }, (_, i) => tok(`T${i}`));
    const asked = decorationMints([many[65]], many);
    expect(asked).toHaveLength(70);
    expect(asked.slice(0, 2)).toEqual(['T65', 'T0']);
    const changes = Object.fromEntries(asked.map((m: string) => [m, m === 'T60' ? 9 : 0]));
    expect(order(many, { category: 'gainers', changes })).toEqual(['T60']);
  });

  it('just launched keeps the last hour, by age either way', () => {
    const desc = order(LIST, { category: 'just_launched', sort: { field: 'age', dir: 'desc' } });
    expect(desc).toEqual(['Done4', 'Pend1AbC', 'Act6', 'Act2']);
    const asc = order(LIST, { category: 'just_launched', sort: { field: 'age', dir: 'asc' } });
    expect(asc).toEqual(['Act2', 'Act6', 'Pend1AbC', 'Done4']);
  });

  it.each(['desc', 'asc'] as const)(
    'sorting by mcap %s keeps the backend order among equal caps',
    (dir) => {
      const list = [
        tok('A', { marketCapSol: 5, createdAt: NOW - MIN }),
        tok('B', { marketCapSol: '7', createdAt: NOW - MIN }),
        tok('C', { marketCapSol: 5, createdAt: NOW - MIN }),
        tok('D', { marketCapSol: 7, createdAt: NOW - MIN }),
        tok('E', { marketCapSol: 5, createdAt: NOW - MIN }),
      ];
      const expected = dir === 'desc' ? ['B', 'D', 'A', 'C', 'E'] : ['A', 'C', 'E', 'B', 'D'];
      for (const category of ['gainers', 'just_launched'] as const) {
        const changes = Object.fromEntries(list.map((t) => [t.mint, 1]));
        expect(order(list, { category, changes, sort: { field: 'mcap', dir } })).toEqual(expected);
      }
    },
  );

  it.each(['desc', 'asc'] as const)(
    'missing or unreadable prices go last when sorting %s, in their order',
    (dir) => {
      const list = [
        tok('A', { currentPrice: 'abc' }),
        tok('B', { currentPrice: 2 }),
        tok('C', { currentPrice: undefined }),
        tok('D', { currentPrice: 1 }),
        tok('E', { currentPrice: '' }),
      ];
      const changes = Object.fromEntries(list.map((t) => [t.mint, 1]));
      const numbers = dir === 'desc' ? ['B', 'D'] : ['D', 'B'];
      expect(order(list, { category: 'gainers', changes, sort: { field: 'price', dir } })).toEqual([
        ...numbers,
        'A',
        'C',
        'E',
      ]);
    },
  );

  it('sorts by trades and change with missing values as 0', () => {
    const list = [
      tok('A', { tradeCount: undefined }),
      tok('B', { tradeCount: 3 }),
      tok('C', { tradeCount: -4 }),
    ];
    expect(
      order(list, {
        category: 'just_launched',
        now: NOW - 119 * MIN,
        sort: { field: 'trades', dir: 'asc' },
      }),
    ).toEqual(['A', 'C', 'B']);
    expect(
      order(list, {
        category: 'just_launched',
        now: NOW - 119 * MIN,
        changes: { B: -1, C: 2 },
        sort: { field: 'change', dir: 'desc' },
      }),
    ).toEqual(['C', 'A', 'B']);
  });
});

describe('spotlight', () => {
  it('default view: the three most traded non-pending tokens, left out of the list below', () => {
    const { spotlight, rows } = deriveTokenList(LIST, base);
    expect(mints(spotlight)).toEqual(['Done4', 'Act6', 'Act2']);
    expect(mints(rows)).toEqual(['Pend1AbC', 'Mig3', 'Act5']);
  });

  it.each([
    ['an arena filter', { arena: 'slow' }, ['Act2'], []],
    ['the Migrated state', { state: 'migrated' }, ['Done4'], []],
    ['the Pending state: none', { state: 'pending' }, [], ['Pend1AbC']],
    ['a state no token has: hidden', { state: 'migrating', arena: 'fast' }, [], []],
  ] as const)('shows only tokens that pass %s', (_, inputs, spotlight, rows) => {
    const derived = deriveTokenList(LIST, { ...base, ...inputs });
    expect(mints(derived.spotlight)).toEqual(spotlight);
    expect(mints(derived.rows)).toEqual(rows);
  });

  it.each([
    ['a single space in the search box', { search: ' ' }],
    ['another category', { category: 'trending' }],
  ] as const)('none with %s, and nothing is removed', (_, inputs) => {
    const { spotlight, rows } = deriveTokenList(LIST, { ...base, ...inputs });
    expect(spotlight).toEqual([]);
    expect(rows).toHaveLength(LIST.length);
  });

  it('ties keep the list order and pending tokens never stand there', () => {
    const list = [
      tok('A', { tradeCount: 5 }),
      tok('P', { tradeCount: 0 }),
      tok('B', { tradeCount: 9 }),
      tok('C', { tradeCount: 5 }),
      tok('D', { tradeCount: 5 }),
    ];
    expect(mints(spotlightTokens(list, 'latest', true))).toEqual(['B', 'A', 'C']);
    expect(mints(withoutSpotlight(list, spotlightTokens(list, 'latest', true)))).toEqual([
      'P',
      'D',
    ]);
  });
});

describe('sort control', () => {
  it('flips the active field and starts another one high to low', () => {
    const start: TokenSort = { field: 'mcap', dir: 'desc' };
    expect(toggleSort(start, 'mcap')).toEqual({ field: 'mcap', dir: 'asc' });
    expect(toggleSort({ field: 'mcap', dir: 'asc' }, 'mcap')).toEqual(start);
    expect(toggleSort({ field: 'mcap', dir: 'asc' }, 'age')).toEqual({ field: 'age', dir: 'desc' });
    expect(sortButtonLabel(start, 'mcap', 'MCAP')).toBe('MCAP ↓');
    expect(sortButtonLabel({ field: 'mcap', dir: 'asc' }, 'mcap', 'MCAP')).toBe('MCAP ↑');
    expect(sortButtonLabel(start, 'age', 'AGE')).toBe('AGE');
  });
});

describe('bulk answers', () => {
  it.each([
    ['a changes map', { changes: { A: 1.5, B: -2 } }, { A: 1.5, B: -2 }],
    ['no changes key: empty', {}, {}],
    ['not a record', [1, 2], null],
    ['changes not a map', { changes: [1] }, null],
    ['an entry that is not a number: dropped alone', { changes: { A: 1, B: '2' } }, { A: 1 }],
    ['an entry that is null: dropped alone', { changes: { A: null, B: 3 } }, { B: 3 }],
    ['an entry that is infinite', { changes: { A: Infinity, B: -1 } }, { B: -1 }],
  ])('readChanges: %s', (_, answer, expected) => {
    expect(readChanges(answer)).toEqual(expected);
  });

  it.each([
    ['a map of series', { A: [1, 2], B: [] }, { A: [1, 2], B: [] }],
    ['not a record', 'oops', null],
    ['a series that is not a list: dropped alone', { A: 3, B: [1] }, { B: [1] }],
    ['a point that is not a number', { A: [1, '2'], B: [2, 3] }, { B: [2, 3] }],
    ['a null series', { A: null, B: [] }, { B: [] }],
  ])('readSparklines: %s', (_, answer, expected) => {
    expect(readSparklines(answer)).toEqual(expected);
  });

  it.each([
    ['a long rising series with one spike', (i: number) => (i === 31_337 ? 1e6 : i)],
    ['a wave', (i: number) => Math.sin(i / 500) * 100],
    ['a falling series', (i: number) => 50_000 - i],
  ])('readSparklines holds at most 64 points of %s, keeping its ends and range', (_, at) => {
    const series = Array.from({ length: 50_000 }, (_, i) => at(i));
    const held = readSparklines({ A: series, B: series.slice(0, 64) })!;
    expect(held.A.length).toBeLessThanOrEqual(64);
    expect(held.B).toEqual(series.slice(0, 64));
    expect([held.A[0], held.A[held.A.length - 1]]).toEqual([series[0], series[49_999]]);
    expect(Math.max(...held.A)).toBe(Math.max(...series));
    expect(Math.min(...held.A)).toBe(Math.min(...series));
  });

  it('never writes through to the prototype', () => {
    const answer = JSON.parse('{"changes": {"__proto__": 5, "A": 1}}');
    const map = readChanges(answer)!;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(map).toEqual({ A: 1 });
  });
});
