import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { explorerAddress } from '@/lib/config';
import { queryWrapper } from '@/lib/queryTesting';
import { NO_HOLDINGS_TEXT, WalletScreen } from './WalletScreen';

const ADDRESS = '4NxfraNr8a8YY5prg5LcCN8huUwgCoxmw5K3wPAR73Va';
const LISTED = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';
const UNLISTED = 'So11111111111111111111111111111111111111112';

const mockWallet = {
  publicKey: null,
  address: null as string | null,
  wallet: { id: 'solflare', name: 'Solflare', picture: 'sun' } as {
    id: string;
    name: string;
    picture: 'sun';
  } | null,
  wallets: [
    { id: 'phantom', name: 'Phantom', picture: 'ghost' },
    { id: 'solflare', name: 'Solflare', picture: 'sun' },
    { id: 'backpack', name: 'Backpack', picture: 'pack' },
  ],
  connecting: false,
  error: null,
  connect: jest.fn(async () => {}),
  disconnect: jest.fn(async () => {}),
};
jest.mock('@/features/wallet/data/wallet', () => ({
  useWallet: () => mockWallet,
  getWalletState: () => mockWallet,
}));
jest.mock('@/features/settings/ui/SettingsMenu', () => ({
  SettingsMenu: () => {
    const { Text: MockText } = jest.requireActual('react-native');
    return <MockText>settings menu</MockText>;
  },
}));
jest.mock('@/lib/api', () => ({ api: { getTokens: jest.fn(), getWalletBalance: jest.fn() } }));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  // Shown at once and for as long as it is mounted, as the tab in front.
  useFocusEffect: (effect: () => void | (() => void)) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));
const mockAlert = jest.fn();
jest.mock('@/lib/platform/alert', () => ({
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));
const mockOpen = jest.fn(async (_address: string) => true);
jest.mock('@/lib/platform/browser', () => ({ openInBrowser: (a: string) => mockOpen(a) }));

const getTokens = api.getTokens as jest.Mock;
const getWalletBalance = api.getWalletBalance as jest.Mock;

let client: QueryClient | null = null;

function renderScreen() {
  const made = queryWrapper();
  client = made.client;
  return render(<WalletScreen />, { wrapper: made.wrapper });
}

afterEach(() => {
  // Drops the reads and their clean-up timers, which would otherwise hold the run open.
  cleanup();
  client?.clear();
});

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  mockWallet.address = ADDRESS;
  mockWallet.wallet = { id: 'solflare', name: 'Solflare', picture: 'sun' };
  getTokens.mockResolvedValue([{ mint: LISTED, name: 'Moon Cow', symbol: 'MOO' }]);
  getWalletBalance.mockResolvedValue({
    sol: 2,
    tokens: {
      [UNLISTED]: { uiAmount: 5, raw: '5000000' },
      [LISTED]: { uiAmount: 1200.5, raw: '1200500000' },
      [ADDRESS]: { uiAmount: 0, raw: '0' },
    },
  });
});

describe('WalletScreen', () => {
  it('invites a wallet to connect, above the settings, and loads nothing', async () => {
    mockWallet.address = null;
    mockWallet.wallet = null;
    renderScreen();
    await settle();
    for (const text of [
      'Wallet',
      'Connect your Solana wallet',
      'Phantom · Solflare · Backpack',
      'Connect Wallet',
      'settings menu',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(getWalletBalance).not.toHaveBeenCalled();
  });

  it('shows the balance and the holdings largest first, and a row opens its token', async () => {
    renderScreen();
    await settle();
    expect(screen.getByText('Connected with Solflare')).toBeTruthy();
    expect(screen.getByText('SOL Balance')).toBeTruthy();
    expect(screen.getByText('2.00 SOL')).toBeTruthy();
    expect(screen.getByText('settings menu')).toBeTruthy();

    const rows = screen.getAllByTestId(/^holding-/).map((row) => row.props.testID);
    expect(rows).toEqual([`holding-${LISTED}`, `holding-${UNLISTED}`]);
    expect(screen.getByText('Moon Cow')).toBeTruthy();
    expect(screen.getByText('$MOO')).toBeTruthy();
    expect(screen.getByText('1,200.5')).toBeTruthy();
    // Not in the list: the mint cut to 6 characters each side and a generic ticker.
    expect(screen.getByText('So1111…111112')).toBeTruthy();
    expect(screen.getByText('$TOKEN')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`holding-${LISTED}`));
    expect(mockPush).toHaveBeenCalledWith(`/token/${LISTED}`);
  });

  it('opens the address on the explorer', async () => {
    renderScreen();
    await settle();
    fireEvent.press(screen.getByText('4Nxf…73Va ↗'));
    expect(mockOpen).toHaveBeenCalledWith(explorerAddress(ADDRESS));
  });

  it.each([
    ['holds none of the listed tokens', async () => ({ sol: 1, tokens: {} }), NO_HOLDINGS_TEXT],
    [
      'cannot read the balance',
      async () => {
        throw new Error('API 500');
      },
      'Balance unavailable — pull to refresh',
    ],
  ])('says so without a raw error when the wallet %s', async (_, answer, text) => {
    let finish: () => void = () => {};
    getWalletBalance.mockImplementation(
      () => new Promise((resolve, reject) => (finish = () => answer().then(resolve, reject))),
    );
    renderScreen();
    await settle();
    expect(screen.getByTestId('holdings-loading')).toBeTruthy();
    expect(screen.queryByText(NO_HOLDINGS_TEXT)).toBeNull();

    finish();
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('holdings-loading')).toBeNull();
    expect(screen.queryByText(/API|fail/i)).toBeNull();
    if (text !== NO_HOLDINGS_TEXT) {
      expect(screen.queryByText(NO_HOLDINGS_TEXT)).toBeNull();
      expect(screen.queryByText(/0\.00 SOL|^0 SOL/)).toBeNull();
    }
  });

  it('asks before disconnecting, and Cancel keeps the wallet', async () => {
    renderScreen();
    await settle();
    fireEvent.press(screen.getByTestId('wallet-disconnect'));
    expect(mockWallet.disconnect).not.toHaveBeenCalled();
    const [title, message, buttons] = mockAlert.mock.calls[0];
    expect([title, message]).toEqual(['Disconnect', 'Are you sure?']);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Disconnect', 'destructive'],
    ]);
    buttons[0].onPress?.();
    expect(mockWallet.disconnect).not.toHaveBeenCalled();
    buttons[1].onPress();
    expect(mockWallet.disconnect).toHaveBeenCalledTimes(1);
  });
});
