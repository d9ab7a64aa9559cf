import { Keypair, PublicKey, Transaction } from '@solana/web3.js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import bs58 from 'bs58';

import { explorerTx } from '@/lib/config';
import { queryWrapper } from '@/lib/queryTesting';
import { readToken } from '@/lib/domain/tokenRecord';
import type { Token } from '@/lib/domain/types';
import { colors } from '@/ui/theme';
import {
  DEFAULT_TRADE_SETTINGS,
  HIGH_SLIPPAGE_TEXT,
  PRESET_RANGE_TEXT,
  SLIPPAGE_RANGE_TEXT,
} from '@/features/trade/core/tradeSettings';
import { quoteBuy } from '@/features/trade/core/curve';
import * as alertModule from '@/lib/platform/alert';
import { saveTradeSettings } from '@/features/trade/data/tradeSettings';
import { TradePanel } from './TradePanel';

// The panel with its real trade path; only the edges are stand-ins: the backend, the node, the
// wallet session and the browser.

// The realtime channel stands in as connected, so the app counts as online.
jest.mock('@/lib/socket');

const mockApi = { getWalletBalance: jest.fn(), getToken: jest.fn() };
jest.mock('@/lib/api', () => ({
  get api() {
    return mockApi;
  },
}));

const WALLET_KEY = Keypair.fromSeed(new Uint8Array(32).fill(7));
const WALLET = WALLET_KEY.publicKey;
const mockWallet = {
  publicKey: WALLET as unknown,
  address: WALLET.toBase58() as string | null,
  connecting: false,
  error: null,
};
const mockSign = jest.fn();
jest.mock('@/features/wallet/data/wallet', () => ({
  useWallet: () => mockWallet,
  getWalletState: () => mockWallet,
  signTransaction: (tx: unknown) => mockSign(tx),
}));

const BLOCKHASH = bs58.encode(new Uint8Array(32).fill(3));
const mockNode = {
  getLatestBlockhash: jest.fn(),
  simulateTransaction: jest.fn(),
  getRecentPrioritizationFees: jest.fn(),
  sendRawTransaction: jest.fn(),
  getSignatureStatuses: jest.fn(),
  getBlockHeight: jest.fn(),
  getAccountInfo: jest.fn(),
  getMinimumBalanceForRentExemption: jest.fn(),
};
jest.mock('@/features/trade/data/rpc', () => ({ openTradeConnection: () => mockNode }));

const mockOpen = jest.fn(async (_address: string) => true);
jest.mock('@/lib/platform/browser', () => ({
  openInBrowser: (address: string) => mockOpen(address),
}));

const MINT = 'J2xccRtuG43drESLYznHhLhQkLTdfepcKYbiQ9BsJVaf';
/** What the wallet does: sign as the connected key and hand the bytes back. */
const walletSigns = (tx: Transaction) => {
  tx.partialSign(WALLET_KEY);
  return new Uint8Array(tx.serialize());
};
/** The signature of the transaction the wallet was handed. */
const signature = () => bs58.encode((mockSign.mock.calls[0][0] as Transaction).signature!);
/** The record as the backend sends it, and as the page holds it once read. */
const WIRE_TOKEN = {
  mint: MINT,
  name: 'Bull',
  symbol: 'BULL',
  status: 'Trading',
  createdAt: 0,
  currentPrice: '37500',
  marketCapSol: 0,
  realSolReserves: 0,
  virtualSolReserves: '30000000000',
  virtualTokenReserves: '800000000000000',
  bondingCurve: MINT,
};
const TOKEN: Token = readToken(WIRE_TOKEN)!;

/** The wallet's Token-2022 account for the mint, as the node answers for it once it exists. */
const TOKEN_ACCOUNT = {
  executable: false,
  owner: new PublicKey('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb'),
  lamports: 2039280,
  data: Buffer.alloc(170),
  rentEpoch: 0,
};
const ATA = PublicKey.findProgramAddressSync(
  [
    WALLET.toBuffer(),
    new PublicKey('TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb').toBuffer(),
    new PublicKey(MINT).toBuffer(),
  ],
  new PublicKey('ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL'),
)[0];

const balance = (sol: unknown, raw?: unknown) => ({
  sol,
  tokens: raw === undefined ? {} : { [MINT]: { uiAmount: 0, raw } },
});

/**
 * Lets answers land and the panel redraw. The query library hands answers over on timers, and
 * under fake timers some of them only run once the clock moves, so it moves by 1 ms.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(1);
  });
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await flush();
}

function setup(token: Token = TOKEN) {
  const onRefresh = jest.fn();
  const { wrapper } = queryWrapper();
  const view = render(<TradePanel token={token} onRefresh={onRefresh} />, { wrapper });
  return { ...view, onRefresh };
}

const action = () => screen.getByTestId('trade-action');
const amountField = () => screen.getByTestId('trade-amount');
const typeAmount = (text: string) => fireEvent.changeText(amountField(), text);
const press = (label: string) => fireEvent.press(screen.getByText(label));

/** The instruction data of what the wallet was handed. */
function signedData(): Buffer {
  const tx = mockSign.mock.calls[0][0] as Transaction;
  const wire = tx.serialize({ requireAllSignatures: false, verifySignatures: false });
  const { instructions } = Transaction.from(wire);
  return Buffer.from(instructions[instructions.length - 1].data);
}

/** Lets the send-and-confirm loop see the signature confirmed. */
const landed = () => advance(600);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The presets and slippage are remembered for the whole app: each test starts from the defaults.
  saveTradeSettings(DEFAULT_TRADE_SETTINGS);
  Object.assign(mockWallet, { publicKey: WALLET, address: WALLET.toBase58() });
  mockApi.getWalletBalance.mockResolvedValue(balance(5, '2500000'));
  mockApi.getToken.mockResolvedValue(TOKEN);
  mockNode.getLatestBlockhash.mockResolvedValue({ blockhash: BLOCKHASH, lastValidBlockHeight: 99 });
  mockNode.simulateTransaction.mockResolvedValue({
    context: { slot: 1 },
    value: { err: null, logs: [] },
  });
  mockNode.getRecentPrioritizationFees.mockResolvedValue([]);
  mockNode.sendRawTransaction.mockResolvedValue('whatever');
  mockNode.getSignatureStatuses.mockResolvedValue({
    context: { slot: 1 },
    value: [{ slot: 1, confirmations: 0, err: null, confirmationStatus: 'confirmed' }],
  });
  mockNode.getBlockHeight.mockResolvedValue(50);
  // The wallet's token account exists unless a test says otherwise.
  mockNode.getAccountInfo.mockResolvedValue(TOKEN_ACCOUNT);
  mockNode.getMinimumBalanceForRentExemption.mockResolvedValue(2039280);
  mockSign.mockImplementation(async (tx: Transaction) => walletSigns(tx));
});
afterEach(() => jest.useRealTimers());

describe('what the panel shows', () => {
  it('shows the balance of the side, the slippage, the suffix and the presets', async () => {
    setup();
    await flush();
    expect(mockApi.getWalletBalance).toHaveBeenCalledWith(WALLET.toBase58(), [MINT]);
    expect(screen.getByText('Balance: 5.0000 SOL')).toBeTruthy();
    expect(screen.getByText('SOL')).toBeTruthy();
    expect(screen.getByText('0.1 SOL')).toBeTruthy();
    expect(screen.getByRole('button', { name: '2%' }).props.accessibilityState.selected).toBe(true);

    typeAmount('12');
    fireEvent.press(screen.getByTestId('trade-side-sell'));
    expect(screen.getByText('Balance: 2.5 BULL')).toBeTruthy();
    expect(screen.getByText('BULL')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    // Switching sides keeps the amount text.
    expect(screen.getByDisplayValue('12')).toBeTruthy();
  });

  it('paints the active side and the chosen slippage', () => {
    setup();
    const flat = (id: string) => Object.assign({}, ...[screen.getByTestId(id).props.style].flat(3));
    expect(flat('trade-side-buy').backgroundColor).toBe(colors.green);
    fireEvent.press(screen.getByTestId('trade-side-sell'));
    expect(flat('trade-side-sell').backgroundColor).toBe(colors.red);
    expect(flat('trade-side-buy').backgroundColor).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: '5%' }));
    expect(screen.getByRole('button', { name: '5%' }).props.accessibilityState.selected).toBe(true);
  });

  it('estimates a buy in tokens and a sell in SOL, with the price and the fee', () => {
    setup();
    typeAmount('1');
    expect(screen.getByText('25,606,608.16 BULL')).toBeTruthy();
    expect(screen.getByText('Price: 0.0₄375 SOL · Fee 0.8%')).toBeTruthy();
    fireEvent.press(screen.getByTestId('trade-side-sell'));
    typeAmount('10000000');
    expect(screen.getByText('0.3674 SOL')).toBeTruthy();
  });

  it('follows each new record the host hands it: the estimate, the price and the names', () => {
    const later = readToken({
      ...WIRE_TOKEN,
      name: 'Bull Run',
      currentPrice: '75000',
      virtualSolReserves: '60000000000',
    })!;
    // What a panel opened on the later record shows for the same amount.
    const estimate = () =>
      ['trade-receive', 'trade-impact'].map((id) => screen.getByTestId(id).props.children);
    const fresh = setup(later);
    typeAmount('1');
    const wanted = estimate();
    fresh.unmount();

    const view = setup();
    typeAmount('1');
    expect(estimate()).not.toEqual(wanted);
    view.rerender(<TradePanel token={later} />);
    expect(estimate()).toEqual(wanted);
    expect(screen.getByText('Price: 0.0₄75 SOL · Fee 0.8%')).toBeTruthy();
    expect(action().props.accessibilityLabel).toContain('Bull Run');
    expect(amountField().props.value).toBe('1');
  });

  it.each<[string, string, string, string]>([
    ['1', 'buy', 'Price impact: 3.20%', colors.fgMuted],
    ['2', 'buy', 'Price impact: 6.20%', colors.gold],
    ['10', 'buy', 'Price impact: 24.85%', colors.red],
    ['', 'buy', 'Price impact: 0.00%', colors.fgMuted],
    ['100000000', 'sell', 'Price impact: 11.11%', colors.gold],
  ])('shows the price impact of %j on a %s as %j in its colour', (amount, side, text, colour) => {
    setup();
    if (side === 'sell') fireEvent.press(screen.getByTestId('trade-side-sell'));
    typeAmount(amount);
    const line = screen.getByTestId('trade-impact');
    expect(line.props.children).toBe(text);
    expect(Object.assign({}, ...[line.props.style].flat()).color).toBe(colour);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without reserves', { virtualSolReserves: undefined, virtualTokenReserves: undefined }],
    [
      'with reserves that are no numbers',
      { virtualSolReserves: 'lots', virtualTokenReserves: '0x10' },
    ],
  ])('says so in place of the estimate for a record %s', async (_title, over) => {
    setup(readToken({ ...WIRE_TOKEN, ...over })!);
    await flush();
    typeAmount('1');
    expect(screen.getByText('Estimate unavailable — curve data missing')).toBeTruthy();
    expect(screen.queryByTestId('trade-impact')).toBeNull();
    // A trade against such a record and a fresh one as bad builds nothing for the wallet.
    mockApi.getToken.mockResolvedValue({ ...WIRE_TOKEN, ...over });
    press('BUY');
    await flush();
    expect(screen.getByText('Price data unavailable — please try again')).toBeTruthy();
    expect(mockSign).not.toHaveBeenCalled();
  });
});

describe('the presets', () => {
  it('set the buy amounts, a share of the token balance with 2 decimals, and all of it exactly', async () => {
    setup();
    await flush();
    press('0.5 SOL');
    expect(screen.getByDisplayValue('0.5')).toBeTruthy();
    fireEvent.press(screen.getByTestId('trade-side-sell'));
    press('25%');
    expect(screen.getByDisplayValue('0.63')).toBeTruthy();
    press('100%');
    expect(screen.getByDisplayValue('2.5')).toBeTruthy();
  });

  it.each([
    ['would round up past the balance', '1999995', '1.999995'],
    ['would round down and leave dust', '2004999', '2.004999'],
    ['is a whole number of tokens', '3000000', '3'],
  ])('100%% sells the exact balance where 2 decimals %s', async (_title, raw, text) => {
    mockApi.getWalletBalance.mockResolvedValue(balance(5, raw));
    setup();
    await flush();
    fireEvent.press(screen.getByTestId('trade-side-sell'));
    press('100%');
    expect(screen.getByDisplayValue(text)).toBeTruthy();
    press('SELL');
    await flush();
    expect(screen.queryByTestId('trade-error')).toBeNull();
    expect(signedData().readBigUInt64LE(8)).toBe(BigInt(raw));
  });
});

describe('the balances', () => {
  it('load again every 15 s, and at once after a sent trade', async () => {
    setup();
    await flush();
    expect(mockApi.getWalletBalance).toHaveBeenCalledTimes(1);
    await advance(14_990);
    expect(mockApi.getWalletBalance).toHaveBeenCalledTimes(1);
    await advance(10);
    expect(mockApi.getWalletBalance).toHaveBeenCalledTimes(2);

    mockApi.getWalletBalance.mockResolvedValue(balance(3.9, '2500000'));
    typeAmount('1');
    press('BUY');
    await landed();
    expect(screen.getByText('✓ Confirmed — view on Explorer')).toBeTruthy();
    await flush();
    expect(mockApi.getWalletBalance).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Balance: 3.9000 SOL')).toBeTruthy();
  });

  it('keep what they showed when a load fails, and read junk as zeros', async () => {
    mockApi.getWalletBalance.mockResolvedValueOnce(balance(1.25, '7000000'));
    setup();
    await flush();
    expect(screen.getByText('Balance: 1.2500 SOL')).toBeTruthy();
    mockApi.getWalletBalance.mockRejectedValueOnce(new Error('API 500 x: down'));
    await advance(15_000);
    expect(screen.getByText('Balance: 1.2500 SOL')).toBeTruthy();
    mockApi.getWalletBalance.mockResolvedValueOnce({
      sol: 'much',
      tokens: { [MINT]: { raw: [] } },
    });
    await advance(15_000);
    expect(screen.getByText('Balance: 0.0000 SOL')).toBeTruthy();
  });

  it('read "Balance unavailable" when the first load fails, and leave the buy to the simulation', async () => {
    mockApi.getWalletBalance.mockRejectedValue(new Error('API 500 x: down'));
    setup();
    await flush();
    expect(screen.getByText('Balance unavailable')).toBeTruthy();
    fireEvent.press(screen.getByTestId('trade-side-sell'));
    expect(screen.getByText('Balance unavailable')).toBeTruthy();
    fireEvent.press(screen.getByTestId('trade-side-buy'));
    typeAmount('1');
    press('BUY');
    await flush();
    expect(screen.queryByText(/Need ~/)).toBeNull();
    expect(mockNode.simulateTransaction).toHaveBeenCalled();
    expect(mockSign).toHaveBeenCalled();
  });

  it('read as loading, not as an empty wallet, before the first answer, and leave a buy tapped then to the simulation', async () => {
    mockApi.getWalletBalance.mockReturnValue(new Promise(() => undefined));
    setup();
    await flush();
    expect(screen.getByText('Balance: …')).toBeTruthy();
    expect(screen.queryByText('Balance: 0.0000 SOL')).toBeNull();
    typeAmount('1');
    press('BUY');
    await flush();
    expect(screen.queryByText(/Need ~/)).toBeNull();
    expect(mockNode.simulateTransaction).toHaveBeenCalled();
  });

  it('are not loaded without a wallet, and keep the last figures', async () => {
    const view = setup();
    await flush();
    Object.assign(mockWallet, { publicKey: null, address: null });
    view.rerender(<TradePanel token={{ ...TOKEN }} />);
    await advance(30_000);
    expect(mockApi.getWalletBalance).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Balance: 5.0000 SOL')).toBeTruthy();
  });

  it('drop an answer for a wallet that is no longer connected', async () => {
    let answerOld!: (v: unknown) => void;
    mockApi.getWalletBalance.mockImplementationOnce(
      () => new Promise((resolve) => (answerOld = resolve)),
    );
    const view = setup();
    await flush();
    const other = Keypair.fromSeed(new Uint8Array(32).fill(8)).publicKey;
    Object.assign(mockWallet, { publicKey: other, address: other.toBase58() });
    mockApi.getWalletBalance.mockResolvedValue(balance(0.5));
    view.rerender(<TradePanel token={{ ...TOKEN }} />);
    await flush();
    expect(screen.getByText('Balance: 0.5000 SOL')).toBeTruthy();
    answerOld(balance(99));
    await flush();
    expect(screen.getByText('Balance: 0.5000 SOL')).toBeTruthy();
  });
});

describe('a trade from the action button', () => {
  it('reads "Connect wallet" and does nothing without a wallet', async () => {
    Object.assign(mockWallet, { publicKey: null, address: null });
    setup();
    typeAmount('1');
    expect(screen.getByText('Connect wallet')).toBeTruthy();
    expect(action().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(action());
    await flush();
    expect(mockApi.getToken).not.toHaveBeenCalled();
  });

  it('does nothing with an empty amount', async () => {
    setup();
    press('BUY');
    await flush();
    expect(mockApi.getToken).not.toHaveBeenCalled();
    expect(screen.queryByTestId('trade-error')).toBeNull();
  });

  it('is busy while the wallet signs, with tabs, field and presets still usable', async () => {
    let answer!: () => void;
    mockSign.mockImplementation(
      (tx: Transaction) => new Promise((resolve) => (answer = () => resolve(walletSigns(tx)))),
    );
    const { onRefresh } = setup();
    await flush();
    typeAmount('1');
    press('BUY');
    await flush();
    expect(mockSign).toHaveBeenCalledTimes(1);
    expect(action().props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(screen.queryByText('BUY')).toBeNull();
    // A second tap does not start a second trade.
    fireEvent.press(action());
    fireEvent.press(screen.getByTestId('trade-side-sell'));
    press('50%');
    expect(screen.getByDisplayValue('1.25')).toBeTruthy();
    await flush();
    expect(mockSign).toHaveBeenCalledTimes(1);

    await act(async () => answer());
    await flush();
    expect(screen.getByText('Sending…')).toBeTruthy();
    await landed();
    expect(screen.queryByText('Sending…')).toBeNull();
    // The running trade stayed a buy of 1 SOL.
    expect([...signedData().subarray(0, 8)]).toEqual([
      0x66, 0x06, 0x3d, 0x12, 0x01, 0xda, 0xeb, 0xea,
    ]);
    expect(signedData().readBigUInt64LE(8)).toBe(1000000000n);
    expect(screen.getByText('SELL')).toBeTruthy();
    expect(action().props.accessibilityState.disabled).toBe(false);
    expect(amountField().props.value).toBe('');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(mockNode.sendRawTransaction).toHaveBeenCalledTimes(1);
    expect(mockNode.getSignatureStatuses).toHaveBeenCalledWith([signature()]);
  });

  it('shows a fee that rose since it was shown, opens no wallet, and goes on at the second tap', async () => {
    // The panel's estimate is read on a quiet network; at the tap the network is busy.
    mockNode.getRecentPrioritizationFees.mockResolvedValueOnce([]);
    mockNode.getRecentPrioritizationFees.mockResolvedValue([
      { slot: 1, prioritizationFee: 100_000 },
    ]);
    setup();
    await flush();
    expect(screen.getByTestId('trade-network-fee').props.children).toBe(
      'Network fee ≈ 0.000005 SOL',
    );
    typeAmount('1');
    press('BUY');
    await flush();
    // 100,000 micro-lamports on the 1.4 M units of a simulation that named none, and the base fee.
    expect(
      screen.getByText('Network fee rose to ≈ 0.000145 SOL — tap again to confirm'),
    ).toBeTruthy();
    expect(mockSign).not.toHaveBeenCalled();
    expect(screen.getByTestId('trade-network-fee').props.children).toBe(
      'Network fee ≈ 0.000145 SOL',
    );
    press('BUY');
    await flush();
    expect(mockSign).toHaveBeenCalledTimes(1);
    await landed();
    expect(screen.getByText('✓ Confirmed — view on Explorer')).toBeTruthy();
  });

  it('opens the explorer page of the signature from the sent line', async () => {
    setup();
    await flush();
    typeAmount('0.1');
    press('BUY');
    await landed();
    fireEvent.press(screen.getByTestId('trade-sent'));
    expect(mockOpen).toHaveBeenCalledWith(explorerTx(signature()));
  });

  it.each<[string, () => void, string]>([
    [
      'a rejected signature',
      () => mockSign.mockRejectedValue(new Error('User rejected the request.')),
      'Rejected in wallet',
    ],
    [
      'a price that moved past the slippage',
      () =>
        mockNode.simulateTransaction.mockResolvedValue({
          context: { slot: 1 },
          value: {
            err: { InstructionError: [0, { Custom: 6004 }] },
            logs: [
              'Program log: AnchorError occurred. Error Code: SlippageExceeded. Error Number: 6004. Error Message: x.',
            ],
          },
        }),
      'Price moved too much — increase slippage',
    ],
    [
      'no blockhash',
      () => mockNode.getLatestBlockhash.mockRejectedValue(new Error('fetch failed')),
      'Could not fetch blockhash',
    ],
  ])('shows %s in red and keeps the amount', async (_title, arrange, text) => {
    arrange();
    const { onRefresh } = setup();
    await flush();
    typeAmount('0.5');
    press('BUY');
    await flush();
    const error = screen.getByTestId('trade-error');
    expect(error.props.children).toBe(text);
    expect(Object.assign({}, ...[error.props.style].flat()).color).toBe(colors.red);
    expect(screen.getByDisplayValue('0.5')).toBeTruthy();
    expect(screen.queryByText('✓ Confirmed — view on Explorer')).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows the "Need ~" text before any read or wallet, and clears it when the next trade starts', async () => {
    setup();
    await flush();
    typeAmount('5');
    press('BUY');
    await flush();
    expect(screen.getByText('Need ~5.0100 SOL, have 5.0000')).toBeTruthy();
    expect(mockNode.getLatestBlockhash).not.toHaveBeenCalled();
    expect(mockSign).not.toHaveBeenCalled();

    mockSign.mockImplementation(() => new Promise(() => {}));
    typeAmount('1');
    press('BUY');
    await flush();
    expect(screen.queryByTestId('trade-error')).toBeNull();
  });

  it('keeps the signature and the error apart: a new trade clears the last signature', async () => {
    setup();
    await flush();
    typeAmount('0.1');
    press('BUY');
    await landed();
    expect(screen.getByTestId('trade-sent')).toBeTruthy();
    typeAmount('0.0005');
    press('BUY');
    await flush();
    expect(screen.queryByTestId('trade-sent')).toBeNull();
    expect(screen.getByText('Minimum buy is 0.001 SOL')).toBeTruthy();
  });

  it('never opens the wallet when the page is left before it', async () => {
    let answerBlockhash!: (v: unknown) => void;
    mockNode.getLatestBlockhash.mockImplementation(
      () => new Promise((resolve) => (answerBlockhash = resolve)),
    );
    const view = setup();
    await flush();
    typeAmount('1');
    press('BUY');
    await flush();
    view.unmount();
    await act(async () => answerBlockhash({ blockhash: BLOCKHASH, lastValidBlockHeight: 99 }));
    await flush();
    expect(mockSign).not.toHaveBeenCalled();
  });

  it.each([
    ['a 10 KB wallet message', new Error(`Wallet error: ${'w'.repeat(10_000)}`)],
    ['a whole HTTP body', new Error('API 502 /rpc: <html><body>Bad gateway</body></html>')],
    ['a parser message', new SyntaxError('Unexpected token < in JSON at position 0')],
  ])('shows %s as one or two short lines', async (_title, failure) => {
    mockSign.mockRejectedValue(failure);
    setup();
    await flush();
    typeAmount('0.5');
    press('BUY');
    await flush();
    const error = screen.getByTestId('trade-error');
    expect(String(error.props.children).length).toBeLessThanOrEqual(120);
    expect(String(error.props.children)).not.toMatch(/<html>|JSON|API 502/);
    expect(error.props.numberOfLines).toBe(2);
  });

  it('survives being closed while the wallet is open', async () => {
    let answer!: () => void;
    mockSign.mockImplementation(
      (tx: Transaction) => new Promise((resolve) => (answer = () => resolve(walletSigns(tx)))),
    );
    const view = setup();
    await flush();
    typeAmount('1');
    press('BUY');
    await flush();
    view.unmount();
    await act(async () => answer());
    await landed();
    expect(view.onRefresh).not.toHaveBeenCalled();
  });
});

describe('a decimal comma in the amount', () => {
  it('estimates and buys "0,5" as half a SOL', async () => {
    setup();
    await flush();
    typeAmount('0,5');
    expect(screen.getByText('13,011,542.5 BULL')).toBeTruthy();
    expect(action().props.accessibilityLabel).toBe('BUY Bull for 0,5 SOL');
    press('BUY');
    await flush();
    expect(screen.queryByTestId('trade-error')).toBeNull();
    expect(signedData().readBigUInt64LE(8)).toBe(500000000n);
  });

  it.each<[string, string, string]>([
    ['buy', 'abc', 'Enter an amount in SOL, like 0.5'],
    ['buy', '1e3', 'Enter an amount in SOL, like 0.5'],
    ['sell', '1,2,3', 'Enter an amount in tokens, like 1000'],
  ])(
    'a %s of %j is no amount: it says so, estimates nothing and opens no wallet',
    async (side, text, error) => {
      setup();
      await flush();
      if (side === 'sell') fireEvent.press(screen.getByTestId('trade-side-sell'));
      typeAmount(text);
      expect(screen.getByTestId('trade-impact').props.children).toBe('Price impact: 0.00%');
      expect(action().props.accessibilityLabel).not.toContain(text);
      press(side === 'buy' ? 'BUY' : 'SELL');
      await flush();
      expect(screen.getByTestId('trade-error').props.children).toBe(error);
      expect(mockApi.getToken).not.toHaveBeenCalled();
      expect(mockSign).not.toHaveBeenCalled();
    },
  );
});

describe('the outcome line', () => {
  /** The fee level's pills; the level is remembered across panels (and tests). */
  const feePills = () =>
    ['normal', 'fast', 'turbo'].map((level) => screen.getByTestId(`trade-fee-${level}`));
  const chosenFee = () => feePills().find((p) => p.props.accessibilityState.selected)!;
  const otherFee = () => feePills().find((p) => !p.props.accessibilityState.selected)!;

  const changes: [string, () => void][] = [
    ['the amount is typed again', () => typeAmount('0.2')],
    ['a preset sets the amount', () => press('0.5 SOL')],
    ['the side changes', () => fireEvent.press(screen.getByTestId('trade-side-sell'))],
    ['the slippage changes', () => fireEvent.press(screen.getByRole('button', { name: '5%' }))],
    ['the fee level changes', () => fireEvent.press(otherFee())],
  ];
  const outcomes: [string, string, () => Promise<void>][] = [
    [
      'a confirmed trade',
      'trade-sent',
      async () => {
        typeAmount('0.1');
        press('BUY');
        await landed();
      },
    ],
    [
      'a refused trade',
      'trade-error',
      async () => {
        typeAmount('5');
        press('BUY');
        await flush();
      },
    ],
  ];

  it.each(
    outcomes.flatMap(([what, id, run]) =>
      changes.map(([how, change]) => [what, how, id, run, change] as const),
    ),
  )('of %s clears once %s', async (_what, _how, id, run, change) => {
    setup();
    await flush();
    await run();
    expect(screen.getByTestId(id)).toBeTruthy();
    change();
    expect(screen.queryByTestId(id)).toBeNull();
  });

  it('stays while nothing of the trade changes', async () => {
    setup();
    await flush();
    typeAmount('0.1');
    press('BUY');
    await landed();
    await advance(15_000);
    // Choosing again what is chosen changes nothing.
    fireEvent.press(chosenFee());
    fireEvent.press(screen.getByTestId('trade-side-buy'));
    fireEvent.press(screen.getByRole('button', { name: '2%' }));
    expect(screen.getByTestId('trade-sent')).toBeTruthy();
  });

  it('goes without taking the balances back to those before the trade', async () => {
    setup();
    await flush();
    expect(screen.getByText('Balance: 5.0000 SOL')).toBeTruthy();
    mockApi.getWalletBalance.mockResolvedValue(balance(4.8, '2500000'));
    typeAmount('0.1');
    press('BUY');
    await landed();
    await flush();
    expect(screen.getByText('Balance: 4.8000 SOL')).toBeTruthy();
    mockApi.getWalletBalance.mockReturnValue(new Promise(() => undefined));
    typeAmount('0.2');
    await flush();
    expect(screen.getByText('Balance: 4.8000 SOL')).toBeTruthy();
    // Nor does the next trade, while it waits for the wallet.
    mockSign.mockImplementation(() => new Promise(() => {}));
    press('BUY');
    await flush();
    expect(screen.getByText('Balance: 4.8000 SOL')).toBeTruthy();
  });
});

describe('the fee levels', () => {
  // Twenty recent fees of 10,000 to 200,000 micro-lamports per unit: the median, the 75th and
  // the 95th percentile differ, and so do the levels' fees on a typical trade's 100,000 units.
  const spread = Array.from({ length: 20 }, (_, i) => ({
    slot: i,
    prioritizationFee: (i + 1) * 10_000,
  }));

  it('show each its own fee, and the cap once', async () => {
    mockNode.getRecentPrioritizationFees.mockResolvedValue(spread);
    setup();
    await flush();
    const pill = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
    expect(pill('Normal').props.accessibilityLabel).toBe('Normal ≈ 0.000015 SOL');
    expect(pill('Fast').props.accessibilityLabel).toBe('Fast ≈ 0.00002 SOL');
    expect(pill('Turbo').props.accessibilityLabel).toBe('Turbo ≈ 0.000024 SOL');
    expect(screen.getByText('Normal\n≈ 0.000015 SOL')).toBeTruthy();
    expect(screen.getByText('Fast\n≈ 0.00002 SOL')).toBeTruthy();
    expect(screen.getByText('Turbo\n≈ 0.000024 SOL')).toBeTruthy();
    expect(screen.getAllByText(/max 0\.001 SOL/)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('trade-fee-normal'));
    expect(pill('Normal').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('trade-fee-turbo'));
    expect(pill('Turbo').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('trade-network-fee').props.children).toBe(
      'Network fee ≈ 0.000024 SOL',
    );
  });

  it('show the base fee alone on a quiet network', async () => {
    setup();
    await flush();
    for (const name of ['Normal', 'Fast', 'Turbo']) {
      expect(screen.getByText(`${name}\n≈ 0.000005 SOL`)).toBeTruthy();
    }
  });
});

describe('the token account rent of a first buy', () => {
  const RENT_LINE = 'Account rent ≈ 0.00204 SOL (first buy of this token)';

  it('is shown while the wallet has no account for the token, and gone once it has', async () => {
    mockNode.getAccountInfo.mockResolvedValue(null);
    setup();
    await flush();
    expect(mockNode.getAccountInfo).toHaveBeenCalledWith(ATA);
    expect(mockNode.getMinimumBalanceForRentExemption).toHaveBeenCalledWith(170);
    expect(screen.getByText(RENT_LINE)).toBeTruthy();
    fireEvent.press(screen.getByTestId('trade-side-sell'));
    expect(screen.queryByText(RENT_LINE)).toBeNull();
    fireEvent.press(screen.getByTestId('trade-side-buy'));
    expect(screen.getByText(RENT_LINE)).toBeTruthy();

    mockNode.getAccountInfo.mockResolvedValue(TOKEN_ACCOUNT);
    typeAmount('0.1');
    press('BUY');
    await landed();
    await flush();
    expect(screen.getByTestId('trade-sent')).toBeTruthy();
    expect(screen.queryByText(RENT_LINE)).toBeNull();
  });

  it.each<[string, () => void]>([
    ['the account exists', () => undefined],
    ['the node cannot say', () => mockNode.getAccountInfo.mockRejectedValue(new Error('down'))],
    [
      'the rent cannot be read',
      () => {
        mockNode.getAccountInfo.mockResolvedValue(null);
        mockNode.getMinimumBalanceForRentExemption.mockResolvedValue(0);
      },
    ],
  ])('is not shown when %s', async (_title, arrange) => {
    arrange();
    setup();
    await flush();
    expect(screen.queryByText(/Account rent/)).toBeNull();
  });
});

describe('the user’s presets and slippage', () => {
  const edit = () => fireEvent.press(screen.getByTestId('trade-presets-edit'));
  const typeIn = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

  it('are typed, checked, remembered, and the trade signs the custom slippage', async () => {
    const alert = jest.spyOn(alertModule, 'showAlert').mockImplementation((_t, _m, buttons) => {
      buttons?.[buttons.length - 1]?.onPress?.();
    });
    setup();
    await flush();
    edit();
    typeIn('trade-preset-input-0', '1e9');
    fireEvent.press(screen.getByTestId('trade-settings-save'));
    expect(screen.getByTestId('trade-settings-error').props.children).toBe(PRESET_RANGE_TEXT);
    typeIn('trade-preset-input-0', '0,25');
    typeIn('trade-slippage-input', '100');
    fireEvent.press(screen.getByTestId('trade-settings-save'));
    expect(screen.getByTestId('trade-settings-error').props.children).toBe(SLIPPAGE_RANGE_TEXT);
    typeIn('trade-slippage-input', '12.5');
    fireEvent.press(screen.getByTestId('trade-settings-save'));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][1]).toBe(HIGH_SLIPPAGE_TEXT);
    expect(screen.queryByTestId('trade-settings')).toBeNull();

    // Another panel (another token page) shows the same settings.
    screen.unmount();
    setup();
    await flush();
    expect(screen.getByRole('button', { name: '12.5% slippage' }).props.accessibilityState).toEqual(
      {
        selected: true,
      },
    );
    press('0.25 SOL');
    expect(amountField().props.value).toBe('0.25');
    press('BUY');
    await landed();
    const minOut = signedData().readBigUInt64LE(16);
    expect(minOut).toBe(BigInt(Math.floor(quoteBuy(0.25, TOKEN)! * (1 - 0.125))));
    // Set already: saving it again asks nothing.
    edit();
    fireEvent.press(screen.getByTestId('trade-settings-save'));
    expect(alert).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });

  it('a long press on a preset opens them too, and cancelling the warning keeps the old slippage', async () => {
    const alert = jest.spyOn(alertModule, 'showAlert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((b) => b.style === 'cancel')?.onPress?.();
    });
    setup();
    await flush();
    fireEvent(screen.getByText('0.5 SOL'), 'longPress');
    typeIn('trade-slippage-input', '30');
    fireEvent.press(screen.getByTestId('trade-settings-save'));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '2% slippage' }).props.accessibilityState).toEqual({
      selected: true,
    });
    alert.mockRestore();
  });
});

describe('opened by the Wallet tab’s Sell', () => {
  it('starts on the Sell side with the whole balance', async () => {
    const { wrapper } = queryWrapper();
    render(<TradePanel token={TOKEN} sellAll />, { wrapper });
    await flush();
    expect(screen.getByTestId('trade-side-sell').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(amountField().props.value).toBe('2.5');
  });
});
