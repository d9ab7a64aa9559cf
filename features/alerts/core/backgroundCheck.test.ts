import { readToken } from '@/lib/domain/tokenRecord';
import type { Token } from '@/lib/domain/types';
import type { PriceAlert } from './alerts';
import { runBackgroundCheck } from './backgroundCheck';

const MINTS = [
  'So11111111111111111111111111111111111111112',
  'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb',
  'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL',
];

const token = (mint: string, priceSol: number) =>
  readToken({
    mint,
    name: mint,
    symbol: 'T',
    status: 'Active',
    currentPrice: priceSol * 1e9,
  }) as Token;

const alert = (
  id: string,
  mint: string,
  figure: number,
  fired = false,
  unit: PriceAlert['unit'] = 'sol',
): PriceAlert => ({
  id,
  mint,
  symbol: 'T',
  kind: 'price',
  direction: 'above',
  figure,
  unit,
  fired,
  createdAt: 0,
});

function setup(
  alerts: PriceAlert[],
  answer: () => Promise<Token[] | null>,
  usdPerSol: () => Promise<number | null> = async () => 150,
) {
  const readTokens = jest.fn(answer);
  const readUsdPerSol = jest.fn(usdPerSol);
  const marked: string[][] = [];
  const posted: string[] = [];
  const outcome = runBackgroundCheck({
    loadAlerts: async () => alerts,
    markFired: async (ids) => void marked.push([...ids]),
    readTokens,
    readUsdPerSol,
    notify: async (a) => {
      if (a.id === 'refused') throw new Error('no permission');
      posted.push(a.id);
    },
  });
  return { outcome, readTokens, readUsdPerSol, marked, posted };
}

describe('the closed-app check', () => {
  it('reads the token list once for 50 alerts on three tokens, and posts each that fired once', async () => {
    const alerts = Array.from({ length: 50 }, (_, i) => alert(`a${i}`, MINTS[i % 3], i + 1));
    const { outcome, readTokens, marked, posted } = setup(alerts, async () => [
      token(MINTS[0], 10),
      token(MINTS[1], 2.5),
      // the third token is not listed any more: its alerts wait
    ]);
    expect(await outcome).toBe('checked');
    expect(readTokens).toHaveBeenCalledTimes(1);
    // MINTS[0] holds a0 (1), a3 (4), a6 (7), a9 (10); MINTS[1] holds a1 (2)
    expect(marked).toEqual([['a0', 'a1', 'a3', 'a6', 'a9']]);
    expect(posted).toEqual(['a0', 'a1', 'a3', 'a6', 'a9']);
  });

  it.each<[string, PriceAlert[], () => Promise<Token[] | null>, string]>([
    [
      'reads nothing without an armed alert',
      [alert('a', MINTS[0], 1, true)],
      async () => [],
      'nothing armed',
    ],
    [
      'marks nothing when the read fails',
      [alert('a', MINTS[0], 1)],
      async () => Promise.reject(new Error('offline')),
      'no answer',
    ],
    [
      'marks nothing on an unreadable answer',
      [alert('a', MINTS[0], 1)],
      async () => null,
      'no answer',
    ],
  ])('%s', async (_, alerts, answer, expected) => {
    const { outcome, readTokens, marked, posted } = setup(alerts, answer);
    expect(await outcome).toBe(expected);
    expect(readTokens).toHaveBeenCalledTimes(expected === 'nothing armed' ? 0 : 1);
    expect([marked, posted]).toEqual([[], []]);
  });

  it('posts the others when the system refuses one', async () => {
    const alerts = [alert('refused', MINTS[0], 1), alert('b', MINTS[0], 2)];
    const { outcome, marked, posted } = setup(alerts, async () => [token(MINTS[0], 5)]);
    await outcome;
    expect(marked).toEqual([['refused', 'b']]);
    expect(posted).toEqual(['b']);
  });

  // A token at 0.01 SOL: $1.50 at $150 a SOL. 'sol' fires in SOL; 'usd' is set at $1.
  it.each<[string, () => Promise<number | null>, string[]]>([
    ['a dollar alert fires at a fresh price', async () => 150, ['sol', 'usd']],
    ['a dollar alert waits without a fresh price', async () => null, ['sol']],
    [
      'a dollar alert waits when the price read fails',
      () => Promise.reject(new Error('rpc')),
      ['sol'],
    ],
    ['a dollar alert waits while the price is below it', async () => 90, ['sol']],
  ])('%s; SOL alerts go on as before', async (_, usdPerSol, fired) => {
    const alerts = [alert('sol', MINTS[0], 0.005), alert('usd', MINTS[0], 1, false, 'usd')];
    const { outcome, marked, posted } = setup(
      alerts,
      async () => [token(MINTS[0], 0.01)],
      usdPerSol,
    );
    expect(await outcome).toBe('checked');
    expect(marked).toEqual([fired]);
    expect(posted).toEqual(fired);
  });

  it('reads no price while only SOL alerts wait', async () => {
    const { outcome, readUsdPerSol } = setup([alert('a', MINTS[0], 1)], async () => [
      token(MINTS[0], 5),
    ]);
    await outcome;
    expect(readUsdPerSol).not.toHaveBeenCalled();
  });
});
