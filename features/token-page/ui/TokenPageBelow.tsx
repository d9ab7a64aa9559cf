import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { OpenMarketPanel } from '@/features/trade/ui/OpenMarketPanel';
import { SwapPanel } from '@/features/trade/ui/SwapPanel';
import { TradePanel } from '@/features/trade/ui/TradePanel';
import type { ActionPanel } from '@/features/token-page/core/tokenView';
import type { Token } from '@/lib/domain/types';
import { CONTENT_MAX_WIDTH } from '@/ui/Screen';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { PriceChart } from './PriceChart';
import type { AboutRows } from './AboutTab';
import { TokenTabs } from './TokenTabs';

const CHART_HEIGHT = 220;

export type BelowProps = {
  token: Token;
  /** Which panel opens or trades the market (`actionPanel` of the record). */
  panel: ActionPanel;
  /** The swap site of a migrated token, its way out of the app. */
  swapLink: string;
  migratingText: string;
  about: AboutRows;
  /** Stable for the page's life, so the opening panel's polling never restarts. */
  onOpened: () => void;
  onRefresh: () => void;
  sellAll?: boolean;
};

/**
 * The page under its hero and figures: the chart, the place to open or trade, and the tabs. What
 * it shows of the record itself (the panel, the about tab's rows) comes worked out from the page,
 * so on the web this file and the page's first one share no code.
 */
export function TokenPageBelow({
  token,
  panel,
  swapLink,
  migratingText,
  about,
  onOpened,
  onRefresh,
  sellAll,
}: BelowProps) {
  const { width } = useWindowDimensions();
  return (
    <>
      <PriceChart
        mint={token.mint}
        width={Math.min(width, CONTENT_MAX_WIDTH)}
        height={CHART_HEIGHT}
      />
      <View style={styles.section}>
        {panel === 'open-market' && token.arenaKey ? (
          <OpenMarketPanel
            arenaKey={token.arenaKey}
            mint={token.mint}
            symbol={token.symbol}
            onOpened={onOpened}
          />
        ) : panel === 'migrated' ? (
          <MigratedBox token={token} swapLink={swapLink} onRefresh={onRefresh} />
        ) : panel === 'migrating' ? (
          <View style={styles.migrated} testID="migrating-box">
            <Text style={styles.migratedText}>{migratingText}</Text>
          </View>
        ) : (
          <TradePanel token={token} onRefresh={onRefresh} sellAll={sellAll} />
        )}
        <TokenTabs token={token} about={about} />
      </View>
    </>
  );
}

/** A token off its curve trades on in the app, through Jupiter; its site stays a way out. */
function MigratedBox({
  token,
  swapLink,
  onRefresh,
}: {
  token: Token;
  swapLink: string;
  onRefresh?: () => void;
}) {
  return (
    <View style={styles.migrated} testID="migrated-box">
      <Text style={styles.migratedTitle}>Migrated to Raydium</Text>
      <SwapPanel token={token} outsideLink={swapLink} {...(onRefresh ? { onRefresh } : {})} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: spacing.lg, gap: spacing.lg },
  migrated: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.line,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  migratedTitle: { color: colors.fg, fontSize: fontSizes.lg, fontWeight: '900' },
  migratedText: { color: colors.fgMuted, fontSize: fontSizes.sm },
});
