import { useQuery } from '@tanstack/react-query';

import { firstBuyRent } from '@/features/trade/core/accountRent';
import { TRADE_BALANCE_RELOAD_MS } from './balances';
import { openTradeConnection } from './rpc';
import { TRADE_ACCOUNTS_CONFIG } from './tradeAction';

/**
 * The rent a buy would pay for the wallet's token account of `mint`, in lamports, while that
 * account does not exist yet; null once it does, without a wallet, or while the node has not
 * said. Read again after each landed trade (its signature is in the key) and with the balances.
 */
export function useFirstBuyRent(
  address: string | null,
  mint: string,
  signature: string | null,
): number | null {
  const { data } = useQuery({
    queryKey: ['trade', 'firstBuyRent', address ?? '', mint, signature ?? ''] as const,
    queryFn: () =>
      firstBuyRent(openTradeConnection(), address as string, mint, TRADE_ACCOUNTS_CONFIG),
    enabled: !!address,
    refetchInterval: TRADE_BALANCE_RELOAD_MS,
  });
  return address ? (data ?? null) : null;
}
