import { Tabs } from 'expo-router';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TabIcon } from '@/ui/TabIcon';
import { TAB_ICON } from '@/ui/images';
import { CONTENT_MAX_WIDTH } from '@/ui/Screen';
import { colors } from '@/ui/theme';

export function TabsLayout() {
  // 70 above the system navigation area, which the edge-to-edge window draws over.
  const { bottom } = useSafeAreaInsets();
  // On a wide screen the three tabs keep to the content's column instead of a third each.
  const { width } = useWindowDimensions();
  const side = Math.max(0, (width - CONTENT_MAX_WIDTH) / 2);
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarStyle: {
          backgroundColor: colors.bg,
          borderTopColor: colors.line,
          borderTopWidth: 1,
          height: 70 + bottom,
          paddingHorizontal: side,
        },
        tabBarLabelStyle: { fontSize: 10, fontWeight: '800' },
        tabBarActiveTintColor: colors.bull,
        tabBarInactiveTintColor: colors.fgMuted,
      }}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: 'Arena',
          tabBarIcon: ({ focused }) => <TabIcon source={TAB_ICON.arena} focused={focused} />,
        }}
      />
      <Tabs.Screen
        name="tokens"
        options={{
          title: 'Tokens',
          tabBarIcon: ({ focused }) => <TabIcon source={TAB_ICON.token} focused={focused} />,
        }}
      />
      <Tabs.Screen
        name="wallet"
        options={{
          title: 'Wallet',
          tabBarIcon: ({ focused }) => <TabIcon source={TAB_ICON.wallet} focused={focused} />,
        }}
      />
    </Tabs>
  );
}
