import { encodeClock, encodePriceUpdateV2, type PriceFields } from '@/sim/chain/pyth';
import {
  CLOCK_SYSVAR,
  decodePriceUpdateV2,
  readClockTime,
  readFeedPrice,
  SOL_USD_FEED_ID,
  SYSVAR_OWNER,
  type FeedAccount,
} from './pythPrice';

// Fixtures are written by the simulator's own encoder of the receiver's layout, so the reader
// here is checked against a second hand's bytes.

const RECEIVER = 'rec5EKMGg6MxZYaMdyBfgwp4d5rB9T1VQH5pJv5LtFJ';
const COMPATIBLE = 'rec2HHDDnjLfj4kE7VyEtFA1HPGQLK33259532cRyHp';
const NOW = 1_800_000_000;

const FIELDS: PriceFields = {
  verification: 'full',
  feedId: SOL_USD_FEED_ID,
  price: 15_012_345_678n,
  conf: 7_000_000n,
  exponent: -8,
  publishTime: NOW - 5,
  postedSlot: 321n,
};

function account(over: Partial<PriceFields> = {}, owner = RECEIVER): FeedAccount {
  return { owner, data: new Uint8Array(encodePriceUpdateV2({ ...FIELDS, ...over })) };
}

describe('decodePriceUpdateV2', () => {
  it.each([
    ['full', { verification: 'full' as const }, { kind: 'full' }],
    [
      'partial',
      { verification: 'partial' as const, signatures: 7 },
      { kind: 'partial', signatures: 7 },
    ],
  ])('reads every field after a %s level, wherever the level leaves them', (_, over, level) => {
    const update = decodePriceUpdateV2(account(over).data);
    expect(update).toMatchObject({
      verification: level,
      feedId: SOL_USD_FEED_ID,
      price: 15_012_345_678n,
      conf: 7_000_000n,
      exponent: -8,
      publishTime: NOW - 5,
      postedSlot: 321n,
    });
  });

  it('refuses truncated, junk and other accounts', () => {
    const good = account().data;
    const wrongDiscriminator = good.slice();
    wrongDiscriminator[0] ^= 1;
    const badLevel = good.slice();
    badLevel[40] = 2;
    const partial = account({ verification: 'partial' }).data;
    for (const data of [
      new Uint8Array(0),
      good.subarray(0, 41),
      good.subarray(0, 120),
      partial.subarray(0, 133),
      wrongDiscriminator,
      badLevel,
      new Uint8Array(134).fill(0xff),
    ]) {
      expect(decodePriceUpdateV2(data)).toBeNull();
    }
  });
});

describe('readFeedPrice', () => {
  it('takes a fully verified, fresh, tight price from either receiver', () => {
    for (const owner of [RECEIVER, COMPATIBLE]) {
      const reading = readFeedPrice(account({}, owner), SOL_USD_FEED_ID, NOW);
      expect(reading).toEqual({
        ok: true,
        price: 150.12345678,
        publishTime: NOW - 5,
        freshForS: 115,
      });
    }
  });

  it.each<[string, Partial<PriceFields>, string, number, string]>([
    [
      'partial verification',
      { verification: 'partial', signatures: 13 },
      RECEIVER,
      NOW,
      'verification',
    ],
    ['another owner', {}, '11111111111111111111111111111111', NOW, 'owner'],
    ['another feed', { feedId: 'ab'.repeat(32) }, RECEIVER, NOW, 'feed'],
    ['a zero price', { price: 0n, conf: 0n }, RECEIVER, NOW, 'price'],
    ['a negative price', { price: -15_000_000_000n, conf: 0n }, RECEIVER, NOW, 'price'],
    ['an exponent of 100', { exponent: 100 }, RECEIVER, NOW, 'exponent'],
    ['an exponent of -100', { exponent: -100 }, RECEIVER, NOW, 'exponent'],
    ['a confidence just past 1 %', { conf: 150_123_457n }, RECEIVER, NOW, 'confidence'],
    ['a price 121 s old', { publishTime: NOW - 121 }, RECEIVER, NOW, 'stale'],
    ['a publish time far ahead', { publishTime: NOW + 3600 }, RECEIVER, NOW, 'future'],
    ['no chain time', {}, RECEIVER, NaN, 'stale'],
  ])('refuses %s', (_, over, owner, chainTime, refused) => {
    expect(readFeedPrice(account(over, owner), SOL_USD_FEED_ID, chainTime)).toEqual({
      ok: false,
      refused,
    });
  });

  it.each([
    ['a confidence of exactly 1 %', { conf: 150_123_456n }, NOW],
    ['a price exactly 120 s old', { publishTime: NOW - 120 }, NOW],
    ['a publish time a few seconds ahead of the chain', { publishTime: NOW + 3 }, NOW],
  ])('takes %s', (_, over, chainTime) => {
    expect(readFeedPrice(account(over), SOL_USD_FEED_ID, chainTime).ok).toBe(true);
  });
});

describe('readClockTime', () => {
  it('reads the unix timestamp of the Clock sysvar and nothing else', () => {
    const data = new Uint8Array(encodeClock(5000, 11, NOW));
    expect(readClockTime({ owner: SYSVAR_OWNER, data })).toBe(NOW);
    expect(readClockTime({ owner: RECEIVER, data })).toBeNull();
    expect(readClockTime({ owner: SYSVAR_OWNER, data: data.subarray(0, 39) })).toBeNull();
    expect(CLOCK_SYSVAR).toMatch(/^SysvarC1ock/);
  });
});
