import { Stack, useLocalSearchParams } from 'expo-router';

import { InfoScreen, infoHeaderTitle } from '@/features/info/ui/InfoScreen';

export default function InfoRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return (
    <>
      <Stack.Screen options={{ title: infoHeaderTitle(slug) }} />
      <InfoScreen slug={slug} />
    </>
  );
}
