import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { toggleWatched, useWatched } from '@/features/token-list/data/watchlist';
import { colors, fontSizes } from '@/ui/theme';

type Props = { mint: string; style?: StyleProp<ViewStyle>; testID?: string };

/** The watchlist star of one token: gold and filled while the token is followed. */
export const WatchStar = memo(function WatchStar({ mint, style, testID }: Props) {
  const watched = useWatched(mint);
  const onPress = useCallback(() => toggleWatched(mint), [mint]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={watched ? 'Remove from watchlist' : 'Add to watchlist'}
      accessibilityState={{ selected: watched }}
      hitSlop={10}
      style={[styles.star, style]}
      testID={testID ?? `watch-star-${mint}`}
    >
      <Text style={[styles.glyph, watched && styles.on]}>{watched ? '★' : '☆'}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  star: { alignItems: 'center', justifyContent: 'center', minWidth: 24, minHeight: 24 },
  glyph: { color: colors.fgMuted, fontSize: fontSizes.lg, lineHeight: fontSizes.lg + 4 },
  on: { color: colors.gold },
});
