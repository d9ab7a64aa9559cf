import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { api } from '@/lib/api';
import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { PENDING_WINDOW_MS } from '@/lib/domain/arenas';
import { API_URL, explorerAddress } from '@/lib/config';
import { openInBrowser } from '@/lib/platform/browser';
import { copyText } from '@/lib/platform/clipboard';
import { shareMessage } from '@/lib/platform/share';
import { queryWrapper } from '@/lib/queryTesting';
import { TokenScreen } from './TokenScreen';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({
  placeholderPath: (seed: string) => `/api/placeholder/${encodeURIComponent(seed)}`,
  api: {
    getToken: jest.fn(),
    getChat: jest.fn(async () => []),
    getChatEligibility: jest.fn(async () => ({ eligible: true })),
  },
}));
jest.mock('@/lib/platform/browser', () => ({ openInBrowser: jest.fn(async () => true) }));
jest.mock('@/lib/platform/share', () => ({ shareMessage: jest.fn(async () => 'shared') }));
jest.mock('@/lib/platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));
jest.mock('@/features/wallet/data/wallet', () => ({
  useWallet: () => ({ address: null, publicKey: null }),
}));
jest.mock('@/features/wallet/ui/WalletButton', () => ({ WalletButton: () => null }));

const mockHeader = jest.fn();
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({
  Stack: { Screen: ({ options }: { options: unknown }) => (mockHeader(options), null) },
  useRouter: () => mockRouter,
  // Shown at once and for as long as it is mounted, as the page in front.
  useFocusEffect: (effect: () => void | (() => void)) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));

const mockPanels = { open: jest.fn(), trade: jest.fn(), swap: jest.fn() };
jest.mock('@/features/trade/ui/OpenMarketPanel', () => ({
  OpenMarketPanel: (props: unknown) => (mockPanels.open(props), null),
}));
jest.mock('@/features/trade/ui/TradePanel', () => ({
  TradePanel: (props: unknown) => (mockPanels.trade(props), null),
}));
jest.mock('@/features/trade/ui/SwapPanel', () => ({
  SwapPanel: (props: unknown) => (mockPanels.swap(props), null),
}));
jest.mock('./PriceChart', () => ({ PriceChart: () => null }));
jest.mock('./RecentTrades', () => ({ RecentTrades: () => null }));
jest.mock('./HoldersList', () => ({ HoldersList: () => null }));

const mockImageProps = jest.fn();
jest.mock('expo-image', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    Image: (props: { testID?: string }) => {
      if (props.testID === 'token-image') mockImageProps(props);
      return createElement(View, { testID: props.testID });
    },
  };
});

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');
const getToken = api.getToken as jest.Mock;
const MINT = 'So11111111111111111111111111111111111111112';
const NOW = 1_750_000_000_000;

const record = (fields: Record<string, unknown> = {}) => ({
  mint: MINT,
  name: 'Moon Herd',
  symbol: 'MHRD',
  arenaKey: 'fast',
  status: 'Active',
  tradeCount: 4,
  createdAt: NOW - 60_000,
  currentPrice: 37.5,
  marketCapSol: 37_500_000_000,
  realSolReserves: '12345000000',
  virtualSolReserves: '42345000000',
  virtualTokenReserves: '700000000000000',
  bondingCurve: 'Curve1111111111111111111111111111111111111',
  imageUrl: '/uploads/1.png',
  ...fields,
});
const pending = { tradeCount: 0, status: 'Pending' };

// Query results reach the screen through a zero timer, which the fake clock runs a step later
// when it was set while the clock was moving.
const flush = () => act(async () => jest.advanceTimersByTimeAsync(1));
// The chart, the action panel and the tabs are drawn after the page's first frame.
const nextFrame = () => act(async () => jest.advanceTimersByTimeAsync(20));
const lastHeader = () => mockHeader.mock.calls.at(-1)![0];
const lastOf = (fn: jest.Mock) => fn.mock.calls.at(-1)![0];

async function open(answer: unknown = record(), mint: string | null = MINT) {
  if (answer instanceof Error) getToken.mockRejectedValue(answer);
  else getToken.mockResolvedValue(answer);
  const view = render(<TokenScreen mint={mint} />, { wrapper: queryWrapper().wrapper });
  await flush();
  await nextFrame();
  return view;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  fakeSocket.reset();
  getToken.mockReset();
  for (const fn of [mockHeader, mockPanels.open, mockPanels.trade, mockPanels.swap, mockImageProps])
    fn.mockClear();
  (openInBrowser as jest.Mock).mockClear();
  (shareMessage as jest.Mock).mockReset().mockResolvedValue('shared');
  (copyText as jest.Mock).mockReset().mockResolvedValue(true);
  mockRouter.back.mockClear();
  mockRouter.replace.mockClear();
  mockRouter.canGoBack.mockReturnValue(true);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('TokenScreen in front', () => {
  it('tells which token page is in front while it is mounted', async () => {
    const { shownTokenPath } =
      jest.requireActual<typeof import('@/lib/domain/shownToken')>('@/lib/domain/shownToken');
    const view = render(<TokenScreen mint={MINT} />, { wrapper: queryWrapper().wrapper });
    expect(shownTokenPath()).toBe(`/token/${MINT}`);
    view.unmount();
    expect(shownTokenPath()).toBeNull();
  });
});

describe('TokenScreen as the first screen', () => {
  // The header draws its buttons inside the navigation theme.
  const headerBack = () => {
    const left = lastHeader().headerLeft;
    if (!left) return null;
    const { DarkTheme, ThemeProvider } =
      jest.requireActual<typeof import('expo-router')>('expo-router');
    return render(<ThemeProvider value={DarkTheme}>{left({ canGoBack: false })}</ThemeProvider>);
  };

  it.each(['token-full', 'token-failed'])(
    'the %s view gets a back arrow to the Tokens tab, and the system back goes there too',
    async (view) => {
      mockRouter.canGoBack.mockReturnValue(false);
      const onBack = jest.spyOn(BackHandler, 'addEventListener');
      await open(view === 'token-full' ? record() : new Error('API 404'));
      expect(screen.getByTestId(view)).toBeTruthy();
      const arrow = headerBack();
      expect(arrow).not.toBeNull();
      fireEvent.press(arrow!.getByRole('button', { name: 'Back to Tokens' }));
      // The header's back button acts on the next frame.
      act(() => jest.advanceTimersByTime(20));
      expect(mockRouter.replace).toHaveBeenLastCalledWith('/(tabs)/tokens');

      mockRouter.replace.mockClear();
      const handler = onBack.mock.calls.filter(([event]) => event === 'hardwareBackPress').at(-1);
      expect(handler).toBeDefined();
      expect(handler![1]({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
      expect(mockRouter.replace).toHaveBeenLastCalledWith('/(tabs)/tokens');
      onBack.mockRestore();
    },
  );
});

describe('TokenScreen first frame', () => {
  it('draws the hero and the figures first, then the chart, the action panel and the tabs', async () => {
    getToken.mockResolvedValue(record());
    render(<TokenScreen mint={MINT} />, { wrapper: queryWrapper().wrapper });
    await flush();
    expect(screen.getByTestId('stat-price')).toBeTruthy();
    expect(screen.getByText('Moon Herd', { exact: false })).toBeTruthy();
    expect(mockPanels.trade).not.toHaveBeenCalled();
    expect(screen.queryByTestId('token-tab-trades')).toBeNull();
    await nextFrame();
    expect(lastOf(mockPanels.trade)).toMatchObject({ token: { mint: MINT } });
    expect(screen.getByTestId('token-tab-trades')).toBeTruthy();
  });
});

describe('TokenScreen views', () => {
  it('shows a spinner with an empty title until the first answer', async () => {
    getToken.mockReturnValue(new Promise(() => {}));
    render(<TokenScreen mint={MINT} />, { wrapper: queryWrapper().wrapper });
    expect(screen.getByTestId('token-loading')).toBeTruthy();
    expect(lastHeader().title).toBe('');
  });

  it('shows the failure in place, goes back, and turns to the token when a later read succeeds', async () => {
    await open(new Error('API 404 /api/tokens/x: {"error":"not found"}'));
    expect(screen.getByText('Token not found')).toBeTruthy();
    expect(screen.queryByText(/API|\/api\//)).toBeNull();
    fireEvent.press(screen.getByText('← Back'));
    expect(mockRouter.back).toHaveBeenCalled();
    // With a screen under it, the stack's own back arrow stays.
    expect(lastHeader().headerLeft).toBeUndefined();

    getToken.mockResolvedValue(record());
    act(() => fakeSocket.serverEmit('token:status', { mint: MINT }));
    await flush();
    expect(screen.getByTestId('token-full')).toBeTruthy();
    expect(lastHeader().title).toBe('Moon Herd');
    expect(lastHeader().headerRight).toBeInstanceOf(Function);
  });

  it('says a mint that is no address names no token and reads nothing', async () => {
    await open(record(), null);
    expect(screen.getByText('This link does not name a token address.')).toBeTruthy();
    expect(getToken).not.toHaveBeenCalled();
  });

  it.each([
    ['trading', {}, 'trade'],
    ['Migrating', { status: 'Migrating', tradeCount: 0 }, 'migrating'],
    ['pending without arena', { ...pending, arenaKey: undefined }, 'trade'],
    ['pending with arena', pending, 'open'],
    ['Migrated', { status: 'Migrated' }, 'migrated'],
  ])('a %s token gets its action panel', async (_name, fields, panel) => {
    await open(record(fields));
    expect(mockPanels.open).toHaveBeenCalledTimes(panel === 'open' ? 1 : 0);
    expect(mockPanels.trade.mock.calls.length > 0).toBe(panel === 'trade');
    expect(screen.queryByTestId('migrated-box') !== null).toBe(panel === 'migrated');
    expect(screen.queryByText('Migrating to Raydium — trading is paused') !== null).toBe(
      panel === 'migrating',
    );
    expect(screen.queryByTestId('opening-box') !== null).toBe(
      fields === pending || 'arenaKey' in fields,
    );
  });

  it('trades a migrated token in the swap panel, with the swap site as its way out', async () => {
    await open(record({ status: 'Migrated' }));
    expect(mockPanels.trade).not.toHaveBeenCalled();
    expect(mockPanels.swap).toHaveBeenLastCalledWith(
      expect.objectContaining({
        token: expect.objectContaining({ mint: MINT }),
        outsideLink: `https://jup.ag/swap/SOL-${MINT}`,
      }),
    );
  });

  it('draws a record without reserves, prices, createdAt or symbol with dashes', async () => {
    await open({ mint: MINT, name: 'Bare', tradeCount: 1 });
    expect(within(screen.getByTestId('stat-price')).getByText('—')).toBeTruthy();
    expect(screen.getByText('— / 100 SOL to migrate')).toBeTruthy();
  });
});

describe('TokenScreen while pending', () => {
  it('counts down, then turns to OUT OF THE ARENA at 00:00', async () => {
    await open(record({ ...pending, createdAt: NOW - PENDING_WINDOW_MS + 3_500 }));
    expect(screen.getByTestId('opening-clock')).toHaveTextContent('00:03');
    await act(async () => jest.advanceTimersByTimeAsync(2_000));
    expect(screen.getByTestId('opening-clock')).toHaveTextContent('00:01');
    expect(screen.queryByText('OUT OF THE ARENA')).toBeNull();
    await act(async () => jest.advanceTimersByTimeAsync(2_000));
    expect(screen.getByText('OUT OF THE ARENA')).toBeTruthy();
    expect(lastHeader()).toMatchObject({ title: 'Moon Herd' });
    expect(lastHeader().headerRight()).toBeNull();
    expect(screen.getByText(/got no opening trade in 28 minutes/)).toHaveTextContent(
      "$MHRD got no opening trade in 28 minutes — it has been kicked out of the arena.\n\nDon't worry, a fresh bull is already charging in the next cycle.",
    );
    fireEvent.press(screen.getByText('← Back to Arena'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');

    // The market opened after all: back to the full page.
    getToken.mockResolvedValue(record({ tradeCount: 1 }));
    act(() => fakeSocket.serverEmit('trade:new', { mint: MINT }));
    await flush();
    expect(screen.getByTestId('token-full')).toBeTruthy();
  });

  it('without a readable createdAt says the window is over, with no clock, and still offers the opening', async () => {
    await open(record({ ...pending, createdAt: undefined }));
    expect(
      screen.getByText(
        'No opening trade in 28 minutes — this token has been removed from the arena.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('opening-clock')).toBeNull();
    expect(screen.queryByTestId('opening-bar')).toBeNull();
    expect(mockPanels.open).toHaveBeenCalled();
  });

  it('hands the opening panel one action for its life, which reads the token 1.2 s later', async () => {
    await open(record({ ...pending, createdAt: NOW - 60_000 }));
    const first = lastOf(mockPanels.open);
    expect(first).toMatchObject({ arenaKey: 'fast', mint: MINT, symbol: 'MHRD' });
    expect(first.openingHintLamports).toBeUndefined();
    // Clock ticks and new records of the still pending token redraw the page.
    getToken.mockResolvedValue(record({ ...pending, createdAt: NOW - 60_000, currentPrice: 40 }));
    act(() => fakeSocket.serverEmit('trade:new', { mint: MINT }));
    await act(async () => jest.advanceTimersByTimeAsync(5_000));
    expect(mockPanels.open.mock.calls.length).toBeGreaterThan(1);
    expect(new Set(mockPanels.open.mock.calls.map(([p]) => p.onOpened)).size).toBe(1);

    getToken.mockClear();
    getToken.mockResolvedValue(record({ tradeCount: 1 }));
    act(() => first.onOpened('SomeOtherMint'));
    await act(async () => jest.advanceTimersByTimeAsync(1_199));
    expect(getToken).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(getToken).toHaveBeenCalledWith(MINT);
    await flush();
    expect(screen.queryByTestId('opening-box')).toBeNull();
    expect(mockPanels.trade).toHaveBeenCalled();
  });
});

describe('TokenScreen hero and about', () => {
  it('shares the token page and opens the mint on the explorer', async () => {
    (shareMessage as jest.Mock).mockResolvedValue('dismissed');
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('token-share')));
    expect(shareMessage).toHaveBeenCalledWith(
      `Moon Herd ($MHRD) on Quorvel — https://quorvel.app/token/${MINT}`,
    );
    // A sheet the user closed is no reason to copy.
    expect(copyText).not.toHaveBeenCalled();
    expect(screen.queryByTestId('token-notice')).toBeNull();
    fireEvent.press(screen.getByTestId('token-mint'));
    expect(openInBrowser).toHaveBeenCalledWith(explorerAddress(MINT));
    await flush();
  });

  it.each<[string, string, boolean, string]>([
    ['no share sheet', 'unavailable', true, 'Link copied'],
    ['a sheet that failed', 'failed', true, 'Link copied'],
    ['no share sheet and no clipboard', 'unavailable', false, 'Could not copy the link'],
  ])('Share with %s', async (_name, outcome, copies, notice) => {
    (shareMessage as jest.Mock).mockResolvedValue(outcome);
    (copyText as jest.Mock).mockResolvedValue(copies);
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('token-share')));
    expect(copyText).toHaveBeenCalledWith(`https://quorvel.app/token/${MINT}`);
    expect(screen.getByTestId('token-notice')).toHaveTextContent(notice);
  });

  it.each([
    [true, 'Mint copied'],
    [false, 'Could not copy the mint'],
  ])('Copy beside the mint copies the whole mint (copied: %p)', async (copies, notice) => {
    (copyText as jest.Mock).mockResolvedValue(copies);
    await open();
    const copy = screen.getByRole('button', { name: 'Copy mint address' });
    await act(async () => fireEvent.press(copy));
    expect(copyText).toHaveBeenCalledWith(MINT);
    expect(screen.getByTestId('token-notice')).toHaveTextContent(notice);
  });

  it('redraws the figures on a re-read, and the hero and header only when what they show changed', async () => {
    await open();
    const header = lastHeader();
    const heroDraws = mockImageProps.mock.calls.length;

    getToken.mockResolvedValue(record({ currentPrice: 75_000_000_000 }));
    act(() => fakeSocket.serverEmit('trade:new', { mint: MINT }));
    await flush();
    expect(screen.getByTestId('stat-price').props.children).toBe('75.00 SOL');
    expect(mockImageProps.mock.calls.length).toBe(heroDraws);
    expect(lastHeader()).toBe(header);

    getToken.mockResolvedValue(record({ name: 'Moon Herd II', imageUrl: '/uploads/2.png' }));
    act(() => fakeSocket.serverEmit('token:status', { mint: MINT }));
    // Reads under a stream of events are spaced; let the spaced one go out.
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    await flush();
    expect(screen.getByText('Moon Herd II')).toBeTruthy();
    expect(lastOf(mockImageProps).source.uri).toBe(`${API_URL}/uploads/2.png`);
    expect(lastHeader().title).toBe('Moon Herd II');
  });

  it('falls back to the placeholder picture when the image fails', async () => {
    await open();
    expect(lastOf(mockImageProps).source.uri).toBe(`${API_URL}/uploads/1.png`);
    act(() => lastOf(mockImageProps).onError());
    expect(lastOf(mockImageProps).source.uri).toBe(`${API_URL}/api/placeholder/MHRD`);
  });

  it('opens the web and social addresses and refuses what is no web page', async () => {
    await open(
      record({
        description: null,
        website: 'javascript:alert(document.cookie)',
        twitter: '@moonherd',
        telegram: 'quorvel://onPhantomSign?data=forged',
      }),
    );
    fireEvent.press(screen.getByTestId('token-tab-about'));
    expect(screen.getByText('No description.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('social-Twitter'));
    expect(openInBrowser).toHaveBeenCalledWith('https://x.com/moonherd');
    (openInBrowser as jest.Mock).mockClear();
    fireEvent.press(screen.getByTestId('social-Website'));
    fireEvent.press(screen.getByTestId('social-Telegram'));
    expect(openInBrowser).not.toHaveBeenCalled();
    expect(screen.getByText('javascript:alert(document.cookie)')).toBeTruthy();

    fireEvent.press(screen.getByTestId('detail-Bonding Curve'));
    expect(openInBrowser).toHaveBeenCalledWith(
      explorerAddress('Curve1111111111111111111111111111111111111'),
    );
    expect(screen.getByText('42.345 SOL')).toBeTruthy();
  });

  it('mounts only the chosen tab: chat, holders, chat joins twice and leaves once', async () => {
    await open();
    const sent = (event: string) =>
      fakeSocket.emit.mock.calls.filter(([name]) => name === event).length;
    fireEvent.press(screen.getByTestId('token-tab-chat'));
    expect(screen.getByTestId('token-chat')).toBeTruthy();
    fireEvent.press(screen.getByTestId('token-tab-holders'));
    expect(screen.queryByTestId('token-chat')).toBeNull();
    fireEvent.press(screen.getByTestId('token-tab-chat'));
    expect([sent('chat:join'), sent('chat:leave')]).toEqual([2, 1]);
    await flush();
  });
});
