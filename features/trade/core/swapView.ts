import { formatPrice, formatTokens } from '@/lib/format';
import { LAMPORTS_PER_SOL } from '@/lib/units';
import type { TradeSide } from './amount';
import type { SwapOrder } from './swapOrder';
import { feeSol } from './tradeView';

// What the swap panel's estimate shows of a quote: the out amount, the minimum after slippage
// (Jupiter's otherAmountThreshold), the price impact, the route's venues and Jupiter's fee.

export const SWAP_VIA = 'Swap via Jupiter';
export const OPEN_IN_JUPITER = 'Open in Jupiter ↗';
export const SWAP_ASKING = 'Asking Jupiter…';
/** Tapped before a quote is on screen: there is nothing to agree to yet. */
export const SWAP_WAIT_FOR_QUOTE = 'Wait for the quote, then tap again';

export type SwapEstimate = {
  receive: string;
  minimum: string;
  impact: string | null;
  route: string | null;
  fee: string | null;
  network: string | null;
};

function outText(side: TradeSide, units: bigint, symbol: string): string {
  return side === 'buy'
    ? `${formatTokens(Number(units))} ${symbol}`.trim()
    : `${formatPrice(Number(units) / LAMPORTS_PER_SOL)} SOL`;
}

export function swapEstimate(side: TradeSide, order: SwapOrder, symbol: string): SwapEstimate {
  const impact = order.priceImpact;
  return {
    receive: outText(side, order.outAmount, symbol),
    minimum: `Minimum after ${order.slippageBps / 100}% slippage: ${outText(side, order.otherAmountThreshold, symbol)}`,
    impact:
      impact === null
        ? null
        : `Price impact ${impact * 100 < 0.01 ? '< 0.01' : (impact * 100).toFixed(2)}%`,
    route: order.routeLabels.length ? `Route: ${order.routeLabels.join(' → ')}` : null,
    fee: order.feeBps === null ? null : `Jupiter fee ${order.feeBps / 100}%`,
    network:
      order.networkFeeLamports === null
        ? null
        : `Network fee ≈ ${feeSol(order.networkFeeLamports)} SOL, as set by Jupiter`,
  };
}
