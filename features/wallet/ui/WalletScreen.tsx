import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { SettingsMenu } from '@/features/settings/ui/SettingsMenu';
import { useDollarScreen, useUsdRate } from '@/features/usd/data/usd';
import {
  BALANCE_UNAVAILABLE_TEXT,
  useWalletBalance,
  type WalletHolding,
} from '@/features/wallet/data/balance';
import { useWallet } from '@/features/wallet/data/wallet';
import { walletNamesLine } from '@/features/wallet/core/walletTable';
import { Image } from 'expo-image';
import { DECORATIVE_IMAGE } from '@/ui/a11y';
import { WALLET_PICTURE } from '@/ui/images';
import { walletWorth, worthText } from '@/features/wallet/core/positionValue';
import { showAlert } from '@/lib/platform/alert';
import { tokenHref } from '@/lib/domain/tokenRoute';
import { useAfterFirstPaint } from '@/ui/afterFirstPaint';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { shownPosition, totalPnl } from '@/features/position/core/positionView';
import { useTradeHistories } from '@/features/position/data/position';
import { RentBack } from '@/shell/lazySigningParts';
import { LAMPORTS_PER_SOL, TOKEN_DECIMALS } from '@/lib/units';
import { BalanceCard } from './BalanceCard';
import { HoldingRow } from './HoldingRow';
import { WalletButton } from './WalletButton';

export const NO_HOLDINGS_TEXT = "You don't hold any Quorvel tokens yet.";

/** Asks first: unlike the header pill, the Wallet tab's Disconnect is a deliberate step. */
export function confirmDisconnect(disconnect: () => Promise<void>): void {
  showAlert('Disconnect', 'Are you sure?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Disconnect', style: 'destructive', onPress: () => void disconnect() },
  ]);
}

const holdingKey = (holding: WalletHolding) => holding.mint;
const UNITS = 10 ** TOKEN_DECIMALS;

/**
 * Each holding's position from the wallet's trades, by mint, at the list's price; its figures in
 * dollars at `usdPerSol` while a fresh price is held.
 */
function holdingPositions(
  holdings: readonly WalletHolding[],
  histories: ReturnType<typeof useTradeHistories>,
  usdPerSol: number | null,
) {
  const out = new Map<string, NonNullable<ReturnType<typeof shownPosition>>>();
  for (const h of holdings) {
    const held = Number(h.raw);
    const price = h.priceSol === null ? null : h.priceSol * LAMPORTS_PER_SOL;
    const shown = shownPosition(
      histories.get(h.mint) ?? null,
      price,
      h.symbol ?? '',
      UNITS,
      Number.isSafeInteger(held) ? held : null,
      usdPerSol,
    );
    if (shown) out.set(h.mint, shown);
  }
  return out;
}

/** The Wallet tab: balance and holdings of the connected wallet, or the invitation to connect. */
export function WalletScreen() {
  const { address, wallet, wallets, disconnect } = useWallet();
  // Without a wallet the tab shows the connect card in its first frame and the settings below
  // it in the next.
  const painted = useAfterFirstPaint();
  // Held here rather than in the connected view, so an earlier wallet's figures stay until the
  // next wallet's first answer replaces them.
  const balance = useWalletBalance(address);
  const router = useRouter();
  useDollarScreen();
  const usdPerSol = useUsdRate();

  const held = balance.holdings;
  const mints = useMemo(() => held.map((h) => h.mint), [held]);
  const histories = useTradeHistories(address, mints);
  const positions = useMemo(
    () => holdingPositions(held, histories, usdPerSol),
    [held, histories, usdPerSol],
  );
  const sellHolding = useCallback(
    (mint: string) => {
      const href = tokenHref(mint);
      if (href) router.push(`${href}?side=sell&amount=all`);
    },
    [router],
  );

  const openHolding = useCallback(
    (mint: string) => {
      const href = tokenHref(mint);
      if (href) router.push(href);
    },
    [router],
  );

  if (!address) {
    return (
      <Screen padded={false} testID="wallet-screen">
        <ScrollView contentContainerStyle={styles.content}>
          <ScreenHeader title="Wallet" />
          <View style={styles.connectCard}>
            <Text style={styles.connectTitle}>Connect your Solana wallet</Text>
            <Text style={styles.connectLine}>
              {walletNamesLine(wallets.filter((w) => !w.line))}
            </Text>
            <View style={styles.connectButton}>
              <WalletButton />
            </View>
          </View>
          {painted ? <SettingsMenu /> : null}
        </ScrollView>
      </Screen>
    );
  }

  const { sol, holdings, known, unavailable, loading, refreshing, refresh } = balance;
  return (
    <Screen padded={false} testID="wallet-screen">
      {/* A list, not a plain scroll: a wallet may hold far more tokens than fit on a screen. */}
      <FlatList
        data={holdings}
        keyExtractor={holdingKey}
        renderItem={({ item }) => {
          const shown = positions.get(item.mint);
          return (
            <HoldingRow
              holding={item}
              // A history with gaps gives no P&L here: the row has no room to say so.
              pnl={shown?.pnl && shown.complete ? { text: shown.pnl, tone: shown.tone } : null}
              onOpen={openHolding}
              onSell={sellHolding}
            />
          );
        }}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={colors.bull}
            colors={[colors.bull]}
            progressBackgroundColor={colors.surface}
          />
        }
        ListHeaderComponent={
          <>
            <ScreenHeader title="Wallet" />
            {wallet ? (
              <View style={styles.connectedWith} testID="wallet-connected-with">
                <Image
                  source={WALLET_PICTURE[wallet.picture]}
                  style={styles.walletPicture}
                  {...DECORATIVE_IMAGE}
                />
                <Text style={styles.connectedWithText}>Connected with {wallet.name}</Text>
              </View>
            ) : null}
            <BalanceCard
              address={address}
              sol={known ? sol : null}
              worth={
                known && holdings.length > 0
                  ? worthText(walletWorth(sol, holdings), usdPerSol)
                  : null
              }
              usdPerSol={usdPerSol}
              notice={unavailable && !loading ? BALANCE_UNAVAILABLE_TEXT : null}
              pnl={totalPnl([...positions.values()], usdPerSol)}
              onDisconnect={() => confirmDisconnect(disconnect)}
            />
            <RentBack wallet={address} />
            <View style={styles.sectionHead}>
              <View style={styles.sectionBar} />
              <Text style={styles.sectionTitle}>Your Tokens</Text>
            </View>
          </>
        }
        ListEmptyComponent={
          loading ? (
            <ActivityIndicator
              color={colors.bull}
              style={styles.spinner}
              testID="holdings-loading"
            />
          ) : known ? (
            <Text style={styles.empty}>{NO_HOLDINGS_TEXT}</Text>
          ) : null
        }
        ListFooterComponent={<SettingsMenu />}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  connectCard: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.lg,
    padding: spacing.xl,
    alignItems: 'center',
    gap: spacing.sm,
  },
  connectTitle: { color: colors.fg, fontSize: fontSizes.lg, fontWeight: '800' },
  connectLine: { color: colors.fgMuted, fontSize: fontSizes.sm },
  connectButton: { marginTop: spacing.sm },
  connectedWith: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  walletPicture: { width: 20, height: 20, borderRadius: radii.sm / 2 },
  connectedWithText: { color: colors.fgMuted, fontSize: fontSizes.sm, fontWeight: '600' },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing['2xl'],
    marginBottom: spacing.md,
  },
  sectionBar: { width: 4, height: 16, borderRadius: 2, backgroundColor: colors.bull },
  sectionTitle: { color: colors.fg, fontSize: fontSizes.lg, fontWeight: '800' },
  spinner: { marginVertical: spacing.lg },
  empty: { color: colors.fgMuted, fontSize: fontSizes.sm, marginVertical: spacing.md },
});
