import { Stack, useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { tokenView } from '@/features/token-page/core/tokenView';
import { useToken } from '@/features/token-page/data/useToken';
import { WalletButton } from '@/features/wallet/ui/WalletButton';
import { isPending } from '@/lib/domain/arenaRules';
import { setShownTokenPath } from '@/lib/domain/shownToken';
import { tokenHref } from '@/lib/domain/tokenRoute';
import { fontScaleCap } from '@/ui/a11y';
import { ConnectionBanner } from '@/ui/ConnectionBanner';
import { Screen } from '@/ui/Screen';
import { useClock } from '@/ui/useClock';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { OutOfArena } from './OutOfArena';
import { TokenDetails } from './TokenDetails';

export const INVALID_MINT_TEXT = 'This link does not name a token address.';

// The native header insets its right item; the web header does not, so there the pill keeps a margin.
const headerRightWallet = () => (
  <View style={styles.headerRight}>
    <WalletButton />
  </View>
);
const headerRightNone = () => null;

// The header is a fixed-height bar, so its title stays on one line, grows at most 1.3 times with
// the system font and gives way to the wallet pill (ellipsised, never under it); the page's hero
// just below carries the whole name, wrapped.
const HEADER_TITLE_MAX_SCALE = 1.3;
function HeaderTitle({ children }: { children: string }) {
  return (
    <Text
      accessibilityRole="header"
      numberOfLines={1}
      style={styles.headerTitle}
      {...fontScaleCap(HEADER_TITLE_MAX_SCALE)}
    >
      {children}
    </Text>
  );
}
// The web header lays the title out in a box that does not shrink; let it (native headers
// already share the bar between title and buttons).
const titleOptions = (title: string, headerRight: () => ReactNode) =>
  ({
    title,
    headerRight,
    headerTitle: HeaderTitle,
    headerTitleContainerStyle: { flexShrink: 1 },
  }) as { title: string; headerRight: () => ReactNode };

/** The connection banner, just under the stack's header, with the page's side margins. */
function BannerUnderHeader() {
  return (
    <View style={styles.banner}>
      <ConnectionBanner />
    </View>
  );
}

/** The page of one launched token at `/token/<mint>`; `mint` null is a link that names none. */
export function TokenScreen({ mint }: { mint: string | null }) {
  const router = useRouter();
  const { token, error, refresh, refreshAfterOpening } = useToken(mint);
  // Tells a notification tap which token is in front, so the same token is not stacked again.
  useFocusEffect(
    useCallback(() => {
      setShownTokenPath(tokenHref(mint));
      return () => setShownTokenPath(null);
    }, [mint]),
  );
  const now = useClock(token !== null && isPending(token));
  const view = mint === null ? 'failed' : tokenView(token, error, now);
  // New options redraw the navigator's header: only a new name makes new ones, not every re-read.
  const name = token?.name ?? '';
  const fullOptions = useMemo(() => titleOptions(name, headerRightWallet), [name]);
  const outOptions = useMemo(() => titleOptions(name, headerRightNone), [name]);

  if (view === 'loading' || view === 'failed' || !token) {
    const back = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/tokens'));
    return (
      <Screen padded={false} testID={`token-${view}`}>
        <Stack.Screen options={titleOptions('', headerRightNone)} />
        <BannerUnderHeader />
        <View style={styles.centre}>
          {view === 'failed' ? (
            <>
              <Text style={styles.error} numberOfLines={2}>
                {mint === null ? INVALID_MINT_TEXT : error}
              </Text>
              <Pressable style={styles.back} onPress={back} accessibilityRole="button">
                <Text style={styles.backText}>← Back</Text>
              </Pressable>
            </>
          ) : (
            <ActivityIndicator color={colors.bull} size="large" />
          )}
        </View>
      </Screen>
    );
  }

  if (view === 'out') {
    return (
      <Screen padded={false}>
        <Stack.Screen options={outOptions} />
        <BannerUnderHeader />
        <OutOfArena symbol={token.symbol} onBack={() => router.replace('/(tabs)')} />
      </Screen>
    );
  }

  return (
    <Screen padded={false}>
      <Stack.Screen options={fullOptions} />
      <BannerUnderHeader />
      <TokenDetails token={token} now={now} onOpened={refreshAfterOpening} onRefresh={refresh} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.lg,
  },
  banner: { paddingHorizontal: spacing.lg },
  // Any text here may be long: it wraps within the screen and stops at two lines.
  error: {
    color: colors.red,
    fontSize: fontSizes.base,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  back: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  backText: { color: colors.fg, fontWeight: '700', fontSize: fontSizes.sm },
  headerTitle: { color: colors.fg, fontSize: fontSizes.lg, fontWeight: '700' },
  headerRight: { marginRight: Platform.OS === 'web' ? spacing.md : 0 },
});
