/** @jest-environment node */
import { execFile } from 'node:child_process';
import { connect as connectTcp } from 'node:net';
import { inflateSync } from 'node:zlib';

import { Keypair, PublicKey } from '@solana/web3.js';
import { io } from 'socket.io-client';

import { DEFAULT_PROGRAM_ID } from './chain/constants';
import type { Sim } from './server';
import {
  START_AT,
  call,
  connect,
  post,
  settle,
  startTestSim,
  until,
  wallet,
  type Client,
} from './testkit';

// Every REST endpoint the app calls answers in the shape the app reads, and bad input gets a
// 400 with an error text while the simulator keeps serving.

let sim: Sim;
let mints: string[];
let pending: string;
let trader: string;

beforeAll(async () => {
  sim = await startTestSim();
  mints = (await post(sim, '/control/seed', { count: 3 })).body.mints;
  trader = wallet(7);
  await post(sim, '/control/trade', {
    mint: mints[0],
    side: 'buy',
    amount: '2000000000',
    wallet: trader,
  });
  // 400 s later (three Stampede rounds end meanwhile, each launching a pending token).
  sim.clock.advance(400_000);
  await post(sim, '/control/trade', {
    mint: mints[0],
    side: 'buy',
    amount: '1000000000',
    wallet: trader,
  });
  pending = (await call(sim, '/api/arena/fast/current')).body.lastLaunched.mintAddress;
});
afterAll(() => sim.close());

const num = expect.any(Number);
const str = expect.any(String);
const digits = expect.stringMatching(/^\d+$/);
const address = expect.stringMatching(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/);

const tokenShape = {
  mint: address,
  name: str,
  symbol: str,
  status: str,
  tradeCount: num,
  createdAt: num,
  currentPrice: num,
  marketCapSol: num,
  realSolReserves: digits,
  virtualSolReserves: digits,
  virtualTokenReserves: digits,
  migrationThreshold: digits,
  bondingCurve: address,
  arenaKey: expect.stringMatching(/^(fast|mid|slow)$/),
};

it('serves the arena round with its last launch', async () => {
  const { body } = await call(sim, '/api/arena/fast/current');
  expect(body).toMatchObject({ id: num, phase: 'voting', timeRemaining: num, submissions: [] });
  expect(body.lastLaunched).toMatchObject({
    launchStatus: 'awaiting_open',
    mintAddress: pending,
    winner: { name: str },
  });
});

it('lists tokens newest first, pending ones included, with curve figures', async () => {
  const { body } = await call(sim, '/api/tokens');
  expect(body).toHaveLength(3 + 3);
  for (const t of body) expect(t).toMatchObject(tokenShape);
  const created = body.map((t: { createdAt: number }) => t.createdAt);
  expect([...created].sort((x, y) => y - x)).toEqual(created);
  expect(body[0]).toMatchObject({ mint: pending, tradeCount: 0, status: 'Pending' });
  const one = (await call(sim, `/api/tokens/${mints[0]}`)).body;
  expect(one).toMatchObject({ ...tokenShape, status: 'Active' });
  // Spot price: virtual SOL over virtual tokens, per whole token; cap: price times 10^9 tokens.
  expect(one.currentPrice).toBeCloseTo(
    (Number(one.virtualSolReserves) * 1e6) / Number(one.virtualTokenReserves),
    9,
  );
  expect(one.marketCapSol).toBe(Math.round(one.currentPrice * 1e9));
  expect(one.migrationThreshold).toBe('100000000000');
});

it.each(['1m', '5m', '15m', '1h', '4h', '1d'])(
  'answers %s candles, oldest first, ending at the current price',
  async (tf) => {
    const { body } = await call(sim, `/api/tokens/${mints[0]}/chart?tf=${tf}`);
    expect(body.candles.length).toBeGreaterThan(0);
    for (const c of body.candles)
      expect(c).toEqual({ time: num, open: num, high: num, low: num, close: num, volume: num });
    // Each candle's volume is the lamports its trades moved; the seeded trades moved some.
    expect(body.candles.every((c: { volume: number }) => c.volume >= 0)).toBe(true);
    expect(body.candles.some((c: { volume: number }) => c.volume > 0)).toBe(true);
    const times = body.candles.map((c: { time: number }) => c.time);
    expect([...times].sort((x, y) => x - y)).toEqual(times);
    const token = (await call(sim, `/api/tokens/${mints[0]}`)).body;
    expect(body.candles.at(-1).close).toBeCloseTo(token.currentPrice, 9);
  },
);

it('answers no candles for a token without trades', async () => {
  expect((await call(sim, `/api/tokens/${pending}/chart`)).body).toEqual({ candles: [] });
});

it('lists trades newest first, limited', async () => {
  const { body } = await call(sim, `/api/tokens/${mints[0]}/trades?limit=3`);
  expect(body).toHaveLength(3);
  expect(body[0]).toEqual({
    signature: str,
    type: 'buy',
    wallet: trader,
    mint: mints[0],
    timestamp: num,
    solAmount: '1000000000',
    tokenAmount: digits,
  });
  expect(body[0].timestamp).toBeGreaterThanOrEqual(body[1].timestamp);
  expect((await call(sim, `/api/tokens/${mints[0]}/trades`)).body.length).toBeGreaterThan(3);
});

it.each(['5m', '1h', '6h', '24h'])('answers %s sparklines and changes per mint', async (tf) => {
  const q = `mints=${mints.join(',')},${pending}`;
  const lines = (await call(sim, `/api/tokens/sparklines?tf=${tf}&${q}`)).body;
  expect(Object.keys(lines).sort()).toEqual([...mints, pending].sort());
  for (const line of Object.values(lines) as number[][]) {
    expect(line.length).toBeGreaterThan(1);
    for (const p of line) expect(p).toBeGreaterThan(0);
  }
  const { changes } = (await call(sim, `/api/changes?window=${tf}&${q}`)).body;
  expect(changes[pending]).toBe(0);
  for (const m of mints) expect(typeof changes[m]).toBe('number');
  // The last buy came 400 s after the others: the 5m window sees only its rise.
  if (tf === '5m') expect(changes[mints[0]]).toBeGreaterThan(0);
});

it('answers holders with their share of the supply', async () => {
  const { holders } = (await call(sim, `/api/holders/${mints[0]}`)).body;
  expect(holders.length).toBeGreaterThan(0);
  for (const h of holders) {
    expect(h).toEqual({ wallet: address, balance: digits, pct: num });
    expect(h.pct).toBeCloseTo((Number(h.balance) / 1e15) * 100, 9);
  }
  expect((await call(sim, `/api/holders/${pending}`)).body).toEqual({ holders: [] });
  // The unsold supply in the curve's vault is listed like any token account, here first.
  const vault = PublicKey.findProgramAddressSync(
    [
      Buffer.from('vault'),
      PublicKey.findProgramAddressSync(
        [Buffer.from('curve'), new PublicKey(mints[0]).toBuffer()],
        new PublicKey(DEFAULT_PROGRAM_ID),
      )[0].toBuffer(),
    ],
    new PublicKey(DEFAULT_PROGRAM_ID),
  )[0].toBase58();
  expect(holders[0].wallet).toBe(vault);
});

it('seeds a token whose holders are concentrated', async () => {
  const [mint] = (await post(sim, '/control/seed', { count: 1, concentrated: true })).body.mints;
  const { holders } = (await call(sim, `/api/holders/${mint}`)).body;
  expect(holders[1].pct).toBeGreaterThan(20);
  expect((await post(sim, '/control/seed', { concentrated: 'yes' })).status).toBe(400);
});

it('answers wallet balances in SOL and per mint', async () => {
  const some = (await call(sim, `/api/wallet/${trader}/balance?mints=${mints[0]},${mints[1]}`))
    .body;
  expect(some.sol).toEqual(num);
  expect(Object.keys(some.tokens)).toEqual([mints[0], mints[1]]);
  expect(some.tokens[mints[0]]).toEqual({ uiAmount: num, raw: digits });
  expect(some.tokens[mints[0]].uiAmount).toBe(Number(some.tokens[mints[0]].raw) / 1e6);
  expect(some.tokens[mints[1]]).toEqual({ uiAmount: 0, raw: '0' });
  // Without a list: every holding above zero.
  expect(Object.keys((await call(sim, `/api/wallet/${trader}/balance`)).body.tokens)).toEqual([
    mints[0],
  ]);
  // The wallet screen asks for every listed token at once, hundreds after a long demo run.
  const many = Array.from({ length: 600 }, () => Keypair.generate().publicKey.toBase58());
  const all = await call(sim, `/api/wallet/${trader}/balance?mints=${[...many, mints[0]]}`);
  expect(all.status).toBe(200);
  expect(Object.keys(all.body.tokens)).toHaveLength(601);
});

it('runs chat by eligibility: holders and traders post, everyone reads', async () => {
  const outsider = wallet(30);
  expect((await call(sim, `/api/chat/${mints[0]}/eligibility/${trader}`)).body).toEqual({
    eligible: true,
    reason: str,
  });
  expect((await call(sim, `/api/chat/${mints[0]}/eligibility/${outsider}`)).body).toEqual({
    eligible: false,
    reason: str,
  });
  expect(
    (
      await post(sim, `/api/chat/${mints[0]}`, {
        wallet: trader,
        message: '  hello herd  ',
        signature: '',
      })
    ).body,
  ).toMatchObject({
    success: true,
  });
  expect(
    (await post(sim, `/api/chat/${mints[0]}`, { wallet: outsider, message: 'hi', signature: '' }))
      .body,
  ).toEqual({
    error: expect.stringMatching(/Hold or trade/),
  });
  const history = (await call(sim, `/api/chat/${mints[0]}`)).body;
  expect(history.at(-1)).toEqual({
    id: expect.anything(),
    mint: mints[0],
    wallet: trader,
    message: 'hello herd',
    timestamp: num,
  });
  const ids = history.map((m: { timestamp: number }) => m.timestamp);
  expect([...ids].sort((x, y) => x - y)).toEqual(ids);
});

it('sends chat:new to the apps in the mint’s room only, until they leave', async () => {
  const [inRoom, elsewhere] = [await connect(sim), await connect(sim)];
  try {
    inRoom.socket.emit('chat:join', { mint: mints[0] });
    elsewhere.socket.emit('chat:join', { mint: mints[1] });
    elsewhere.socket.emit('chat:join', { mint: '../../etc' });
    elsewhere.socket.emit('chat:join', null);
    await Promise.all([settle(inRoom), settle(elsewhere)]);
    const say = (message: string) =>
      post(sim, `/api/chat/${mints[0]}`, { wallet: trader, message });
    const posted = (await say('live one')).body.message;
    await until(() => inRoom.events.some((e) => e.event === 'chat:new'), 'chat:new');
    expect(inRoom.events.find((e) => e.event === 'chat:new')!.payload).toEqual({
      id: posted.id,
      mint: mints[0],
      wallet: trader,
      message: 'live one',
      timestamp: num,
    });
    inRoom.socket.emit('chat:leave', { mint: mints[0] });
    await settle(inRoom);
    await say('after leaving');
    await Promise.all([settle(inRoom), settle(elsewhere)]);
    const heard = (c: Client) => c.events.filter((e) => e.event === 'chat:new').length;
    expect([heard(inRoom), heard(elsewhere)]).toEqual([1, 0]);
  } finally {
    inRoom.close();
    elsewhere.close();
  }
});

it('records push registrations and removals', async () => {
  const reg = {
    token: 'ExponentPushToken[abc]',
    platform: 'android',
    background: true,
    fast: true,
    mid: false,
    slow: true,
  };
  expect((await post(sim, '/api/push/register', reg)).body).toEqual({ success: true });
  expect((await call(sim, '/control/state')).body.pushRegistrations).toEqual([reg]);
  expect((await post(sim, '/api/push/unregister', { token: reg.token })).body).toEqual({
    success: true,
  });
  const state = (await call(sim, '/control/state')).body;
  expect(state.pushRegistrations).toEqual([]);
  expect(state.pushes.map((p: { kind: string }) => p.kind)).toEqual(['register', 'unregister']);
});

it('draws a placeholder PNG whose colour follows the seed', async () => {
  const pic = async (seed: string) =>
    (await call(sim, `/api/placeholder/${encodeURIComponent(seed)}`)).bytes;
  const a = await pic('MHRD');
  expect(a.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  const idat = a.indexOf('IDAT');
  const len = a.readUInt32BE(idat - 4);
  const raw = inflateSync(a.subarray(idat + 4, idat + 4 + len));
  expect(raw.length).toBe((96 * 3 + 1) * 96);
  expect((await pic('MHRD')).equals(a)).toBe(true);
  expect((await pic('PFIRE')).equals(a)).toBe(false);
  expect((await pic('💥 ünïcode')).length).toBeGreaterThan(0);
});

it('answers CORS preflights for the app on another origin', async () => {
  const r = await call(sim, '/api/arena/fast/vote', {
    method: 'OPTIONS',
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,accept',
    },
  });
  expect(r.status).toBe(204);
  expect(r.headers['access-control-allow-origin']).toBe('*');
  expect(r.headers['access-control-allow-headers']).toMatch(/content-type/);
  expect((await call(sim, '/api/tokens')).headers['access-control-allow-origin']).toBe('*');
});

describe('control interface', () => {
  it.each([
    ['a browser page (Origin header)', { origin: 'http://evil.example' }],
    ['another host name (DNS rebinding)', { host: 'evil.example' }],
  ])('refuses %s', async (_label, headers) => {
    const r = await call(sim, '/control/state', { headers });
    expect(r.status).toBe(403);
  });

  it('drops every socket so that apps reconnect', async () => {
    const client = io(sim.url, {
      transports: ['websocket'],
      forceNew: true,
      reconnectionDelay: 50,
    });
    try {
      let connects = 0;
      const reasons: string[] = [];
      client.on('connect', () => connects++);
      client.on('disconnect', (reason) => reasons.push(reason));
      await until(() => connects === 1, 'connect');
      expect((await post(sim, '/control/drop-sockets', {})).body.dropped).toBeGreaterThanOrEqual(1);
      await until(() => connects === 2, 'reconnect');
      expect(reasons).toEqual(['transport close']);
    } finally {
      client.close();
    }
  });

  it('resets to a fresh world with new rounds and no tokens or records', async () => {
    const other = await startTestSim();
    try {
      await post(other, '/control/seed', {});
      const before = (await call(other, '/api/arena/fast/current')).body.id;
      const dev = (await call(other, '/control/state')).body.devWallet;
      await post(other, '/api/push/unregister', { token: 'x' });
      await post(other, '/control/advance', { ms: 5_000 });
      expect((await post(other, '/control/reset', {})).body).toEqual({ now: START_AT });
      expect((await call(other, '/api/tokens')).body).toEqual([]);
      expect((await call(other, '/api/arena/fast/current')).body.id).not.toBe(before);
      const state = (await call(other, '/control/state')).body;
      expect(state.pushes).toEqual([]);
      // The connected development wallet stays the same.
      expect(state.devWallet).toBe(dev);
    } finally {
      await other.close();
    }
  });

  it('sets the development wallet’s mode, refuses an unknown one, and a reset brings back normal', async () => {
    const other = await startTestSim();
    try {
      const mode = (body: unknown) => post(other, '/control/wallet', body);
      // The wallet's sign page lists the mode even for a request it cannot take.
      const page = async () =>
        (await call(other, '/ul/v1/signTransaction?redirect_link=quorvel%3A%2F%2FonSign'))
          .body as string;
      expect((await mode({})).body).toEqual({ mode: 'normal' });
      expect((await mode({ mode: 'guards' })).body).toEqual({ mode: 'guards' });
      expect(await page()).toContain('Adds 4 Lighthouse guards');
      for (const bad of ['loud', 'Guards', 7, null]) {
        expect(await mode({ mode: bad })).toMatchObject({
          status: 400,
          body: { error: 'mode must be one of normal, guards, fee, guards-fail' },
        });
      }
      expect((await mode({})).body).toEqual({ mode: 'guards' });
      await post(other, '/control/reset', {});
      expect((await mode({})).body).toEqual({ mode: 'normal' });
      expect(await page()).not.toContain('Wallet mode');
    } finally {
      await other.close();
    }
  });

  it('refuses an advance of more than 7 days', async () => {
    const other = await startTestSim();
    try {
      const r = await post(other, '/control/advance', { ms: 8 * 86_400_000 });
      expect(r.status).toBe(400);
      expect(r.body.error).toMatch(/7 days/);
      expect(other.clock.now()).toBe(START_AT);
    } finally {
      await other.close();
    }
  });

  it('keeps answering while a long advance runs, and ends it where it was asked to', async () => {
    const other = await startTestSim();
    try {
      const ms = 2 * 86_400_000;
      let advanced = false;
      const running = post(other, '/control/advance', { ms }).then((r) => {
        advanced = true;
        return r;
      });
      // The first step has run: simulated time has moved, the advance goes on.
      await until(() => other.clock.now() > START_AT, 'the first step', 10_000);
      const meanwhile = await call(other, '/api/arena/fast/current');
      expect(meanwhile.status).toBe(200);
      expect(advanced).toBe(false);
      expect(other.clock.now()).toBeLessThan(START_AT + ms);
      expect((await running).body).toEqual({ now: START_AT + ms });
      // Rounds ran in order all the way: the fast arena is in its round of the new time.
      const round = (await call(other, '/api/arena/fast/current')).body;
      expect(round.endsAt).toBeGreaterThan(START_AT + ms);
      expect(round.endsAt - (START_AT + ms)).toBeLessThanOrEqual(120_000 + 3_000);
    } finally {
      await other.close();
    }
  });

  it('does not exist without --control', async () => {
    const plain = await startTestSim({ control: false });
    try {
      expect((await post(plain, '/control/advance', { ms: 1000 })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('bad input', () => {
  const M = 'MINT';
  it.each([
    ['GET', '/api/arena/nope/current', undefined, 400],
    ['GET', '/api/tokens/not-a-mint', undefined, 400],
    ['GET', `/api/tokens/${wallet(40)}`, undefined, 404],
    ['GET', `/api/tokens/${M}/chart?tf=2m`, undefined, 400],
    ['GET', `/api/tokens/${M}/chart?tf=toString`, undefined, 400],
    ['GET', `/api/tokens/sparklines?tf=__proto__&mints=${M}`, undefined, 400],
    ['GET', `/api/changes?window=constructor&mints=${M}`, undefined, 400],
    ['GET', `/api/tokens/${M}/trades?limit=0`, undefined, 400],
    ['GET', `/api/tokens/${M}/trades?limit=abc`, undefined, 400],
    ['GET', '/api/tokens/sparklines?tf=7d&mints=', undefined, 400],
    ['GET', '/api/tokens/sparklines?mints=abc,def', undefined, 400],
    ['GET', '/api/changes?window=1y', undefined, 400],
    ['GET', '/api/holders/%E0%A4%A', undefined, 400],
    ['GET', `/api/chat/${M}/eligibility/nobody`, undefined, 400],
    ['GET', '/api/wallet/xyz/balance', undefined, 400],
    ['POST', `/api/chat/${M}`, { wallet: 'W', message: '' }, 400],
    ['POST', `/api/chat/${M}`, { wallet: 'W', message: 'x'.repeat(281) }, 400],
    ['POST', `/api/chat/${M}`, { wallet: 'W', message: 42 }, 400],
    ['POST', `/api/chat/${wallet(41)}`, { wallet: 'W', message: 'hi' }, 404],
    [
      'POST',
      '/api/push/register',
      { token: 't', platform: 'android', background: 'yes', fast: true, mid: true, slow: true },
      400,
    ],
    ['POST', '/api/push/register', { platform: 'android' }, 400],
    ['POST', '/api/push/unregister', '{"token":', 400],
    ['POST', '/api/arena/fast/confirm-launch', { mint: 'x', signature: 's' }, 400],
    ['POST', '/api/arena/fast/release-lock', { mint: M }, 400],
    ['POST', '/api/arena/fast/submit', 'not a form', 400],
    ['POST', '/api/arena/fast/vote', 'x'.repeat(70_000), 413],
    ['GET', '/api/arena/fast/vote', undefined, 405],
    ['GET', '/api/nothing-here', undefined, 404],
  ])('%s %s with %j answers %i', async (method, path, body, status) => {
    const fill = (v: unknown): unknown =>
      typeof v === 'string' ? v.replace('MINT', mints[0]).replace(/^W$/, trader) : v;
    const payload =
      body === undefined
        ? undefined
        : typeof body === 'string'
          ? body
          : JSON.stringify(Object.fromEntries(Object.entries(body).map(([k, v]) => [k, fill(v)])));
    const r = await call(sim, fill(path) as string, {
      method,
      headers: { 'content-type': 'application/json' },
      body: payload,
    });
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
    expect((await call(sim, '/api/tokens')).status).toBe(200);
  });
});

describe('HTTP edges', () => {
  const raw = (text: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connectTcp(sim.port, '127.0.0.1', () => socket.write(text));
      let answer = '';
      socket.on('data', (d) => (answer += d.toString()));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });

  it.each(['http://[bad/', 'http://x:99999/api/tokens', 'http://'])(
    'answers the malformed absolute request target %s with 400, logging nothing',
    async (target) => {
      const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const answer = await raw(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
        expect(answer).toMatch(/^HTTP\/1\.1 400 /);
        expect(answer).toMatch(/"error":"Malformed request target"/);
        expect(logged).not.toHaveBeenCalled();
      } finally {
        logged.mockRestore();
      }
      expect((await call(sim, '/api/tokens')).status).toBe(200);
    },
  );

  it('still serves a well-formed absolute request target', async () => {
    const answer = await raw(
      `GET http://127.0.0.1:${sim.port}/api/arena/fast/current HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });

  it.each([
    '/api/tokens',
    '/api/arena/fast/current',
    'TOKEN',
    'TOKEN/trades?limit=2',
    '/api/placeholder/MHRD',
    '/',
    '/control/state',
  ])('answers HEAD %s as GET, without a body', async (path) => {
    const target = path.startsWith('TOKEN')
      ? path.replace('TOKEN', `/api/tokens/${mints[0]}`)
      : path;
    const got = await call(sim, target);
    const head = await call(sim, target, { method: 'HEAD' });
    expect(got.status).toBe(200);
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toBe(got.headers['content-type']);
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect(head.bytes.length).toBe(0);
  });

  it('answers HEAD on a POST-only route with 405, and on the wallet page like GET', async () => {
    expect((await call(sim, '/api/arena/fast/vote', { method: 'HEAD' })).status).toBe(405);
    const page = await call(sim, '/ul/v1/connect?redirect_link=quorvel%3A%2F%2Fx', {
      method: 'HEAD',
    });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.bytes.length).toBe(0);
  });
});

describe('json-rpc', () => {
  it('passes HTTP calls to the chain and answers unreadable bodies with a parse error', async () => {
    const ok = await post(sim, '/rpc', {
      jsonrpc: '2.0',
      id: 1,
      method: 'getLatestBlockhash',
      params: [],
    });
    expect(ok.body).toMatchObject({
      jsonrpc: '2.0',
      id: 1,
      result: { value: { blockhash: address } },
    });
    expect((await post(sim, '/rpc', '{"jsonrpc":')).body).toMatchObject({
      error: { code: -32700 },
    });
  });

  it('opens the subscription socket for web3.js on its own port', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connectTcp(sim.rpcSocketPort!, '127.0.0.1', () =>
        socket.write(
          'GET / HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        ),
      );
      socket.once('data', (d) => {
        resolve(d.toString());
        socket.destroy();
      });
      socket.once('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 101 /);
  });

  it('outlives clients that reset a refused upgrade', async () => {
    // From another process, so that resets race the simulator's answers as a real peer's do.
    const script = `
      const net = require('node:net');
      let left = 200;
      for (let i = 0; i < 200; i++) {
        const s = net.connect(${sim.rpcSocketPort}, '127.0.0.1', () => {
          s.write('GET / HTTP/1.1\\r\\nHost: x\\r\\nUpgrade: websocket\\r\\nConnection: Upgrade\\r\\n\\r\\n');
          setImmediate(() => s.resetAndDestroy());
        });
        s.on('error', () => {});
        s.on('close', () => --left || process.exit(0));
      }`;
    await new Promise((resolve) => execFile(process.execPath, ['-e', script], resolve));
    await new Promise((r) => setTimeout(r, 100));
    expect((await call(sim, '/api/tokens')).status).toBe(200);
  });
});
