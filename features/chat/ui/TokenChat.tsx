import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import {
  canSend,
  canType,
  cutText,
  EMPTY_CHAT_TEXT,
  MESSAGE_MAX,
  messageKey,
  placeholder,
  sendBlockedReason,
  sendDimmed,
} from '@/features/chat/core/chat';
import type { ChatMessage } from '@/lib/domain/types';
import { useChat } from '@/features/chat/data/useChat';
import { offlineHint } from '@/features/connection/core/connection';
import { useConnection } from '@/features/connection/data/connection';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { ChatMessageRow } from './ChatMessageRow';

/** How long after a live message the list glides to its end, once the new row has laid out. */
export const LIVE_SCROLL_DELAY_MS = 100;

/** Rows drawn before the first layout; the rest follow as the list learns its size. */
const ROWS_FIRST_DRAWN = 15;

const renderMessage = ({ item }: { item: ChatMessage }) => <ChatMessageRow message={item} />;

// The space under the last row, as a footer: the list's own scroll to its end counts a footer
// but not the content's padding.
const ListFooter = () => <View style={styles.footer} />;

/** The token's public chat room: history and live messages for everyone, posting for holders. */
export function TokenChat({ mint }: { mint: string }) {
  const list = useRef<FlatList<ChatMessage>>(null);
  // The list's scroll to its end goes by its estimate of rows not yet measured, which falls short
  // of long messages and left the newest under the input row. The measured height of the rows
  // and of the box give the end exactly; either changing (new rows, a larger text, the keyboard
  // taking room) moves to it again.
  const sizes = useRef({ content: 0, box: 0 });
  const standAtEnd = useCallback(() => {
    const { content, box } = sizes.current;
    list.current?.scrollToOffset({ offset: Math.max(0, content - box), animated: false });
  }, []);
  const scrollTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const onLive = useCallback(() => {
    const timer = setTimeout(() => {
      scrollTimers.current.delete(timer);
      list.current?.scrollToEnd({ animated: true });
    }, LIVE_SCROLL_DELAY_MS);
    scrollTimers.current.add(timer);
  }, []);
  useEffect(() => {
    const timers = scrollTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const chat = useChat(mint, onLive);
  const [draft, setDraft] = useState('');
  const input = {
    address: chat.address,
    connected: chat.connected,
    eligibility: chat.eligibility,
    draft,
    sending: chat.sending,
  };
  const offline = offlineHint(useConnection());
  const sendable = canSend(input) && !offline;
  const blocked = offline ?? sendBlockedReason(input);

  const onSend = async () => {
    const text = draft.trim();
    // Sent from the keyboard while offline, the message is refused with its reason.
    if (text === '' || (!sendable && !(offline && canSend(input)))) return;
    const { sent } = await chat.send(text);
    if (sent) setDraft('');
  };

  return (
    <View style={styles.box} testID="token-chat">
      {/* Drawn lazily: only the rows near the visible window exist, however long the room. */}
      <FlatList
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        nestedScrollEnabled
        data={chat.loading ? [] : chat.messages}
        keyExtractor={messageKey}
        renderItem={renderMessage}
        initialNumToRender={ROWS_FIRST_DRAWN}
        ListFooterComponent={ListFooter}
        onContentSizeChange={(_width, height) => {
          sizes.current.content = height;
          standAtEnd();
        }}
        onLayout={(event) => {
          sizes.current.box = event.nativeEvent.layout.height;
          standAtEnd();
        }}
        ListEmptyComponent={
          chat.loading ? (
            <ActivityIndicator color={colors.bull} style={styles.state} />
          ) : (
            <Text style={[styles.state, styles.empty]}>{EMPTY_CHAT_TEXT}</Text>
          )
        }
        testID="chat-messages"
      />
      <View style={styles.inputRow}>
        <TextInput
          style={styles.input}
          value={draft}
          onChangeText={(text) => setDraft(cutText(text, MESSAGE_MAX))}
          editable={canType(input)}
          maxLength={MESSAGE_MAX}
          placeholder={placeholder(input)}
          placeholderTextColor={colors.fgDim}
          onSubmitEditing={() => void onSend()}
          testID="chat-input"
        />
        <Pressable
          style={[styles.send, (sendDimmed(input) || !!offline) && styles.dimmed]}
          disabled={!sendable}
          onPress={() => void onSend()}
          accessibilityRole="button"
          accessibilityState={{ disabled: !sendable, busy: chat.sending }}
          accessibilityHint={blocked ?? undefined}
          testID="chat-send"
        >
          {chat.sending ? (
            <ActivityIndicator size="small" color={colors.black} />
          ) : (
            <Text style={styles.sendText}>Send</Text>
          )}
        </Pressable>
      </View>
      {chat.error ? <Text style={styles.error}>{chat.error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 400 },
  list: { flex: 1 },
  listContent: { paddingTop: spacing.sm },
  footer: { height: spacing.sm },
  state: { paddingVertical: spacing['2xl'] },
  empty: { color: colors.fgMuted, textAlign: 'center', fontSize: fontSizes.sm },
  inputRow: { flexDirection: 'row', gap: spacing.sm, paddingTop: spacing.sm },
  input: {
    flex: 1,
    color: colors.fg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.sm,
  },
  send: {
    backgroundColor: colors.bull,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    minWidth: 72,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
  sendText: { color: colors.black, fontWeight: '800', fontSize: fontSizes.sm },
  error: { color: colors.red, fontSize: fontSizes.xs, marginTop: spacing.xs },
});
