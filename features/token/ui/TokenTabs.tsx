/*
 * Shows a row of tabs and, below it, the panel of the chosen one. The chosen key is the only
 * state: a press sets it, which rebuilds the memoised row and swaps the panel, while a new token
 * object alone redraws just the panel. A panel that is left is unmounted, so its local state and
 * subscriptions end with it.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TokenChat } from '@/features/chat/ui/TokenChat';
import type { Token } from '@/lib/types';
import { colors, fontSizes, spacing } from '@/ui/theme';
import { AboutTab } from './AboutTab';
import { HoldersList } from './HoldersList';
import { RecentTrades } from './RecentTrades';

/**
 * This order is the order on screen. A key added here also needs its own panel line in TokenTabs,
 * or its tab opens an empty body.
 */
export const TOKEN_TABS = ['trades', 'holders', 'chat', 'about'] as const;
export type TokenTab = (typeof TOKEN_TABS)[number];

/** The four tabs; only the chosen one's panel exists, so coming back opens it afresh. */
export function TokenTabs({ token }: { token: Token }) {
  const [tab, setTab] = useState<TokenTab>('trades');
  // The page hands a new token on every re-read; the tab row only changes with the chosen tab.
  const tabRow = useMemo(
    () => (
      <View style={styles.row} accessibilityRole="tablist">
        {TOKEN_TABS.map((key) => {
          const selected = key === tab;
          return (
            <Pressable
              key={key}
              style={[styles.tab, selected && styles.selected]}
              onPress={() => setTab(key)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              testID={`token-tab-${key}`}
            >
              <Text style={[styles.label, selected && styles.selectedLabel]}>
                {key.toUpperCase()}
              </Text>
            </Pressable>
          );
        })}
      </View>
    ),
    [tab],
  );
  return (
    <View>
      {tabRow}
      <View style={styles.body}>
        {tab === 'trades' ? <RecentTrades mint={token.mint} symbol={token.symbol} /> : null}
        {tab === 'holders' ? <HoldersList mint={token.mint} /> : null}
        {tab === 'chat' ? <TokenChat mint={token.mint} /> : null}
        {tab === 'about' ? <AboutTab token={token} /> : null}
      </View>
    </View>
  );
}

/**
 * Each tab carries a transparent bottom border of the same width as the selected one, so choosing
 * a tab only recolours it and shifts nothing.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.line },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  selected: { borderBottomColor: colors.bull },
  label: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '800', letterSpacing: 1 },
  selectedLabel: { color: colors.bull },
  body: { minHeight: 200, paddingTop: spacing.md },
});
