import { useLocalSearchParams } from 'expo-router';

import { TokenScreen } from '@/features/token-page/ui/TokenScreen';
import { isMintAddress } from '@/lib/domain/tokenRoute';

export default function TokenRoute() {
  const { mint } = useLocalSearchParams<{ mint?: string | string[] }>();
  return <TokenScreen mint={isMintAddress(mint) ? mint : null} />;
}
