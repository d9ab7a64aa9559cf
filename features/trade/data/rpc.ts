import { Connection } from '@solana/web3.js';

import { RPC_URL } from '@/lib/config';
import type { TradeConnection } from '@/features/trade/core/runTrade';

/**
 * A JSON-RPC connection for one trade. Made afresh each time, so a trade never inherits the
 * subscriptions or the state of an earlier one.
 */
export function openTradeConnection(): TradeConnection {
  return new Connection(RPC_URL, 'confirmed');
}
