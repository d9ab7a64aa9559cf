import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ARENA_META } from '@/lib/domain/arenas';
import { tokenHref } from '@/lib/domain/tokenRoute';
import { plural } from '@/lib/format';
import { ARENA_ICON } from '@/ui/images';
import { DECORATIVE_IMAGE } from '@/ui/a11y';
import { colors, fontSizes, spacing } from '@/ui/theme';
import type { ArenaKey, Id } from '@/lib/domain/types';
import { useArena } from '@/features/arena/data/useArena';
import { offlineHint as hintFor } from '@/features/connection/core/connection';
import { isLive as connectionIsLive, useConnection } from '@/features/connection/data/connection';
import { useWallet } from '@/features/wallet/data/wallet';
import { ArenaTabs } from './ArenaTabs';
import { Brand } from '@/ui/Brand';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { CountdownTimer } from './CountdownTimer';
import { LastLaunchedBanner } from './LastLaunchedBanner';
import { LaunchStatusBox } from './LaunchStatusBox';
import { OpenMarketPanel } from '@/shell/lazySigningParts';
import { SubmissionGrid } from './SubmissionGrid';
import { SubmitNameForm } from './SubmitNameForm';
import { WalletButton } from '@/features/wallet/ui/WalletButton';
import { contentColumn } from '@/ui/Screen';

/** The Arena tab: one arena's round, its last launch, its entries and the form to add one. */
export function ArenaScreen() {
  const insets = useSafeAreaInsets();
  const [arenaKey, setArenaKey] = useState<ArenaKey>('fast');
  const meta = ARENA_META[arenaKey];
  const {
    arena,
    lastLaunched,
    loading,
    error,
    userVote,
    frozen,
    roundKey,
    returns,
    refresh,
    vote,
  } = useArena(arenaKey);
  const { address } = useWallet();
  const isLive = arena?.phase === 'live';
  const connection = useConnection();
  const offlineHint = hintFor(connection);

  // Stable across timer redraws, so the memoised grid cells stay untouched.
  const onVote = useCallback(
    (submissionId: Id) => {
      if (!address || !connectionIsLive()) return;
      // A refused or failed vote shows nothing: the mark stays where it was.
      vote(address, submissionId).catch(() => {});
    },
    [address, vote],
  );
  // Made once and kept across the redraws that every timer event causes. The panel may report
  // one opening several times, so the same token page is pushed only once. The Arena tab stays
  // alive behind the other tabs and the token page: only while it is the screen in front may it
  // move the user.
  const router = useRouter();
  const navigation = useContext(NavigationContext);
  const routerRef = useRef(router);
  const navigationRef = useRef(navigation);
  useEffect(() => {
    routerRef.current = router;
    navigationRef.current = navigation;
  }, [router, navigation]);
  const openedMint = useRef<string | null>(null);
  const onOpened = useCallback((mint: string) => {
    const href = tokenHref(mint);
    if (!href || openedMint.current === mint) return;
    if (navigationRef.current && !navigationRef.current.isFocused()) return;
    openedMint.current = mint;
    routerRef.current.push(href);
  }, []);
  // The indicator only follows the gesture; the reload shows itself through the data.
  const onPull = useCallback(() => {
    void refresh();
  }, [refresh]);

  const entries = arena ? arena.submissions.length : 0;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.md }]}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onPull}
          tintColor={colors.bull}
          colors={[colors.bull]}
          progressBackgroundColor={colors.surface}
        />
      }
    >
      <ScreenHeader title={<Brand size={20} />} right={<WalletButton />} flush />

      <ArenaTabs active={arenaKey} onChange={setArenaKey} />

      <View style={styles.timerBlock}>
        <View style={styles.timerTitle}>
          <Image
            source={ARENA_ICON[arenaKey]}
            style={styles.timerIcon}
            contentFit="contain"
            {...DECORATIVE_IMAGE}
          />
          <Text style={styles.timerText}>
            {meta.label.toUpperCase()} · {meta.tag}
          </Text>
        </View>
        <CountdownTimer
          timeRemaining={arena ? arena.timeRemaining : meta.cycleMs}
          cycleMs={meta.cycleMs}
          size={252}
          frozen={frozen}
          arenaKey={arenaKey}
          // Cut off from the backend, the clock goes on counting on the device's own clock (the
          // banner says the data may be old) and takes the backend's next time when it comes.
          running={arena !== null}
          // Said once when the selected arena's round comes on screen and after each return.
          announceKey={arena !== null && roundKey === arenaKey ? `${arenaKey}:${returns}` : null}
        />
      </View>

      {lastLaunched ? (
        <View style={styles.launch}>
          <LastLaunchedBanner arenaLabel={meta.label} data={lastLaunched} />
          {lastLaunched.launchStatus === 'awaiting_open' ? (
            <OpenMarketPanel
              // One panel per launch: an already-open or racing view belongs to its own launch
              // and must not carry over to another arena's or the next round's.
              key={`${arenaKey}:${lastLaunched.mintAddress ?? ''}`}
              arenaKey={arenaKey}
              mint={lastLaunched.mintAddress}
              symbol={lastLaunched.winner?.symbol ?? ''}
              openingHintLamports={lastLaunched.openingHintLamports}
              onOpened={onOpened}
            />
          ) : (
            <LaunchStatusBox launch={lastLaunched} />
          )}
        </View>
      ) : null}

      <View style={styles.section}>
        <View style={styles.sectionBar} />
        <Text style={styles.sectionTitle}>Submissions</Text>
        <Text style={styles.sectionCount} testID="entries-count">
          {plural(entries, 'entry', 'entries')}
        </Text>
      </View>

      {error ? <Text style={styles.error}>{error}</Text> : null}

      {arena ? (
        <SubmissionGrid
          submissions={arena.submissions}
          winner={arena.winner}
          userVote={userVote}
          isLive={isLive}
          wallet={address}
          frozen={frozen}
          offlineHint={offlineHint}
          onVote={onVote}
        />
      ) : loading ? (
        <ActivityIndicator color={colors.bull} style={styles.spinner} testID="entries-loading" />
      ) : null}

      <SubmitNameForm
        arenaKey={arenaKey}
        wallet={address}
        disabled={frozen || isLive}
        offlineHint={offlineHint}
        onSubmitted={refresh}
      />

      <View style={styles.bottom} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: spacing.lg, gap: spacing.lg, ...contentColumn },
  timerBlock: { alignItems: 'center', gap: spacing.md },
  timerTitle: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  timerIcon: { width: 20, height: 20 },
  timerText: { color: colors.fgMuted, fontSize: fontSizes.xs, letterSpacing: 2, fontWeight: '600' },
  launch: { gap: spacing.md },
  section: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  sectionBar: { width: 4, height: 18, borderRadius: 2, backgroundColor: colors.bull },
  sectionTitle: { flex: 1, color: colors.fg, fontSize: fontSizes.lg, fontWeight: '700' },
  sectionCount: { color: colors.fgMuted, fontSize: fontSizes.sm },
  error: { color: colors.red, textAlign: 'center', fontSize: fontSizes.sm },
  spinner: { paddingVertical: spacing['2xl'] },
  bottom: { height: 40 },
});
