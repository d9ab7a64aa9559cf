import { View } from 'react-native';

import { lazyPart } from '@/ui/lazyPart';
import { colors } from '@/ui/theme';

// On the web the information pages (their texts are most of their weight) are a file of their
// own, loaded when one is first opened.
export const InfoRouteScreen = lazyPart(
  () => import('./InfoScreen').then((m) => m.InfoRoutePage),
  <View style={{ flex: 1, backgroundColor: colors.bg }} />,
);
