import { Connection } from '@solana/web3.js';

import { RPC_URL } from '@/lib/config';
import type { RentNode } from '@/features/trade/core/accountRent';
import type { TradeConnection } from '@/features/trade/core/runTrade';

/** What the panel asks of the node besides a trade: fees, and whether a token account exists. */
export type TradeNode = TradeConnection & RentNode;

/**
 * A JSON-RPC connection for one trade or read. Made afresh each time, so a trade never inherits
 * the subscriptions or the state of an earlier one.
 */
export function openTradeConnection(): TradeNode {
  return new Connection(RPC_URL, 'confirmed');
}
