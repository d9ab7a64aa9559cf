import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api } from '@/lib/api';
import { getSocket } from '@/lib/socket';
import type { ChatMessage } from '@/lib/domain/types';
import { isRecord } from '@/lib/wire';
import { useWallet } from '@/features/wallet/data/wallet';
import { OFFLINE_REFUSAL } from '@/features/connection/core/connection';
import { isLive } from '@/features/connection/data/connection';
import {
  addLiveMessage,
  messageKey,
  postRefusal,
  readEligibility,
  readHistory,
  readMessage,
  sendFailureText,
  shownMessages,
  START_ELIGIBILITY,
  type Eligibility,
} from '@/features/chat/core/chat';

export const chatKeys = {
  all: ['chat'] as const,
  history: (mint: string) => ['chat', 'history', mint] as const,
  eligibility: (mint: string, wallet: string) => ['chat', 'eligibility', mint, wallet] as const,
};

/** The chat reads afresh each time it opens; nothing is kept once it closes. */
export const CHAT_KEEP_MS = 0;

type Live = { mint: string; messages: readonly ChatMessage[] };

export type SendResult = { sent: boolean };

export type ChatSource = {
  messages: readonly ChatMessage[];
  loading: boolean;
  address: string | null;
  /** Address and key both present. */
  connected: boolean;
  eligibility: Eligibility;
  sending: boolean;
  error: string | null;
  /** Posts the text as it is given (the caller trims it); `sent` says whether to empty the draft. */
  send(text: string): Promise<SendResult>;
};

async function fetchHistory(mint: string): Promise<ChatMessage[]> {
  const history = readHistory(await api.getChat(mint));
  // Left unchanged, like any failed read.
  if (!history) throw new Error('Unreadable chat history');
  return history;
}

/**
 * One token's chat room: its history, the live messages of the room, whether this wallet may
 * post, and posting. The room is joined when the chat opens and again on every reconnection of
 * the realtime channel (the server forgets its rooms with the connection). Messages sent while
 * the connection was down never arrive live: the history is read again with every other held
 * read when the app's connection store sees the connection back.
 * `onLive` is told after each new live message is listed.
 */
export function useChat(mint: string, onLive?: () => void): ChatSource {
  const { address, publicKey } = useWallet();
  const client = useQueryClient();
  const history = useQuery({
    queryKey: chatKeys.history(mint),
    queryFn: () => fetchHistory(mint),
    gcTime: CHAT_KEEP_MS,
  });
  const liveListener = useRef(onLive);
  useEffect(() => {
    liveListener.current = onLive;
  });

  // Held in a ref as well, so the handler knows at once whether a message was new.
  const liveRef = useRef<Live | null>(null);
  const [live, setLive] = useState<Live>(() => ({ mint, messages: [] }));

  useEffect(() => {
    const socket = getSocket();
    const join = () => socket.emit('chat:join', { mint });
    const onConnect = join;
    const onMessage = (payload: unknown) => {
      if (!isRecord(payload) || payload.mint !== mint) return;
      const message = readMessage(payload);
      if (!message) return;
      // Already listed through the history: nothing new to show or to scroll to.
      const history = client.getQueryData<ChatMessage[]>(chatKeys.history(mint));
      if (history?.some((m) => messageKey(m) === messageKey(message))) return;
      const held = liveRef.current?.mint === mint ? liveRef.current.messages : [];
      const next = addLiveMessage(held, message);
      if (next === held) return;
      liveRef.current = { mint, messages: next };
      setLive(liveRef.current);
      liveListener.current?.();
    };
    join();
    socket.on('chat:new', onMessage);
    socket.on('connect', onConnect);
    return () => {
      socket.emit('chat:leave', { mint });
      socket.off('chat:new', onMessage);
      socket.off('connect', onConnect);
    };
  }, [client, mint]);

  const eligibilityQuery = useQuery({
    queryKey: chatKeys.eligibility(mint, address ?? ''),
    queryFn: async () => {
      const answer = readEligibility(await api.getChatEligibility(mint, address as string));
      if (!answer) throw new Error('Unreadable eligibility');
      return answer;
    },
    enabled: !!address,
    gcTime: CHAT_KEEP_MS,
  });
  // A failed or skipped check leaves the last answer standing, whichever wallet it was for.
  const checked = eligibilityQuery.data;
  const [lastChecked, setLastChecked] = useState<Eligibility | undefined>(undefined);
  if (checked !== undefined && checked !== lastChecked) setLastChecked(checked);
  const eligibility = checked ?? lastChecked ?? START_ELIGIBILITY;

  const post = useMutation({
    mutationFn: (input: { wallet: string; text: string }) =>
      api.postChat(mint, input.wallet, input.text, ''),
    gcTime: CHAT_KEEP_MS,
  });
  const [error, setError] = useState<string | null>(null);
  const { mutateAsync } = post;
  const send = useCallback(
    async (text: string): Promise<SendResult> => {
      if (!address) return { sent: false };
      if (!isLive()) {
        setError(OFFLINE_REFUSAL);
        return { sent: false };
      }
      setError(null);
      try {
        const refusal = postRefusal(await mutateAsync({ wallet: address, text }));
        if (refusal) setError(refusal);
        return { sent: refusal === null };
      } catch (failure) {
        setError(sendFailureText(failure));
        return { sent: false };
      }
    },
    [address, mutateAsync],
  );

  const historyList = history.data;
  const liveList = live.mint === mint ? live.messages : undefined;
  const messages = useMemo(
    () => shownMessages(historyList ?? [], liveList ?? []),
    [historyList, liveList],
  );

  return {
    messages,
    loading: history.isPending && history.fetchStatus !== 'idle',
    address,
    connected: !!address && !!publicKey,
    eligibility,
    sending: post.isPending,
    error,
    send,
  };
}
