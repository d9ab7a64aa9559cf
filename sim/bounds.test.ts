/** @jest-environment node */
import { PENDING_WINDOW_MS } from '../lib/domain/arenas';
import { RETIRED_GRACE_MS, TRADES_LIMIT_MAX } from './market';
import { HISTORY_KEPT } from './rounds';
import type { Sim } from './server';
import { call, post, startTestSim, submissionForm, wallet } from './testkit';

// What the simulator keeps per launch: once the 28-minute cleanup has dropped a token and no
// opening transaction built for it can still land, nothing of it stays behind; records that
// nothing reads any more are not kept either.

let sim: Sim;
beforeEach(async () => {
  sim = await startTestSim();
});
afterEach(() => sim.close());

const launchOf = async (arena: string) =>
  (await call(sim, `/api/arena/${arena}/current`)).body.lastLaunched.mintAddress as string;

it('forgets a dropped launch once no opening built for it can land: curve, key, name', async () => {
  await post(sim, '/control/entry', { arena: 'slow', name: 'SHORT LIVED', symbol: 'SHRT' });
  await post(sim, '/control/finish-round', { arena: 'slow' });
  sim.clock.advance(1_500);
  const mint = await launchOf('slow');
  const world = sim.world();
  expect(world.chain.curve(mint)).toBeDefined();
  expect(world.isNameTaken('SHORT LIVED')).toBe(true);

  sim.clock.advance(PENDING_WINDOW_MS);
  // Dropped from the listings, still remembered: a late opening would bring it back.
  expect((await call(sim, `/api/tokens/${mint}`)).status).toBe(404);
  expect(world.chain.curve(mint)).toBeDefined();

  sim.clock.advance(RETIRED_GRACE_MS);
  sim.clock.advance(130_000); // the next launch sweeps
  expect(world.chain.curve(mint)).toBeUndefined();
  expect(() => world.chain.buildOpeningTx(wallet(1), mint, 50_000_000n)).toThrow(/Unknown mint/);
  expect(world.isNameTaken('SHORT LIVED')).toBe(false);
});

it('keeps a bounded number of dropped launches and of launch records over a long run', async () => {
  // Ten hours: some 290 Stampede launches, each dropped after 28 minutes.
  sim.clock.advance(10 * 3_600_000);
  const world = sim.world();
  expect(world.arenas.fast.history).toHaveLength(HISTORY_KEPT);
  // Only what dropped out within the grace period is still remembered.
  expect(world.market.retiredCount()).toBeLessThanOrEqual(RETIRED_GRACE_MS / 120_000 + 2);
  const oldest = world.arenas.fast.history[0].mint!;
  expect(world.chain.curve(oldest)).toBeUndefined();
  // The listings hold the launches of the last 28 minutes only.
  expect((await call(sim, '/api/tokens')).body.length).toBeLessThanOrEqual(
    Math.ceil(PENDING_WINDOW_MS / 123_000) + 3,
  );
});

it('keeps only the trades a client can still read', async () => {
  const [mint] = (await post(sim, '/control/seed', { count: 1 })).body.mints;
  const market = sim.world().market;
  for (let i = 0; i < 3 * TRADES_LIMIT_MAX; i++) {
    await post(sim, '/control/trade', { mint, side: 'buy', amount: '1000000', wallet: wallet(1) });
  }
  const token = (await call(sim, `/api/tokens/${mint}`)).body;
  expect(token.tradeCount).toBeGreaterThan(3 * TRADES_LIMIT_MAX);
  const kept = (market as any).tokens.get(mint).trades.length;
  expect(kept).toBeLessThan(2 * TRADES_LIMIT_MAX);
  const newest = (await call(sim, `/api/tokens/${mint}/trades?limit=${TRADES_LIMIT_MAX}`)).body;
  expect(newest).toHaveLength(TRADES_LIMIT_MAX);
});

it('drops the logos of a round’s other entries once the next round starts', async () => {
  const submit = async (name: string, symbol: string, n: number) =>
    (await call(sim, '/api/arena/fast/submit', submissionForm({ wallet: wallet(n), name, symbol })))
      .body.submission;
  const winner = await submit('WINNER', 'WIN', 1);
  const other = await submit('RUNNER UP', 'RUN', 2);
  await post(sim, '/api/arena/fast/vote', { wallet: wallet(3), submissionId: winner.id });
  await post(sim, '/control/finish-round', { arena: 'fast' });
  sim.clock.advance(1_500);
  // During the gap the ended round is still shown, logos and all.
  expect((await call(sim, other.imageUrl)).status).toBe(200);
  sim.clock.advance(1_500);
  expect((await call(sim, other.imageUrl)).status).toBe(404);
  expect((await call(sim, winner.imageUrl)).status).toBe(200);
  const mint = await launchOf('fast');
  expect((await call(sim, `/api/tokens/${mint}`)).body.imageUrl).toBe(winner.imageUrl);
});
