/** @jest-environment node */
import { buyOutcome, sellOutcome } from './curve';

// The app's quotes, in double precision exactly as the trade panel writes them.
const appQuoteBuy = (sol: number, vs: number, vt: number) =>
  Math.floor(vt - (vs * vt) / (vs + sol * 1e9 * 0.992));
const appQuoteSell = (t: number, vs: number, vt: number) =>
  Math.floor((vs - (vs * vt) / (vt + t)) * 0.992);

const VS = 30_000_000_000;
const VT = 800_000_000_000_000;

describe('curve arithmetic', () => {
  it('pays out the worked example exactly', () => {
    expect(buyOutcome(BigInt(VS), BigInt(VT), 1_000_000_000n)).toEqual({
      tokensOut: 25606608156943n,
      fee: 8_000_000n,
      solIn: 992_000_000n,
    });
    const sell = sellOutcome(BigInt(VS), BigInt(VT), 10_000_000_000_000n);
    expect(sell.solOut).toBe(367407407n);
    expect(sell.solOut + sell.fee).toBe(sell.solFromCurve);
  });

  // Reserves after some trading and amounts across the range a user can type.
  const reserves: [number, number][] = [
    [VS, VT],
    [41_250_000_123, 581_818_176_012_345],
    [129_000_000_000, 186_046_511_627_907],
  ];
  const buys = [0.001, 0.05, 0.1, 0.5, 1, 2.5, 17.3];
  const sells = [1, 1_000_000, 123_456_789_012, 10_000_000_000_000, 90_000_000_000_000];

  it.each(reserves)('agrees with the app’s buy and sell quotes at VS=%d VT=%d', (vs, vt) => {
    for (const sol of buys) {
      const lamports = BigInt(Math.floor(sol * 1e9));
      const chain = Number(buyOutcome(BigInt(vs), BigInt(vt), lamports).tokensOut);
      expect(Math.abs(chain - appQuoteBuy(sol, vs, vt))).toBeLessThanOrEqual(1);
    }
    for (const t of sells) {
      const chain = Number(sellOutcome(BigInt(vs), BigInt(vt), BigInt(t)).solOut);
      expect(Math.abs(chain - appQuoteSell(t, vs, vt))).toBeLessThanOrEqual(1);
    }
  });

  it('keeps rounding with the curve: a buy sold back returns less than was paid', () => {
    const lamports = 777_777_777n;
    const bought = buyOutcome(BigInt(VS), BigInt(VT), lamports);
    const vs = BigInt(VS) + bought.solIn;
    const vt = BigInt(VT) - bought.tokensOut;
    const sold = sellOutcome(vs, vt, bought.tokensOut);
    expect(sold.solFromCurve).toBeLessThanOrEqual(bought.solIn);
    expect(vs - sold.solFromCurve).toBeGreaterThanOrEqual(BigInt(VS));
  });
});
