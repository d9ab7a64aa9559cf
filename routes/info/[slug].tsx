import { useLocalSearchParams } from 'expo-router';

import { InfoRouteScreen } from '@/features/info/ui/InfoRouteScreen';

export default function InfoRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <InfoRouteScreen slug={slug} />;
}
