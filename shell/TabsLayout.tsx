import { Tabs } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TabIcon } from '@/ui/TabIcon';
import { TAB_ICON } from '@/ui/images';
import { colors } from '@/ui/theme';

export function TabsLayout() {
  // 70 above the system navigation area, which the edge-to-edge window draws over.
  const { bottom } = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarStyle: {
          backgroundColor: colors.bg,
          borderTopColor: colors.line,
          borderTopWidth: 1,
          height: 70 + bottom,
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
