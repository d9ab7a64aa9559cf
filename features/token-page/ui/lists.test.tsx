import { Keypair } from '@solana/web3.js';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { api } from '@/lib/api';
import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { explorerAddress, explorerTx } from '@/lib/config';
import { openInBrowser } from '@/lib/platform/browser';
import { queryWrapper } from '@/lib/queryTesting';
import { colors } from '@/ui/theme';
import { curveAccountsOf } from '@/features/token-page/data/concentration';
import { HoldersList } from './HoldersList';
import { RecentTrades } from './RecentTrades';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({ api: { getTrades: jest.fn(), getHolders: jest.fn() } }));
jest.mock('@/lib/platform/browser', () => ({ openInBrowser: jest.fn(async () => true) }));

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');
const getTrades = api.getTrades as jest.Mock;
const getHolders = api.getHolders as jest.Mock;
const MINT = 'So11111111111111111111111111111111111111112';

const trade = (n: number, extra: Record<string, unknown> = {}) => ({
  signature: `sig${n}`,
  type: 'buy',
  wallet: `Wallet${n}xxxxxxxxxxxxxxxxxxxxxxxxxx`,
  timestamp: Date.now(),
  solAmount: '1500000000',
  tokenAmount: '2500000000',
  mint: MINT,
  ...extra,
});
const signatures = () =>
  screen
    .getAllByTestId(/^recent-trade-/)
    .map((row) => String(row.props.testID).slice('recent-trade-'.length));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// Query results reach the screen on a later turn of the event loop; on a busy machine that can
// be more than one, so wait (a little) for the panel's spinner to go.
const flush = () =>
  act(async () => {
    await sleep(5);
    for (let i = 0; i < 100 && screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0; i++) {
      await sleep(10);
    }
  });

function renderTrades() {
  return render(<RecentTrades mint={MINT} symbol="HRD" />, { wrapper: queryWrapper().wrapper });
}

beforeEach(() => {
  fakeSocket.reset();
  getTrades.mockReset();
  getHolders.mockReset();
  (openInBrowser as jest.Mock).mockClear();
});

describe('RecentTrades', () => {
  it('reads 50, puts live trades of the mint on top and keeps 50', async () => {
    getTrades.mockResolvedValue(Array.from({ length: 50 }, (_, i) => trade(50 - i)));
    renderTrades();
    // Fifty rows take longer than one short pause to draw on a busy machine.
    await waitFor(() => expect(signatures()).toHaveLength(50));
    expect(getTrades).toHaveBeenCalledWith(MINT, 50);

    act(() => fakeSocket.serverEmit('trade:new', trade(51, { type: 'sell' })));
    expect(signatures()).toHaveLength(50);
    expect(signatures()[0]).toBe('sig51');
    expect(signatures()).not.toContain('sig1');
    const row = within(screen.getByTestId('recent-trade-sig51'));
    expect(row.getByText('SELL')).toHaveStyle({ color: colors.red });
    expect(row.getByText('1.50 SOL')).toBeTruthy();
    expect(row.getByText('2,500 HRD')).toBeTruthy();
  });

  it.each([
    ['another mint', trade(9, { mint: 'Other111111111111111111111111111111111111' })],
    ['no signature', { ...trade(9), signature: undefined }],
    ['not a record', 'trade'],
    ['a trade already listed', trade(2)],
  ])('leaves the list as it is for a live trade of %s', async (_name, payload) => {
    getTrades.mockResolvedValue([trade(2), trade(1)]);
    renderTrades();
    await flush();
    act(() => fakeSocket.serverEmit('trade:new', payload));
    expect(signatures()).toEqual(['sig2', 'sig1']);
  });

  it('takes a burst of live trades in batches: the first at once, the rest together, newest first', async () => {
    getTrades.mockResolvedValue([trade(2), trade(1)]);
    renderTrades();
    await flush();
    act(() => {
      for (let n = 3; n <= 32; n++) fakeSocket.serverEmit('trade:new', trade(n));
    });
    // The first after a quiet spell is in; the others wait for the batch, none lost.
    expect(signatures()).toEqual(['sig3', 'sig2', 'sig1']);
    await act(() => sleep(300));
    const want = Array.from({ length: 32 }, (_, i) => `sig${32 - i}`);
    expect(signatures()).toEqual(want);
  });

  it('lists a trade that comes as an event before the answer holds it once', async () => {
    let answer: (v: unknown) => void = () => {};
    getTrades.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderTrades();
    act(() => fakeSocket.serverEmit('trade:new', trade(3)));
    answer([trade(3), trade(2)]);
    await flush();
    expect(signatures()).toEqual(['sig3', 'sig2']);
  });

  it('reads the list again on every reconnection, listing trades made while down once each', async () => {
    getTrades.mockResolvedValue([trade(2), trade(1)]);
    renderTrades();
    await flush();
    act(() => fakeSocket.serverEmit('trade:new', trade(3)));
    // While the channel was down trades 4 and 5 were made; the read after the reconnection has them.
    getTrades.mockResolvedValue([trade(5), trade(4), trade(3), trade(2), trade(1)]);
    act(() => fakeSocket.serverEmit('connect'));
    await flush();
    act(() => fakeSocket.serverEmit('connect'));
    await flush();
    expect(getTrades).toHaveBeenCalledTimes(3);
    expect(signatures()).toEqual(['sig5', 'sig4', 'sig3', 'sig2', 'sig1']);
  });

  it.each([
    ['fails', () => getTrades.mockRejectedValue(new Error('API 500'))],
    ['is no list', () => getTrades.mockResolvedValue({ trades: [] })],
  ])('shows "No trades yet" when the read %s, then live trades', async (_name, arrange) => {
    arrange();
    renderTrades();
    await flush();
    expect(screen.getByText('No trades yet')).toBeTruthy();
    act(() => fakeSocket.serverEmit('trade:new', trade(1)));
    expect(signatures()).toEqual(['sig1']);
  });

  it('opens the explorer page of a pressed trade and stops listening on close', async () => {
    getTrades.mockResolvedValue([trade(1)]);
    const { unmount } = renderTrades();
    await flush();
    fireEvent.press(screen.getByTestId('recent-trade-sig1'));
    expect(openInBrowser).toHaveBeenCalledWith(explorerTx('sig1'));
    unmount();
    expect(fakeSocket.events()).toEqual([]);
  });
});

describe('HoldersList', () => {
  const holder = (i: number) => ({
    wallet: `Holder${i}xxxxxxxxxxxxxxxxxxxxxxxxxxxxx`,
    balance: 12_000_000_000_000,
    pct: 12.3456,
  });

  it('shows the first 25 holders, numbered from #1, and opens a holder on the explorer', async () => {
    getHolders.mockResolvedValue({ holders: Array.from({ length: 40 }, (_, i) => holder(i)) });
    render(<HoldersList mint={MINT} />, { wrapper: queryWrapper().wrapper });
    await flush();
    expect(getHolders).toHaveBeenCalledWith(MINT);
    const rows = screen.getAllByTestId(/^holder-/);
    expect(rows).toHaveLength(25);
    const last = within(screen.getByTestId('holder-25'));
    expect(last.getByText('#25')).toBeTruthy();
    expect(last.getByText('12,000,000')).toBeTruthy();
    expect(last.getByText('12.35%')).toBeTruthy();
    fireEvent.press(screen.getByTestId('holder-1'));
    expect(openInBrowser).toHaveBeenCalledWith(explorerAddress(holder(0).wallet));
  });

  it('marks the bonding curve instead of ranking it, and sums the top ten without it', async () => {
    const curve = curveAccountsOf(MINT)!;
    const wallets = Array.from({ length: 3 }, () => Keypair.generate().publicKey.toBase58());
    getHolders.mockResolvedValue({
      holders: [
        { wallet: curve.vault, balance: '700000000000000', pct: 70 },
        { wallet: wallets[0], balance: '150000000000000', pct: 15 },
        { wallet: wallets[1], balance: '50000000000000', pct: 5 },
        { wallet: wallets[2], balance: '1', pct: 'lots' },
      ],
    });
    render(<HoldersList mint={MINT} />, { wrapper: queryWrapper().wrapper });
    await flush();
    expect(screen.getByTestId('holders-concentration').props.children).toBe('Top 10 hold 20 %');
    const marked = within(screen.getByTestId('holder-curve'));
    expect(marked.getByText('Bonding curve')).toBeTruthy();
    expect(within(screen.getByTestId('holder-1')).getByText('#1')).toBeTruthy();
    expect(within(screen.getByTestId('holder-3')).getByText('—')).toBeTruthy();
  });

  it('shows a wallet listed twice once, with both its accounts, and counts it once', async () => {
    const [whale, small] = Array.from({ length: 2 }, () => Keypair.generate().publicKey.toBase58());
    getHolders.mockResolvedValue({
      holders: [
        { wallet: whale, balance: '300000000000000', pct: 30 },
        { wallet: small, balance: '50000000000000', pct: 5 },
        { wallet: whale, balance: '100000000000000', pct: 10 },
        { wallet: small, balance: '50000000000000', pct: 5 },
      ],
    });
    render(<HoldersList mint={MINT} />, { wrapper: queryWrapper().wrapper });
    await flush();
    expect(screen.getByTestId('holders-concentration').props.children).toBe('Top 10 hold 45 %');
    expect(screen.getAllByTestId(/^holder-\d/)).toHaveLength(2);
    const first = within(screen.getByTestId('holder-1'));
    expect(first.getByText('400,000,000')).toBeTruthy();
    expect(first.getByText('40.00%')).toBeTruthy();
    expect(within(screen.getByTestId('holder-2')).getByText('5.00%')).toBeTruthy();
  });

  it.each([
    ['without holders', () => getHolders.mockResolvedValue({})],
    ['that fails', () => getHolders.mockRejectedValue(new Error('API 500'))],
  ])('shows "No holders yet" for an answer %s', async (_name, arrange) => {
    arrange();
    render(<HoldersList mint={MINT} />, { wrapper: queryWrapper().wrapper });
    await flush();
    expect(screen.getByText('No holders yet')).toBeTruthy();
  });
});
