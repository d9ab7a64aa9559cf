import { View } from 'react-native';

import { useTokenReadAhead } from '@/features/token-page/data/useToken';
import { useDollarScreen } from '@/features/usd/data/usd';
import { lazyPart } from '@/ui/lazyPart';
// Both of the page's files lay out with these styles and type amounts in this field (the alert
// sheet, the trade panels): taken here, they come with the file every page loads at start, and
// the export needs no shared file for them.
import '@/ui/AmountField';
import '@/ui/contain';
import { colors } from '@/ui/theme';

type Props = { mint: string | null; sellAll?: boolean };

// On the web the token page, with its chart, trade and swap panels, position, alerts and chat,
// is its own file, loaded when a token is first opened, so the tabs a phone opens first do not
// wait for it. A notification tap meanwhile finds the page in front through the router's path.
const TokenPage = lazyPart(
  () => import('./TokenScreen').then((m) => m.TokenScreen),
  <View style={{ flex: 1, backgroundColor: colors.bg }} />,
);

/**
 * The token page; its record, and the SOL/USD price when the figures are in dollars, are asked
 * for at once, while the page's file is on its way: the record lands first, and the figures
 * would show in SOL until the price came.
 */
export function TokenRouteScreen(props: Props) {
  useTokenReadAhead(props.mint);
  useDollarScreen();
  return <TokenPage {...props} />;
}
