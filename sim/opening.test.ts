/** @jest-environment node */
import { Keypair, Transaction } from '@solana/web3.js';

import { PENDING_WINDOW_MS } from '../lib/domain/arenas';
import { openingCostLamports } from './chain/constants';
import type { Sim } from './server';
import { call, connect, post, startTestSim, until, wallet, type Client } from './testkit';

// The market opening: the 30-second lock, the refusals the panel's patterns read, the opening
// trade that makes the launch live, the pending window, and migration at the threshold.

let sim: Sim;
let app: Client;
let mint: string;

const build = (buyer: string, extra: Record<string, unknown> = {}, arena = 'fast') =>
  post(sim, `/api/arena/${arena}/build-launch-tx`, {
    buyer,
    solAmountLamports: '50000000',
    ...extra,
  });
const lastLaunched = async (arena = 'fast') =>
  (await call(sim, `/api/arena/${arena}/current`)).body.lastLaunched;

beforeEach(async () => {
  sim = await startTestSim();
  // Openers must be able to pay for the opening; wallet(9) and others hold nothing.
  for (const n of [1, 2, 3]) sim.world().chain.airdrop(wallet(n), 10_000_000_000n);
  app = await connect(sim);
  await post(sim, '/control/finish-round', { arena: 'fast' });
  sim.clock.advance(1_500);
  mint = (await lastLaunched()).mintAddress;
});

afterEach(async () => {
  app.close();
  await sim.close();
});

it('builds the opening transaction under a 30-second lock that only its holder releases', async () => {
  const [a, b] = [wallet(1), wallet(2)];
  const first = await build(a);
  expect(first.status).toBe(200);
  expect(first.body).toEqual({ transactionBase64: expect.any(String), mint });
  expect(await lastLaunched()).toMatchObject({
    openingInProgress: true,
    openingBy: a,
    launchStatus: 'awaiting_open',
  });
  await until(() =>
    app.events.some(
      (e) => e.event === 'arena:fast:launch' && e.payload.lastLaunched.openingBy === a,
    ),
  );

  // The holder may ask again (a retry); others are refused until the lock goes.
  expect((await build(a)).status).toBe(200);
  expect(await build(b, { mint })).toMatchObject({
    status: 409,
    body: { error: 'Market is being opened by another wallet' },
  });
  expect((await post(sim, '/api/arena/fast/release-lock', { mint, buyer: b })).status).toBe(403);
  expect((await post(sim, '/api/arena/fast/release-lock', { mint, buyer: a })).body).toEqual({
    success: true,
    released: true,
  });
  expect(await lastLaunched()).toMatchObject({ openingInProgress: false, openingBy: null });

  expect((await build(b)).status).toBe(200);
  sim.clock.advance(29_999);
  expect((await build(a)).status).toBe(409);
  sim.clock.advance(1);
  expect((await build(a)).status).toBe(200);
  const state = (await call(sim, '/control/state')).body;
  expect(state.locks).toEqual([{ mint, buyer: a, until: expect.any(Number) }]);
  expect(state.openings.map((o: any) => o.status)).toEqual([200, 200, 409, 200, 409, 200]);
});

describe('who may hold the opening lock', () => {
  const locks = async () => (await call(sim, '/control/state')).body.locks;

  it('refuses the lock to a wallet that cannot pay for the opening, and lets others take it', async () => {
    const broke = wallet(20);
    const refused = await build(broke);
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(/^Insufficient SOL/);
    expect(await lastLaunched()).toMatchObject({ openingInProgress: false, openingBy: null });
    expect(await locks()).toEqual([]);
    // Asking again and again changes nothing: it never holds the lock.
    for (let i = 0; i < 3; i++) expect((await build(broke, { mint })).status).toBe(400);
    expect((await build(wallet(1))).status).toBe(200);
    expect(await lastLaunched()).toMatchObject({ openingInProgress: true, openingBy: wallet(1) });
  });

  it('counts rent and fees: one lamport short is refused, the exact cost opens the market', async () => {
    const key = Keypair.generate();
    const buyer = key.publicKey.toBase58();
    const cost = openingCostLamports(50_000_000n);
    sim.world().chain.airdrop(buyer, cost - 1n);
    expect((await build(buyer)).status).toBe(400);
    sim.world().chain.airdrop(buyer, 1n);
    const built = await build(buyer);
    expect(built.status).toBe(200);
    const tx = Transaction.from(Buffer.from(built.body.transactionBase64, 'base64'));
    tx.partialSign(key);
    const sent = await post(sim, '/rpc', {
      jsonrpc: '2.0',
      id: 1,
      method: 'sendTransaction',
      params: [tx.serialize().toString('base64'), { encoding: 'base64' }],
    });
    expect(sent.body.result).toEqual(expect.any(String));
    expect(sim.world().chain.solBalance(buyer)).toBe(0n);
    expect((await call(sim, `/api/tokens/${mint}`)).body).toMatchObject({ tradeCount: 1 });
  });

  it('does not renew past 30 s for a holder that sends nothing', async () => {
    const [a, b] = [wallet(1), wallet(2)];
    const takenAt = sim.clock.now();
    expect((await build(a)).status).toBe(200);
    sim.clock.advance(20_000);
    // Asking again hands out a fresh transaction but keeps the lock's end.
    expect((await build(a)).status).toBe(200);
    expect(await locks()).toEqual([{ mint, buyer: a, until: takenAt + 30_000 }]);
    expect((await build(b)).status).toBe(409);
    sim.clock.advance(10_000);
    expect(await lastLaunched()).toMatchObject({ openingInProgress: false });
    // Its turn is over: the holder cannot take the lock straight back, another wallet can.
    const again = await build(a);
    expect(again.status).toBe(409);
    expect(again.body.error).toMatch(/ran out/);
    expect((await build(b)).status).toBe(200);
    expect(await locks()).toEqual([{ mint, buyer: b, until: takenAt + 60_000 }]);
    sim.clock.advance(30_000);
    expect((await build(a)).status).toBe(200);
  });

  it('gives no fresh 30 s for releasing and taking the lock back', async () => {
    const a = wallet(1);
    const takenAt = sim.clock.now();
    const release = () => post(sim, '/api/arena/fast/release-lock', { mint, buyer: a });
    expect((await build(a)).status).toBe(200);
    sim.clock.advance(10_000);
    expect((await release()).body.released).toBe(true);
    // A retry after a release (the wallet refused, say) keeps the first end.
    expect((await build(a)).status).toBe(200);
    expect(await locks()).toEqual([{ mint, buyer: a, until: takenAt + 30_000 }]);
    sim.clock.advance(19_999);
    expect((await release()).body.released).toBe(true);
    sim.clock.advance(2);
    expect((await build(a)).status).toBe(409);
    expect(await lastLaunched()).toMatchObject({ openingInProgress: false });
    expect((await build(wallet(2))).status).toBe(200);
  });
});

it('goes live with the opening trade, and then refuses as already opened', async () => {
  const dev = (await call(sim, '/control/state')).body.devWallet;
  await post(sim, '/control/airdrop', { wallet: dev, lamports: '5000000000' });
  const built = await build(dev);
  const signature = sim
    .world()
    .chain.signAndSendAsDevWallet(Buffer.from(built.body.transactionBase64, 'base64'));
  expect((await post(sim, '/api/arena/fast/confirm-launch', { mint, signature })).body).toEqual({
    success: true,
    live: true,
  });

  await until(() => app.events.some((e) => e.event === 'token:status'), 'token:status');
  const names = app.events.map((e) => e.event).filter((e) => !e.endsWith(':timer'));
  expect(names.slice(names.indexOf('trade:new'))).toEqual([
    'trade:new',
    'arena:fast:launch',
    'token:status',
  ]);
  const trade = app.events.find((e) => e.event === 'trade:new')!.payload;
  expect(trade).toEqual({
    signature,
    type: 'buy',
    wallet: dev,
    mint,
    timestamp: sim.clock.now(),
    solAmount: '50000000',
    tokenAmount: expect.stringMatching(/^\d+$/),
  });
  expect(await lastLaunched()).toMatchObject({ launchStatus: 'live', openingInProgress: false });
  expect((await call(sim, `/api/tokens/${mint}`)).body).toMatchObject({
    status: 'Active',
    tradeCount: 1,
  });
  expect((await build(wallet(3))).body).toEqual({ error: 'Market already opened' });
  expect((await build(wallet(3), { mint })).status).toBe(409);
});

it('announces an unconfirmed opening transaction only once its watcher sees it', async () => {
  const dev = (await call(sim, '/control/state')).body.devWallet;
  await post(sim, '/control/airdrop', { wallet: dev, lamports: '5000000000' });
  const built = await build(dev);
  const signature = sim
    .world()
    .chain.signAndSendAsDevWallet(Buffer.from(built.body.transactionBase64, 'base64'));

  // The opener's answer comes first: until then the launch still awaits its opening.
  expect(await lastLaunched()).toMatchObject({ launchStatus: 'awaiting_open' });
  const wrong = await post(sim, '/api/arena/fast/confirm-launch', { mint, signature: wallet(7) });
  expect(wrong.body.live).toBe(true);
  expect(await lastLaunched()).toMatchObject({ launchStatus: 'awaiting_open' });
  expect((await build(wallet(3))).body).toEqual({ error: 'Market already opened' });

  sim.clock.advance(3_000);
  expect(await lastLaunched()).toMatchObject({ launchStatus: 'live' });
  expect(signature).toEqual(expect.any(String));
});

it('gives the opener its wallet’s wall-clock seconds to confirm, whatever the speed', async () => {
  const fast = await startTestSim({ clock: 'real', speed: 100 });
  try {
    const slow = async () => (await call(fast, '/api/arena/slow/current')).body.lastLaunched;
    await post(fast, '/control/finish-round', { arena: 'slow' });
    fast.clock.advance(1_500);
    const chain = fast.world().chain;
    chain.airdrop(chain.devWallet, 5_000_000_000n);
    const built = await post(fast, '/api/arena/slow/build-launch-tx', {
      buyer: chain.devWallet,
      solAmountLamports: '50000000',
    });
    chain.signAndSendAsDevWallet(Buffer.from(built.body.transactionBase64, 'base64'));
    // A minute of simulated time is 0.6 s of the opener's: too soon to give up on its answer.
    fast.clock.advance(60_000);
    expect(await slow()).toMatchObject({ launchStatus: 'awaiting_open' });
    fast.clock.advance(300_000);
    expect(await slow()).toMatchObject({ launchStatus: 'live' });
  } finally {
    await fast.close();
  }
});

it.each([
  ['an arena without a launch', 'mid', {}, 'Token is not awaiting open'],
  ['a launch still deploying', 'slow', {}, 'Token is not awaiting open'],
  ['a mint of another arena', 'mid', { mint: 'MINT' }, 'Token is not awaiting open'],
  ['an unknown mint', 'fast', { mint: wallet(9) }, 'Token is not awaiting open'],
])('refuses %s', async (label, arena, extra, error) => {
  if (label.includes('deploying')) await post(sim, '/control/finish-round', { arena });
  const body = Object.fromEntries(
    Object.entries(extra).map(([k, v]) => [k, v === 'MINT' ? mint : v]),
  );
  const r = await build(wallet(1), body, arena);
  expect(r).toMatchObject({ status: 409, body: { error } });
});

it.each([
  [{ solAmountLamports: '0' }],
  [{ solAmountLamports: '0.05' }],
  [{ solAmountLamports: '-5' }],
  [{ solAmountLamports: '99999999999999999999999' }],
  [{ buyer: 'x' }],
  [{ mint: 'not base58 0OIl' }],
])('answers 400 to %j', async (override) => {
  const r = await post(sim, '/api/arena/fast/build-launch-tx', {
    buyer: wallet(1),
    solAmountLamports: '50000000',
    ...override,
  });
  expect(r.status).toBe(400);
  expect(await lastLaunched()).toMatchObject({ openingInProgress: false });
});

it('drops a token that gets no opening trade within 28 minutes', async () => {
  await post(sim, '/control/finish-round', { arena: 'slow' });
  sim.clock.advance(1_500);
  const slowMint = (await lastLaunched('slow')).mintAddress;
  await post(sim, `/api/chat/${slowMint}`, { wallet: wallet(1), message: 'hi' });
  sim.clock.advance(PENDING_WINDOW_MS - 1);
  expect((await call(sim, `/api/tokens/${slowMint}`)).status).toBe(200);
  sim.clock.advance(1);
  await until(() =>
    app.events.some((e) => e.event === 'tokens:cleanup' && e.payload.mints.includes(slowMint)),
  );
  expect((await call(sim, `/api/tokens/${slowMint}`)).status).toBe(404);
  expect(await lastLaunched('slow')).toMatchObject({
    launchStatus: 'failed',
    error: expect.any(String),
  });
  expect((await build(wallet(1), {}, 'slow')).body).toEqual({
    error: 'Token is not awaiting open',
  });
});

it('lists the token again when an opening built before the window closed lands after it', async () => {
  const dev = (await call(sim, '/control/state')).body.devWallet;
  sim.clock.advance(PENDING_WINDOW_MS - 1_000);
  const built = await build(dev, { mint });
  sim.clock.advance(2_000);
  expect((await call(sim, `/api/tokens/${mint}`)).status).toBe(404);
  sim.world().chain.signAndSendAsDevWallet(Buffer.from(built.body.transactionBase64, 'base64'));
  expect((await call(sim, `/api/tokens/${mint}`)).body).toMatchObject({
    status: 'Active',
    tradeCount: 1,
  });
});

it('migrates at the arena threshold and then stops trading on the curve', async () => {
  await post(sim, '/control/open', { mint });
  const buy = await post(sim, '/control/trade', { mint, side: 'buy', amount: '110000000000' });
  expect(buy.body.token.status).toBe('Migrating');
  await until(() => app.events.some((e) => e.event === 'token:migration'));
  expect(app.events.find((e) => e.event === 'token:migration')!.payload).toEqual({
    mint,
    status: 'Migrating',
  });
  sim.clock.advance(10_000);
  expect((await call(sim, `/api/tokens/${mint}`)).body.status).toBe('Migrated');
  const after = await post(sim, '/control/trade', { mint, side: 'buy', amount: '1000000000' });
  expect(after.status).toBe(400);
});
