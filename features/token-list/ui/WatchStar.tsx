import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { WATCHLIST_FULL_TEXT } from '@/features/token-list/core/watchlist';
import { toggleWatched, useWatched } from '@/features/token-list/data/watchlist';
import { showAlert } from '@/lib/platform/alert';
import { colors, fontSizes } from '@/ui/theme';
import { MIN_TOUCH } from '@/ui/touchArea';

const STAR_SLOT = 24;

type Props = { mint: string; style?: StyleProp<ViewStyle>; testID?: string };

/**
 * The watchlist star of one token: gold and filled while the token is followed. A full list
 * refuses a new token, and the star says so rather than staying off without a word.
 */
export const WatchStar = memo(function WatchStar({ mint, style, testID }: Props) {
  const watched = useWatched(mint);
  const onPress = useCallback(() => {
    if (toggleWatched(mint) === 'full') showAlert(WATCHLIST_FULL_TEXT);
  }, [mint]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={watched ? 'Remove from watchlist' : 'Add to watchlist'}
      accessibilityState={{ selected: watched }}
      style={[styles.star, style]}
      testID={testID ?? `watch-star-${mint}`}
    >
      <Text style={[styles.glyph, watched && styles.on]}>{watched ? '★' : '☆'}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The glyph keeps its 24 slot in the layout; the touch area around it is a finger wide (the
  // negative margin gives the growth back, so nothing around the star moves).
  star: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    margin: -(MIN_TOUCH - STAR_SLOT) / 2,
  },
  glyph: { color: colors.fgMuted, fontSize: fontSizes.lg, lineHeight: fontSizes.lg + 4 },
  on: { color: colors.gold },
});
