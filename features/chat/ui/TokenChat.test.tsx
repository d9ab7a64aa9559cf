import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, FlatList } from 'react-native';

import { api } from '@/lib/api';
import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { queryWrapper } from '@/lib/queryTesting';
import { queryClientEdges } from '@/features/connection/data/connection';
import { TokenChat } from './TokenChat';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({
  api: { getChat: jest.fn(), getChatEligibility: jest.fn(), postChat: jest.fn() },
}));
let mockWallet: { address: string | null; publicKey: object | null } = {
  address: null,
  publicKey: null,
};
jest.mock('@/features/wallet/data/wallet', () => ({ useWallet: () => mockWallet }));

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');
const getChat = api.getChat as jest.Mock;
const getChatEligibility = api.getChatEligibility as jest.Mock;
const postChat = api.postChat as jest.Mock;
const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
const scrollToOffset = jest
  .spyOn(FlatList.prototype, 'scrollToOffset')
  .mockImplementation(() => {});

const MINT = 'So11111111111111111111111111111111111111112';
const WALLET = 'Wa11et1111111111111111111111111111111111111';
const msg = (id: number, message = `line ${id}`) => ({
  id,
  mint: MINT,
  wallet: 'Author1111111111111111111111111111111111111',
  message,
  timestamp: Date.now(),
});

// Query results reach the screen on the next turn of the event loop.
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// One short turn, then, on a busy machine, until the history's spinner has gone (at most ~1 s):
// a fixed turn alone can lose to the query library's own notify timer.
const flush = () =>
  act(async () => {
    await sleep(5);
    for (let i = 0; i < 100 && screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0; i++) {
      await sleep(10);
    }
  });
const live = (payload: unknown) => act(() => fakeSocket.serverEmit('chat:new', payload));
const sentEvents = (name: string) =>
  fakeSocket.emit.mock.calls.filter(([event]) => event === name).map(([, payload]) => payload);
const input = () => screen.getByTestId('chat-input');
const sendButton = () => screen.getByTestId('chat-send');

let edges: ReturnType<typeof queryClientEdges>;

async function open(wallet: string | null = WALLET) {
  mockWallet = { address: wallet, publicKey: wallet ? {} : null };
  const { client, wrapper } = queryWrapper();
  edges = queryClientEdges(client);
  const view = render(<TokenChat mint={MINT} />, { wrapper });
  await flush();
  return view;
}

/** The channel connects again and the app's connection store reads the held reads again. */
async function reconnect() {
  act(() => fakeSocket.serverEmit('connect'));
  await act(async () => edges.rereadHeld(Date.now() + 1));
  await flush();
}

beforeEach(() => {
  fakeSocket.reset();
  scrollToEnd.mockClear();
  scrollToOffset.mockClear();
  getChat.mockReset().mockResolvedValue([msg(1), msg(2)]);
  getChatEligibility.mockReset().mockResolvedValue({ eligible: true, reason: 'Holds $HRD' });
  postChat.mockReset().mockResolvedValue({ success: true });
});

describe('TokenChat room', () => {
  it('shows the history, joins on open and leaves on close', async () => {
    const { unmount } = await open(null);
    expect(screen.getByText('line 1')).toBeTruthy();
    expect(sentEvents('chat:join')).toEqual([{ mint: MINT }]);
    unmount();
    expect(sentEvents('chat:leave')).toEqual([{ mint: MINT }]);
    expect(fakeSocket.events()).toEqual([]);
  });

  it('appends live messages of its mint once each, and glides to the end 100 ms later', async () => {
    await open();
    jest.useFakeTimers();
    try {
      live(msg(3));
      live(msg(3));
      live(msg(2));
      live({ ...msg(4), mint: 'Other111111111111111111111111111111111111' });
      live({ ...msg(5), id: undefined });
      expect(screen.getAllByText(/^line /).map((t) => t.props.children)).toEqual([
        'line 1',
        'line 2',
        'line 3',
      ]);
      scrollToEnd.mockClear();
      act(() => jest.advanceTimersByTime(99));
      expect(scrollToEnd).not.toHaveBeenCalledWith({ animated: true });
      act(() => jest.advanceTimersByTime(1));
      expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
      expect(scrollToEnd).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('joins again and reads the history again after every reconnection', async () => {
    await open();
    getChat.mockResolvedValue([msg(1), msg(2), msg(3, 'sent while away')]);
    await reconnect();
    expect(sentEvents('chat:join')).toEqual([{ mint: MINT }, { mint: MINT }]);
    expect(getChat).toHaveBeenCalledTimes(2);
    expect(screen.getByText('sent while away')).toBeTruthy();
    live(msg(4, 'after the reconnect'));
    expect(screen.getByText('after the reconnect')).toBeTruthy();
  });

  it('keeps the list through a failed or unreadable re-read', async () => {
    await open();
    live(msg(3));
    getChat.mockResolvedValueOnce({ messages: [] }).mockRejectedValueOnce(new Error('down'));
    await reconnect();
    await reconnect();
    expect(screen.getAllByText(/^line /)).toHaveLength(3);
  });

  it.each([
    ['fails', () => getChat.mockRejectedValue(new Error('API 500'))],
    ['is empty', () => getChat.mockResolvedValue([])],
  ])('when the history %s, says so and still takes live messages', async (_name, arrange) => {
    arrange();
    await open();
    expect(screen.getByText('No messages yet. Be the first to chat!')).toBeTruthy();
    live(msg(7));
    expect(screen.getByText('line 7')).toBeTruthy();
  });

  it('holds the newest 200 of a 5,000-message history and draws only the rows near the end', async () => {
    getChat.mockResolvedValue(Array.from({ length: 5000 }, (_, i) => msg(i)));
    await open(null);
    // A busy machine may need more than one turn for the long answer.
    await screen.findByText('line 4800');
    const rows = screen.getAllByText(/^line /);
    expect(rows.length).toBeLessThan(60);
    expect(screen.queryByText('line 4799')).toBeNull();
    live(msg(5000));
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(200);
    expect(screen.UNSAFE_getByType(FlatList).props.data[0].id).toBe(4801);
  });

  it('stands at the measured end of its rows, so the newest sits above the input row', async () => {
    await open();
    const list = screen.getByTestId('chat-messages');
    const layout = (height: number) =>
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height } } });
    layout(300);
    // Rows laid out at last: the whole content, padding and all, less the box's own height.
    fireEvent(list, 'contentSizeChange', 320, 1000);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 700, animated: false });
    // The box grows or shrinks (a larger text, a keyboard): still at the end.
    layout(250);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 750, animated: false });
    // Fewer rows than the box holds: from the top.
    fireEvent(list, 'contentSizeChange', 320, 120);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: false });
  });

  it('draws a message without text as an empty card and cuts a 10,000-character one', async () => {
    getChat.mockResolvedValue([{ id: 1, wallet: 'A' }, msg(2, 'y'.repeat(10_000))]);
    await open();
    expect(screen.getByText('y'.repeat(280))).toBeTruthy();
  });
});

describe('TokenChat input', () => {
  it.each([
    ['no wallet', null, null, 'Connect wallet', false],
    [
      'not eligible, with a reason',
      WALLET,
      { eligible: false, reason: 'Hold or trade $HRD to chat' },
      'Hold or trade $HRD to chat',
      false,
    ],
    ['not eligible, no reason', WALLET, { eligible: false }, 'Not eligible', false],
    ['an answer that is no record', WALLET, 'sure', 'Type message…', true],
    ['eligible', WALLET, { eligible: true }, 'Type message…', true],
  ])('%s', async (_name, wallet, answer, text, editable) => {
    getChatEligibility.mockResolvedValue(answer);
    await open(wallet);
    expect(input().props.placeholder).toBe(text);
    expect(input().props.editable).toBe(editable);
    if (wallet) expect(getChatEligibility).toHaveBeenCalledWith(MINT, wallet);
    else expect(getChatEligibility).not.toHaveBeenCalled();
    fireEvent.changeText(input(), 'gm');
    expect(sendButton().props.accessibilityState.disabled).toBe(!editable);
  });

  it.each([
    ['no wallet', null, { eligible: true }, 'Connect a wallet to chat'],
    [
      'a wallet that may not post',
      WALLET,
      { eligible: false, reason: 'Hold or trade $HRD to chat' },
      'Hold or trade $HRD to chat',
    ],
  ])('with %s, Send is dimmed and says why', async (_name, wallet, answer, hint) => {
    getChatEligibility.mockResolvedValue(answer);
    await open(wallet);
    expect(sendButton()).toHaveStyle({ opacity: 0.4 });
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    expect(sendButton().props.accessibilityHint).toBe(hint);
  });

  it('keeps the last eligibility when a check fails', async () => {
    getChatEligibility.mockRejectedValue(new Error('API 500'));
    await open();
    expect(input().props.placeholder).toBe('Type message…');
  });

  it('posts the trimmed draft with an empty signature and adds it only when the room sends it', async () => {
    await open();
    fireEvent.changeText(input(), '   ');
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    expect(sendButton()).toHaveStyle({ opacity: 0.4 });

    fireEvent.changeText(input(), '  to the moon  ');
    expect(sendButton()).not.toHaveStyle({ opacity: 0.4 });
    fireEvent.press(sendButton());
    await flush();
    expect(postChat).toHaveBeenCalledWith(MINT, WALLET, 'to the moon', '');
    expect(input().props.value).toBe('');
    expect(screen.queryByText('to the moon')).toBeNull();
    live(msg(3, 'to the moon'));
    expect(screen.getByText('to the moon')).toBeTruthy();
  });

  it.each([
    [
      'an answer with an error',
      () => postChat.mockResolvedValue({ error: 'Slow down' }),
      'Slow down',
    ],
    [
      'a refused request',
      () =>
        postChat.mockRejectedValue(
          Object.assign(new Error('API 403 /api/chat/x: {"error":"Hold $HRD to chat"}'), {
            status: 403,
            reason: 'Hold $HRD to chat',
          }),
        ),
      'Hold $HRD to chat',
    ],
    ['a failure without a message', () => postChat.mockRejectedValue(undefined), 'Failed to send'],
  ])('shows %s and keeps the draft until the next send', async (_name, arrange, text) => {
    arrange();
    await open();
    fireEvent.changeText(input(), 'gm');
    fireEvent.press(sendButton());
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(input().props.value).toBe('gm');

    postChat.mockResolvedValue({ success: true });
    fireEvent.press(sendButton());
    await flush();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('cannot send twice while a post is under way', async () => {
    let finish: (v: unknown) => void = () => {};
    postChat.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await open();
    fireEvent.changeText(input(), 'gm');
    fireEvent.press(sendButton());
    await flush();
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    fireEvent.press(sendButton());
    expect(postChat).toHaveBeenCalledTimes(1);
    await act(async () => finish({ success: true }));
    await flush();
    expect(input().props.value).toBe('');
  });

  it('refuses a 281st character', async () => {
    await open();
    expect(input().props.maxLength).toBe(280);
    fireEvent.changeText(input(), 'z'.repeat(281));
    expect(input().props.value).toHaveLength(280);
  });
});
