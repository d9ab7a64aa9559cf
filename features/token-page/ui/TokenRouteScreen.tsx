import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

import { colors } from '@/ui/theme';

// On the web the token page, with its chart, trade and swap panels, position, alerts and chat,
// is its own file, loaded when a token is first opened, so the tabs a phone opens first do not
// wait for it. A notification tap meanwhile finds the page in front through the router's path.
const TokenScreen = lazy(() => import('./TokenScreen').then((m) => ({ default: m.TokenScreen })));

export function TokenRouteScreen(
  props: ComponentProps<typeof import('./TokenScreen').TokenScreen>,
) {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.bg }} />}>
      <TokenScreen {...props} />
    </Suspense>
  );
}
