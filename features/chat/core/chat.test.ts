import type { ChatMessage } from '@/lib/domain/types';
import {
  addLiveMessage,
  canSend,
  canType,
  cutText,
  placeholder,
  postRefusal,
  readEligibility,
  readHistory,
  readMessage,
  sendBlockedReason,
  sendDimmed,
  sendFailureText,
  shownMessages,
  type InputState,
} from './chat';

const msg = (id: number | string, message = `m${id}`): ChatMessage => ({
  id,
  wallet: 'W',
  message,
  timestamp: 1,
});

describe('reading messages', () => {
  it.each([
    ['no id', { message: 'hi' }, null],
    ['an empty id', { id: '', message: 'hi' }, null],
    ['not a record', 'hi', null],
    ['no message', { id: 1 }, { id: 1, wallet: '', message: '', timestamp: '' }],
    [
      'a message that is no text',
      { id: 'a', message: 42, wallet: 7 },
      { id: 'a', wallet: '', message: '', timestamp: '' },
    ],
  ])('%s', (_name, value, read) => {
    expect(readMessage(value)).toEqual(read);
  });

  it('cuts a 10,000-character text to 280 and never splits a character', () => {
    expect(readMessage({ id: 1, message: 'x'.repeat(10_000) })!.message).toHaveLength(280);
    expect(cutText(`${'x'.repeat(279)}😀`)).toBe('x'.repeat(279));
  });

  it('reads a history that is no list as unreadable and lists each id once', () => {
    expect(readHistory({ messages: [] })).toBeNull();
    expect(readHistory([msg(1), null, { id: 1, message: 'again' }, msg('2')])).toEqual([
      msg(1),
      msg('2'),
    ]);
  });
});

describe('history and live messages', () => {
  it('appends live messages after the history, each id once', () => {
    let live = addLiveMessage([], msg(3));
    live = addLiveMessage(live, msg(3));
    live = addLiveMessage(live, msg(4));
    expect(live.map((m) => m.id)).toEqual([3, 4]);
    // The history already holds 3 (the read and the event both brought it), with its id as text.
    expect(shownMessages([msg(1), msg('3')], live).map((m) => m.id)).toEqual([1, '3', 4]);
  });

  it.each([
    ['a long history', 250, 0, 50, 249],
    ['a history with many live messages after it', 150, 120, 70, 269],
    ['live messages alone, for hours', 0, 500, 300, 499],
  ])('holds the newest 200 of %s', (_name, historyCount, liveCount, first, last) => {
    const history = readHistory(Array.from({ length: historyCount }, (_, i) => msg(i)))!;
    let live: readonly ChatMessage[] = [];
    for (let i = 0; i < liveCount; i++) live = addLiveMessage(live, msg(historyCount + i));
    expect(live.length).toBeLessThanOrEqual(200);
    const shown = shownMessages(history, live);
    expect(shown).toHaveLength(200);
    expect([shown[0].id, shown[shown.length - 1].id]).toEqual([first, last]);
  });

  it('keeps the history object when live messages add nothing', () => {
    const history = [msg(1)];
    expect(shownMessages(history, [msg(1)])).toBe(history);
  });
});

describe('eligibility and the input row', () => {
  it.each([
    ['not a record', 'yes', null],
    ['a list', [true], null],
    ['eligible absent', {}, { eligible: false, reason: null }],
    [
      'eligible as text',
      { eligible: 'true', reason: 'Holds $X' },
      { eligible: false, reason: 'Holds $X' },
    ],
    ['eligible', { eligible: true, reason: 7 }, { eligible: true, reason: null }],
  ])('reads an answer that is %s', (_name, answer, read) => {
    expect(readEligibility(answer)).toEqual(read);
  });

  const base: InputState = {
    address: 'Wallet1',
    connected: true,
    eligibility: { eligible: true, reason: null },
    draft: 'gm',
    sending: false,
  };

  it.each([
    ['eligible, with text', {}, 'Type message…', true, false, true],
    ['no wallet', { address: null, connected: false }, 'Connect wallet', false, true, false],
    [
      'not eligible, with reason',
      { eligibility: { eligible: false, reason: 'Hold $X to chat' } },
      'Hold $X to chat',
      false,
      true,
      false,
    ],
    [
      'not eligible, no reason',
      { eligibility: { eligible: false, reason: null } },
      'Not eligible',
      false,
      true,
      false,
    ],
    ['a draft of spaces', { draft: '   ' }, 'Type message…', true, true, false],
    ['sending', { sending: true }, 'Type message…', true, false, false],
    ['an address without its key', { connected: false }, 'Type message…', true, true, false],
  ])('%s', (_name, change, text, typing, dimmed, sendable) => {
    const state = { ...base, ...change };
    expect(placeholder(state)).toBe(text);
    expect(canType(state)).toBe(typing);
    expect(sendDimmed(state)).toBe(dimmed);
    expect(canSend(state)).toBe(sendable);
  });

  it.each<[string, Partial<InputState>, string | null]>([
    ['may post', {}, null],
    ['may post, nothing typed yet', { draft: '' }, null],
    ['no wallet', { address: null, connected: false }, 'Connect a wallet to chat'],
    ['an address without its key', { connected: false }, 'Connect a wallet to chat'],
    [
      'not eligible, with reason',
      { eligibility: { eligible: false, reason: 'Hold $X to chat' } },
      'Hold $X to chat',
    ],
    ['not eligible, no reason', { eligibility: { eligible: false, reason: null } }, 'Not eligible'],
  ])('says why Send is off when %s', (_name, change, reason) => {
    expect(sendBlockedReason({ ...base, ...change })).toBe(reason);
  });
});

describe('send outcomes', () => {
  it.each([
    [{ success: true }, null],
    [{}, null],
    ['ok', null],
    [{ error: 'Hold $X to chat' }, 'Hold $X to chat'],
    [{ error: '' }, 'Failed to send'],
    [{ error: { code: 3 } }, 'Failed to send'],
  ])('answer %p is refused with %p', (answer, refusal) => {
    expect(postRefusal(answer)).toBe(refusal);
  });

  it.each([
    [new Error('API 429 /api/chat/x: slow down'), 'Failed to send'],
    [
      Object.assign(new Error('API 429 /api/chat/x: {"error":"Slow down"}'), {
        status: 429,
        reason: 'Slow down',
      }),
      'Slow down',
    ],
    [new Error(`wallet says ${'x'.repeat(10_000)}`), `wallet says ${'x'.repeat(107)}…`],
    [new Error('Unexpected token < in JSON at position 0'), 'Failed to send'],
    [new Error(''), 'Failed to send'],
    [undefined, 'Failed to send'],
  ])('failure %p reads %p', (failure, text) => {
    expect(sendFailureText(failure)).toBe(text);
  });
});
