import { ActivityIndicator, View } from 'react-native';

import { lazyPart } from '@/ui/lazyPart';
import { colors, spacing } from '@/ui/theme';

// On the web the parts that sign come in a file of their own (see signingParts.ts), loaded the
// first time one is drawn; the tabs a phone opens first do not wait for it.
const parts = () => import('./signingParts');

// Drawn a frame after the token page's hero and figures, which hold the place meanwhile.
export const TokenPageBelow = lazyPart(() => parts().then((m) => m.TokenPageBelow));

export const OpenMarketPanel = lazyPart(
  () => parts().then((m) => m.OpenMarketPanel),
  <View style={{ paddingVertical: spacing.lg, alignItems: 'center' }}>
    <ActivityIndicator color={colors.bull} />
  </View>,
);

// An offer that shows only once the wallet's empty accounts are known: nothing meanwhile.
export const RentBack = lazyPart(() => parts().then((m) => m.RentBack));
