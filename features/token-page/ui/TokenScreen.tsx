import { Stack, useFocusEffect, useRouter } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
} from 'react-native';

import { useDollarScreen } from '@/features/usd/data/usd';
import { tokenView } from '@/features/token-page/core/tokenView';
import { useToken } from '@/features/token-page/data/useToken';
import { WalletButton } from '@/features/wallet/ui/WalletButton';
import { isPending } from '@/lib/domain/arenaRules';
import { setShownTokenPath } from '@/lib/domain/shownToken';
import { tokenHref } from '@/lib/domain/tokenRoute';
import { fontScaleCap } from '@/ui/a11y';
import { ConnectionBanner } from '@/ui/ConnectionBanner';
import { Screen } from '@/ui/Screen';
import { touchArea } from '@/ui/touchArea';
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

type HeaderLeft = (props: { tintColor?: ColorValue }) => ReactNode;

// The web header lays the title out in a box that does not shrink; let it (native headers
// already share the bar between title and buttons). Without `headerLeft` the stack draws its own
// back arrow where there is a screen to go back to.
const titleOptions = (title: string, headerRight: () => ReactNode, headerLeft?: HeaderLeft) =>
  ({
    title,
    headerRight,
    headerTitle: HeaderTitle,
    headerTitleContainerStyle: { flexShrink: 1 },
    // The web header gives its right side no width of its own, so a wide pill (a large system
    // font) would spread leftwards over the title; sized by the pill, it makes the title give way.
    headerRightContainerStyle: { flexBasis: 'auto' },
    ...(headerLeft ? { headerLeft } : {}),
  }) as { title: string; headerRight: () => ReactNode; headerLeft?: HeaderLeft };

const TOKENS_TAB = '/(tabs)/tokens';

/**
 * The way back from a token page that is the first screen (a link opened, a page reloaded, a
 * cold-start alert), where the stack has nothing under it and the system back would close the
 * app: to the Tokens tab, from the header's arrow and from the system back alike. Null when the
 * stack has a screen under the page, whose own back arrow and system back stay. Whether it has is
 * known once: nothing is ever put under a screen in front.
 */
function useBackToTokens(): (() => void) | null {
  const router = useRouter();
  const [first] = useState(() => !router.canGoBack());
  const toTokens = useCallback(() => router.replace(TOKENS_TAB), [router]);
  useFocusEffect(
    useCallback(() => {
      if (!first) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        toTokens();
        return true;
      });
      return () => subscription.remove();
    }, [first, toTokens]),
  );
  return first ? toTokens : null;
}

// The stack's arrow is drawn 30 across; its touch area reaches a finger's size around it.
const BACK_AREA = touchArea({ width: 30, height: 30 });

/** The header's back arrow to the Tokens tab, drawn as the stack's own. */
function backArrow(onPress: () => void): HeaderLeft {
  return function BackToTokens({ tintColor }) {
    return (
      <HeaderBackButton
        tintColor={tintColor ?? colors.fg}
        displayMode="minimal"
        onPress={onPress}
        accessibilityLabel="Back to Tokens"
        testID="token-back"
        style={BACK_AREA}
      />
    );
  };
}

/** The connection banner, just under the stack's header, with the page's side margins. */
function BannerUnderHeader() {
  return (
    <View style={styles.banner}>
      <ConnectionBanner />
    </View>
  );
}

/** The page of one launched token at `/token/<mint>`; `mint` null is a link that names none. */
export function TokenScreen({ mint, sellAll = false }: { mint: string | null; sellAll?: boolean }) {
  const router = useRouter();
  const backToTokens = useBackToTokens();
  useDollarScreen();
  const headerLeft = useMemo(
    () => (backToTokens ? backArrow(backToTokens) : undefined),
    [backToTokens],
  );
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
  const fullOptions = useMemo(
    () => titleOptions(name, headerRightWallet, headerLeft),
    [name, headerLeft],
  );
  const outOptions = useMemo(
    () => titleOptions(name, headerRightNone, headerLeft),
    [name, headerLeft],
  );
  const waitOptions = useMemo(() => titleOptions('', headerRightNone, headerLeft), [headerLeft]);

  if (view === 'loading' || view === 'failed' || !token) {
    const back = () => (router.canGoBack() ? router.back() : router.replace(TOKENS_TAB));
    return (
      <Screen padded={false} testID={`token-${view}`}>
        <Stack.Screen options={waitOptions} />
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
      {/* The window draws edge to edge and does not shrink for the keyboard: the page does, so
          a focused field (the chat's input, the trade amount) stays above the keyboard. */}
      <KeyboardAvoidingView style={styles.page} behavior={KEYBOARD_BEHAVIOR}>
        <TokenDetails
          token={token}
          now={now}
          onOpened={refreshAfterOpening}
          onRefresh={refresh}
          sellAll={sellAll}
        />
      </KeyboardAvoidingView>
    </Screen>
  );
}

const KEYBOARD_BEHAVIOR = Platform.OS === 'ios' ? 'padding' : 'height';

const styles = StyleSheet.create({
  page: { flex: 1 },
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
