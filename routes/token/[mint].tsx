import { useLocalSearchParams } from 'expo-router';

import { TokenScreen } from '@/features/token/ui/TokenScreen';

export default function TokenRoute() {
  const { mint } = useLocalSearchParams<{ mint?: string | string[] }>();
  return <TokenScreen mint={typeof mint === 'string' ? mint : ''} />;
}
