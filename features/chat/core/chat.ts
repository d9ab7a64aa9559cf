import type { ChatMessage } from '@/lib/domain/types';
import { isRecord, shortText, shownFailure } from '@/lib/wire';

// The token chat's rules: reading messages and the eligibility answer off the wire, keeping the
// history with the live messages after it (each message once), and what the input row offers.

/** Longest message, in UTF-16 units as the text field counts them. */
export const MESSAGE_MAX = 280;

/**
 * Most messages held, history and live together, newest kept: a long history or a page left
 * open for hours would otherwise grow the list without end.
 */
export const CHAT_HELD_MAX = 200;

export const SEND_FAILED_TEXT = 'Failed to send';
export const EMPTY_CHAT_TEXT = 'No messages yet. Be the first to chat!';

/** A message's identity: ids may come as numbers from one source and as text from another. */
export function messageKey(message: ChatMessage): string {
  return String(message.id);
}

/** Cuts text to `max` units without splitting a character made of two. */
export function cutText(text: string, max: number = MESSAGE_MAX): string {
  if (text.length <= max) return text;
  const end = text.charCodeAt(max - 1);
  return text.slice(0, end >= 0xd800 && end <= 0xdbff ? max - 1 : max);
}

/**
 * A message, or null without an id (its row identity). A missing text reads as empty; a text
 * longer than any message can be is cut to the limit, so a hostile answer cannot flood a row.
 */
export function readMessage(value: unknown): ChatMessage | null {
  if (!isRecord(value)) return null;
  const { id } = value;
  const validId =
    (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  if (!validId) return null;
  return {
    id: id as string | number,
    wallet: typeof value.wallet === 'string' ? value.wallet : '',
    message: typeof value.message === 'string' ? cutText(value.message) : '',
    timestamp:
      typeof value.timestamp === 'number' || typeof value.timestamp === 'string'
        ? value.timestamp
        : '',
    ...(typeof value.mint === 'string' ? { mint: value.mint } : {}),
  };
}

/**
 * The newest `CHAT_HELD_MAX` messages of the history answer, oldest first, each id once; null
 * when the answer is no list. Read from the end, so a huge history costs no more than a short one.
 */
export function readHistory(answer: unknown): ChatMessage[] | null {
  if (!Array.isArray(answer)) return null;
  const out: ChatMessage[] = [];
  const at = new Map<string, number>();
  for (let i = answer.length - 1; i >= 0 && out.length < CHAT_HELD_MAX; i--) {
    const message = readMessage(answer[i]);
    if (!message) continue;
    const key = messageKey(message);
    const held = at.get(key);
    // A repeated id keeps its first sending, as it was first shown.
    if (held !== undefined) out[held] = message;
    else {
      at.set(key, out.length);
      out.push(message);
    }
  }
  return out.reverse();
}

/** Live messages in arrival order, the newest `CHAT_HELD_MAX`; one already there is not added again. */
export function addLiveMessage(
  live: readonly ChatMessage[],
  message: ChatMessage,
): readonly ChatMessage[] {
  const key = messageKey(message);
  if (live.some((m) => messageKey(m) === key)) return live;
  const next = [...live, message];
  return next.length > CHAT_HELD_MAX ? next.slice(next.length - CHAT_HELD_MAX) : next;
}

/** The list shown: the history, then the live messages it does not hold yet, the newest `CHAT_HELD_MAX`. */
export function shownMessages(
  history: readonly ChatMessage[],
  live: readonly ChatMessage[],
): readonly ChatMessage[] {
  const seen = new Set(history.map(messageKey));
  const extra = live.filter((m) => !seen.has(messageKey(m)));
  const all = extra.length === 0 ? history : [...history, ...extra];
  return all.length > CHAT_HELD_MAX ? all.slice(all.length - CHAT_HELD_MAX) : all;
}

export type Eligibility = { eligible: boolean; reason: string | null };

export const START_ELIGIBILITY: Eligibility = { eligible: true, reason: null };

/** The eligibility answer; null when it is no record, so the last known values stay. */
export function readEligibility(answer: unknown): Eligibility | null {
  if (!isRecord(answer)) return null;
  return {
    eligible: answer.eligible === true,
    reason: typeof answer.reason === 'string' && answer.reason !== '' ? answer.reason : null,
  };
}

export type InputState = {
  address: string | null;
  connected: boolean;
  eligibility: Eligibility;
  draft: string;
  sending: boolean;
};

export function placeholder({ address, eligibility }: InputState): string {
  if (!address) return 'Connect wallet';
  if (eligibility.eligible) return 'Type message…';
  return eligibility.reason ?? 'Not eligible';
}

export function canType({ address, eligibility }: InputState): boolean {
  return !!address && eligibility.eligible;
}

export const CHAT_NEEDS_WALLET = 'Connect a wallet to chat';

/** Why this wallet may not post in the room, said by the send button; null when it may. */
export function sendBlockedReason({ address, connected, eligibility }: InputState): string | null {
  if (!address || !connected) return CHAT_NEEDS_WALLET;
  if (!eligibility.eligible) return eligibility.reason ?? 'Not eligible';
  return null;
}

/** The send button is drawn dimmed for these reasons (not while a post is under way). */
export function sendDimmed(state: InputState): boolean {
  return state.draft.trim() === '' || sendBlockedReason(state) !== null;
}

export function canSend(state: InputState): boolean {
  return state.connected && !state.sending && !sendDimmed(state);
}

/** The error text a post answer carries, or null when it was taken. */
export function postRefusal(answer: unknown): string | null {
  if (!isRecord(answer) || answer.error === undefined || answer.error === null) return null;
  if (typeof answer.error === 'string') return shortText(answer.error) || SEND_FAILED_TEXT;
  return SEND_FAILED_TEXT;
}

export function sendFailureText(failure: unknown): string {
  return shownFailure(failure, SEND_FAILED_TEXT);
}
