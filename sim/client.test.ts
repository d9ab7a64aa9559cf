/** @jest-environment node */
import { createApi, type HttpFetch } from '../lib/apiClient';
import type { Sim } from './server';
import { call, post, startTestSim, wallet } from './testkit';

// The app's own REST client against the simulator: every operation it makes resolves with
// the records it reads, so paths, queries and status codes agree on both sides.

let sim: Sim;
let api: ReturnType<typeof createApi>['api'];

const http: HttpFetch = async (url, init) => {
  const path = url.slice(sim.url.length);
  const r = await call(sim, path, {
    method: init.method,
    headers: init.headers,
    body: typeof init.body === 'string' ? init.body : undefined,
  });
  const text = r.bytes.toString('utf8');
  return { ok: r.status >= 200 && r.status < 300, status: r.status, text: async () => text };
};

/** The client hands back the backend's JSON unread; these checks read it as it came. */
const read = (answer: unknown): any => answer;

beforeAll(async () => {
  sim = await startTestSim();
  api = createApi(sim.url, http).api;
});
afterAll(() => sim.close());

it('reads rounds, tokens, charts, trades, holders, chat and balances', async () => {
  const [mint] = (await post(sim, '/control/seed', { count: 1 })).body.mints;
  const trader = read(await api.getTrades(mint, 5))[0].wallet;
  expect(read(await api.getArena('fast')).phase).toBe('voting');
  expect(read(await api.checkName('SOMETHING NEW', 'NEW'))).toEqual({ ok: true });
  expect(read(await api.getTokens()).map((t: { mint: string }) => t.mint)).toEqual([mint]);
  expect(read(await api.getToken(mint)).mint).toBe(mint);
  expect(read(await api.getChart(mint, '1h')).candles.length).toBeGreaterThan(0);
  expect(Object.keys(read(await api.getSparklines([mint], '24h')))).toEqual([mint]);
  expect(typeof read(await api.getChanges([mint], '1h')).changes[mint]).toBe('number');
  expect(read(await api.getHolders(mint)).holders.length).toBeGreaterThan(0);
  expect(read(await api.getChat(mint)).length).toBeGreaterThan(0);
  expect(read(await api.getChatEligibility(mint, trader)).eligible).toBe(true);
  expect(read(await api.postChat(mint, trader, 'from the app client'))).toMatchObject({
    success: true,
  });
  expect(read(await api.getWalletBalance(trader, [mint])).tokens[mint].raw).toMatch(/^[1-9]\d*$/);
  expect(read(await api.getWalletBalance(trader)).sol).toBeGreaterThan(0);
});

it('votes, and reports opening refusals in `error` without failing', async () => {
  const entry = (await post(sim, '/control/entry', { arena: 'mid', name: 'VOTED', symbol: 'VOTE' }))
    .body.submission;
  expect(read(await api.vote('mid', wallet(1), entry.id))).toEqual({ success: true, votes: 1 });
  expect(read(await api.buildLaunchTx('slow', wallet(1), '50000000'))).toEqual({
    error: 'Token is not awaiting open',
  });
  await post(sim, '/control/finish-round', { arena: 'slow' });
  sim.clock.advance(1_500);
  for (const n of [1, 2]) {
    await post(sim, '/control/airdrop', { wallet: wallet(n), lamports: '1000000000' });
  }
  const built = await api.buildLaunchTx('slow', wallet(1), '50000000');
  expect(built.transactionBase64).toEqual(expect.any(String));
  expect(read(await api.buildLaunchTx('slow', wallet(2), '50000000', built.mint))).toEqual({
    error: 'Market is being opened by another wallet',
  });
  await api.releaseLock('slow', built.mint!, wallet(1));
  await api.confirmLaunch('slow', built.mint!, 'sig');
  await api.registerPush({
    token: 't',
    platform: 'android',
    background: false,
    fast: true,
    mid: true,
    slow: false,
  });
  const state = (await call(sim, '/control/state')).body;
  expect(state.releases).toMatchObject([{ outcome: 'released' }]);
  expect(state.confirms).toMatchObject([{ mint: built.mint, signature: 'sig' }]);
  expect(state.pushRegistrations).toHaveLength(1);
});
