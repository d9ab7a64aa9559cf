import { useLocalSearchParams } from 'expo-router';

import { TokenScreen } from '@/features/token/ui/TokenScreen';
import { isMintAddress } from '@/lib/tokenRoute';

export default function TokenRoute() {
  const { mint } = useLocalSearchParams<{ mint?: string | string[] }>();
  return <TokenScreen mint={isMintAddress(mint) ? mint : null} />;
}
