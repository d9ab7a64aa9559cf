import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TokenChat } from '@/features/chat/ui/TokenChat';
import type { Token } from '@/lib/domain/types';
import { ChoiceRow, type Choice } from '@/ui/ChoiceRow';
import { drawnWhenInView } from '@/ui/contain';
import { spacing } from '@/ui/theme';
import { AboutTab, type AboutRows } from './AboutTab';
import { HoldersList } from './HoldersList';
import { RecentTrades } from './RecentTrades';

export const TOKEN_TABS = ['trades', 'holders', 'chat', 'about'] as const;
export type TokenTab = (typeof TOKEN_TABS)[number];

const TAB_CHOICES: Choice<TokenTab>[] = TOKEN_TABS.map((key) => ({
  value: key,
  label: key.toUpperCase(),
  testID: `token-tab-${key}`,
}));

/** The four tabs; only the chosen one's panel exists, so coming back opens it afresh. */
export function TokenTabs({ token, about }: { token: Token; about: AboutRows }) {
  const [tab, setTab] = useState<TokenTab>('trades');
  // The page hands a new token on every re-read; the tab row only changes with the chosen tab.
  const tabRow = useMemo(
    () => <ChoiceRow look="tab" role="tab" options={TAB_CHOICES} value={tab} onChange={setTab} />,
    [tab],
  );
  return (
    <View>
      {tabRow}
      <View style={[styles.body, tab === 'trades' || tab === 'holders' ? styles.list : null]}>
        {tab === 'trades' ? <RecentTrades mint={token.mint} symbol={token.symbol} /> : null}
        {tab === 'holders' ? <HoldersList mint={token.mint} /> : null}
        {tab === 'chat' ? <TokenChat mint={token.mint} /> : null}
        {tab === 'about' ? <AboutTab token={token} rows={about} /> : null}
      </View>
    </View>
  );
}

// A list panel sits below the fold on a phone: until it is scrolled to, what changes in it (live
// trades) costs no layout or paint. The chat keeps its own scroll position, so it is left out.
const LIST_HEIGHT_GUESS = 600;

const styles = StyleSheet.create({
  body: { minHeight: 200, paddingTop: spacing.md },
  list: drawnWhenInView(LIST_HEIGHT_GUESS),
});
