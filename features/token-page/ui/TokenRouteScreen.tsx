import { View } from 'react-native';

import { lazyPart } from '@/ui/lazyPart';
import { colors } from '@/ui/theme';

// On the web the token page, with its chart, trade and swap panels, position, alerts and chat,
// is its own file, loaded when a token is first opened, so the tabs a phone opens first do not
// wait for it. A notification tap meanwhile finds the page in front through the router's path.
export const TokenRouteScreen = lazyPart(
  () => import('./TokenScreen').then((m) => m.TokenScreen),
  <View style={{ flex: 1, backgroundColor: colors.bg }} />,
);
