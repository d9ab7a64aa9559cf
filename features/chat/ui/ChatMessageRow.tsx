import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { shortAddr, timeAgo } from '@/lib/format';
import type { ChatMessage } from '@/lib/domain/types';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

/** One message card; drawn again only when its own message changes. */
export const ChatMessageRow = memo(function ChatMessageRow({ message }: { message: ChatMessage }) {
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.wallet}>{shortAddr(message.wallet, 4)}</Text>
        <Text style={styles.age}>{timeAgo(message.timestamp)}</Text>
      </View>
      <Text style={styles.text}>{message.message}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    padding: spacing.sm,
    marginBottom: spacing.sm,
  },
  head: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.xs },
  wallet: {
    color: colors.bull,
    fontWeight: '700',
    fontFamily: 'monospace',
    fontSize: fontSizes.xs,
  },
  age: { color: colors.fgMuted, fontSize: fontSizes.xs },
  text: { color: colors.fg, fontSize: fontSizes.sm },
});
