import { useRouter, type Href } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';
import { restoreWallet } from '@/features/wallet/data/wallet';

export const REDIRECT_DELAY_MS = 250;

type Props = {
  /** Where to land when the answer link opened the app with nothing to go back to. */
  fallback: Href;
};

/**
 * The screen a wallet answer link opens. The answer itself reaches the wallet session through
 * its link listener; this screen only gives the navigator something to show, then steps back.
 */
export function RedirectScreen({ fallback }: Props) {
  const router = useRouter();

  useEffect(() => {
    // Runs once per process: when this link started the app, the session reads it from here.
    void restoreWallet();
    const timer = setTimeout(() => {
      if (router.canGoBack()) router.back();
      else router.replace(fallback);
    }, REDIRECT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [router, fallback]);

  return (
    <View style={styles.screen} testID="wallet-redirect">
      <ActivityIndicator color={colors.bull} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
});
