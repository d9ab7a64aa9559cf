/** @jest-environment node */
import { readClockTime, readFeedPrice, SOL_USD_FEED_ID } from '../../lib/pythPrice';
import { createChain } from './index';
import type { Sim } from '../server';
import { call, post, startTestSim } from '../testkit';
import { CLOCK_SYSVAR, SOL_USD_FEED_ADDRESS } from './pyth';

// The node's SOL/USD feed read the way the app reads it: getAccountInfo in Base64, the app's own
// reader on the bytes, the chain's time from the Clock sysvar.

async function read(chain: ReturnType<typeof createChain>, address: string) {
  const answer = (await chain.handleRpc({
    jsonrpc: '2.0',
    id: 1,
    method: 'getAccountInfo',
    params: [address, { encoding: 'base64', commitment: 'confirmed' }],
  })) as { result: { value: { owner: string; data: [string, string] } | null } };
  const value = answer.result.value;
  return (
    value && { owner: value.owner, data: new Uint8Array(Buffer.from(value.data[0], 'base64')) }
  );
}

async function price(chain: ReturnType<typeof createChain>) {
  const feed = await read(chain, SOL_USD_FEED_ADDRESS);
  const clock = await read(chain, CLOCK_SYSVAR);
  const time = clock ? readClockTime(clock) : null;
  return feed && time !== null ? readFeedPrice(feed, SOL_USD_FEED_ID, time) : null;
}

describe('the SOL/USD feed', () => {
  let now = 1_800_000_000_000;
  const chain = createChain({ now: () => now });

  it('serves a fresh, full price near $150 that drifts with the clock', async () => {
    const first = await price(chain);
    expect(first).toMatchObject({ ok: true });
    const usd = (first as { price: number }).price;
    expect(usd).toBeGreaterThan(140);
    expect(usd).toBeLessThan(160);
    expect(usd).toBeCloseTo(chain.solUsd().price, 6);
    now += 3_600_000;
    const later = (await price(chain)) as { ok: boolean; price: number };
    expect(later.ok).toBe(true);
    expect(later.price).not.toBe(usd);
  });

  it.each<[string, Parameters<typeof chain.setSolUsd>[0], unknown]>([
    ['a set price', { price: 123.45 }, { ok: true, price: 123.45 }],
    ['an old publish time', { publishTime: 1_800_000_000 }, { ok: false, refused: 'stale' }],
    ['partial verification', { verification: 'partial' }, { ok: false, refused: 'verification' }],
    [
      'another owner',
      { owner: '11111111111111111111111111111111' },
      { ok: false, refused: 'owner' },
    ],
    ['a wide confidence', { conf: 5 }, { ok: false, refused: 'confidence' }],
    ['an exponent of -100', { exponent: -100 }, { ok: false, refused: 'exponent' }],
    ['a negative price', { price: -3 }, { ok: false, refused: 'price' }],
  ])('answers %s as set through the control interface', async (_, patch, expected) => {
    const own = createChain({ now: () => now });
    own.setSolUsd(patch);
    expect(await price(own)).toMatchObject(expected as object);
  });

  it('can take the account away and bring it back', async () => {
    chain.setSolUsd({ removed: true });
    expect(await read(chain, SOL_USD_FEED_ADDRESS)).toBeNull();
    expect(chain.solUsd().removed).toBe(true);
    chain.setSolUsd({ removed: false });
    expect(await read(chain, SOL_USD_FEED_ADDRESS)).not.toBeNull();
  });
});

describe('POST /control/sol-usd', () => {
  let sim: Sim;
  beforeAll(async () => {
    sim = await startTestSim();
  });
  afterAll(() => sim.close());

  it('sets fields, reports them in the state, and refuses bad ones with a reason', async () => {
    const set = await post(sim, '/control/sol-usd', { price: 99.5, verification: 'partial' });
    expect(set.status).toBe(200);
    expect(set.body).toMatchObject({ price: 99.5, verification: 'partial', removed: false });
    expect((await call(sim, '/control/state')).body.solUsd).toMatchObject({
      address: SOL_USD_FEED_ADDRESS,
      price: 99.5,
      verification: 'partial',
    });
    for (const [body, error] of [
      [{ price: 'cheap' }, /price must be a number/],
      [{ exponent: 1.5 }, /exponent must be a whole number/],
      [{ verification: 'some' }, /verification must be full or partial/],
      [{ owner: 'nope' }, /owner/],
      [{ remove: 'yes' }, /remove must be true or false/],
      [{ publishTime: 'now' }, /publishTime must be unix seconds/],
    ] as const) {
      const refused = await post(sim, '/control/sol-usd', body);
      expect([refused.status, refused.body.error]).toEqual([400, expect.stringMatching(error)]);
    }
  });
});
