import { useLocalSearchParams } from 'expo-router';

import { TokenRouteScreen } from '@/features/token-page/ui/TokenRouteScreen';
import { isMintAddress } from '@/lib/domain/tokenRoute';

export default function TokenRoute() {
  const { mint, side, amount } = useLocalSearchParams<{
    mint?: string | string[];
    side?: string | string[];
    amount?: string | string[];
  }>();
  // "?side=sell&amount=all" (the Wallet tab's Sell) opens the panel on the whole holding.
  const sellAll = side === 'sell' && amount === 'all';
  return <TokenRouteScreen mint={isMintAddress(mint) ? mint : null} sellAll={sellAll} />;
}
