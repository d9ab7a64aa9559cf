import { FEE_PER_MILLE } from './constants';

// Constant-product curve arithmetic in whole lamports and token base units. Each result is the
// exact rational value of the app's double-precision quote, floored, so a quote computed in the app
// equals what the program pays out (up to the app's own floating-point error). Rounding leftovers
// always stay with the curve.

export type BuyOutcome = {
  tokensOut: bigint;
  /** Lamports that go to the fee wallet. */
  fee: bigint;
  /** Lamports that go into the curve. */
  solIn: bigint;
};

export type SellOutcome = {
  /** Lamports the seller receives. */
  solOut: bigint;
  fee: bigint;
  /** Lamports that leave the curve (seller's share plus fee). */
  solFromCurve: bigint;
};

const MILLE = 1000n;
const KEEP = MILLE - FEE_PER_MILLE;

export function buyOutcome(vs: bigint, vt: bigint, lamports: bigint): BuyOutcome {
  // tokens = VT - VS*VT/(VS + a*0.992) = VT*a*992 / (VS*1000 + a*992)
  const tokensOut = (vt * lamports * KEEP) / (vs * MILLE + lamports * KEEP);
  const fee = (lamports * FEE_PER_MILLE) / MILLE;
  return { tokensOut, fee, solIn: lamports - fee };
}

export function sellOutcome(vs: bigint, vt: bigint, tokens: bigint): SellOutcome {
  // lamports = (VS - VS*VT/(VT + t)) * 0.992 = VS*t*992 / ((VT + t)*1000)
  const solFromCurve = (vs * tokens) / (vt + tokens);
  const solOut = (vs * tokens * KEEP) / ((vt + tokens) * MILLE);
  return { solOut, fee: solFromCurve - solOut, solFromCurve };
}
