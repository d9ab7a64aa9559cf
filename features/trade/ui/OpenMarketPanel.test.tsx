import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OpenMarketPanel } from './OpenMarketPanel';

const mockApi = {
  getArena: jest.fn(),
  buildLaunchTx: jest.fn(),
  confirmLaunch: jest.fn(),
  releaseLock: jest.fn(),
};
// Getters, because the factories run before this file's constants are set.
jest.mock('@/lib/api', () => ({
  get api() {
    return mockApi;
  },
}));

const mockWallet = {
  publicKey: {} as unknown,
  address: 'Buyer111' as string | null,
  connecting: false,
  error: null,
  connect: jest.fn(async () => {}),
  disconnect: jest.fn(),
  signAndSendTransaction: jest.fn(),
};
jest.mock('@/features/wallet/data/wallet', () => ({ useWallet: () => mockWallet }));

const MINT = 'Mint111';
const awaiting = { lastLaunched: { launchStatus: 'awaiting_open', mintAddress: MINT } };
const live = { lastLaunched: { launchStatus: 'live', mintAddress: MINT } };

/** A legacy transaction in the wire format, as the backend builds it. */
function launchTxBase64(): string {
  const { Keypair, Transaction } = jest.requireActual('@solana/web3.js');
  const tx = new Transaction({
    feePayer: Keypair.generate().publicKey,
    recentBlockhash: Keypair.generate().publicKey.toBase58(),
  });
  return Buffer.from(
    tx.serialize({ requireAllSignatures: false, verifySignatures: false }),
  ).toString('base64');
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

type Props = Parameters<typeof OpenMarketPanel>[0];

function setup(props: Partial<Props> = {}) {
  const onOpened = jest.fn();
  const all: Props = { arenaKey: 'fast', mint: MINT, symbol: 'BULL', onOpened, ...props };
  const view = render(<OpenMarketPanel {...all} />);
  return {
    ...view,
    onOpened,
    rerenderWith: (p: Partial<Props>) => view.rerender(<OpenMarketPanel {...all} {...p} />),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  Object.assign(mockWallet, { publicKey: {}, address: 'Buyer111', connecting: false });
  mockApi.getArena.mockResolvedValue(awaiting);
});
afterEach(() => jest.useRealTimers());

describe('the form', () => {
  it('starts from the hint, marks the matching preset and shows the estimate', () => {
    setup({ openingHintLamports: '100000000' });
    expect(screen.getByDisplayValue('0.1')).toBeTruthy();
    expect(screen.getByRole('button', { name: '0.1' }).props.accessibilityState.selected).toBe(
      true,
    );
    expect(screen.getByText('≈ 2,657,807 $BULL at opening')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '0.5' }));
    expect(screen.getByDisplayValue('0.5')).toBeTruthy();
    fireEvent.changeText(screen.getByDisplayValue('0.5'), 'abc');
    expect(screen.queryByText(/≈/)).toBeNull();
  });

  it('keeps the typed amount when the hint changes later', () => {
    const { rerenderWith } = setup({ openingHintLamports: '100000000' });
    rerenderWith({ openingHintLamports: '500000000' });
    expect(screen.getByDisplayValue('0.1')).toBeTruthy();
  });

  it('reads CONNECT WALLET without a wallet, and starts a connect', async () => {
    Object.assign(mockWallet, { publicKey: null, address: null });
    setup();
    fireEvent.press(screen.getByText('CONNECT WALLET'));
    await flush();
    expect(mockWallet.connect).toHaveBeenCalledTimes(1);
    expect(mockApi.buildLaunchTx).not.toHaveBeenCalled();
  });

  it('is blocked while the wallet connects', () => {
    mockWallet.connecting = true;
    setup();
    expect(screen.getByTestId('open-market-action').props.accessibilityState.disabled).toBe(true);
  });
});

describe('polling', () => {
  it('waits 3000 ms before the first read and repeats', async () => {
    setup();
    expect(mockApi.getArena).not.toHaveBeenCalled();
    await advance(2999);
    expect(mockApi.getArena).not.toHaveBeenCalled();
    await advance(1);
    expect(mockApi.getArena).toHaveBeenCalledWith('fast');
    await advance(3000);
    expect(mockApi.getArena).toHaveBeenCalledTimes(2);
  });

  it('a live launch switches to the open view and calls onOpened on every poll', async () => {
    mockApi.getArena.mockResolvedValue(live);
    const { onOpened } = setup();
    await advance(3000);
    expect(screen.getByText('Market already open')).toBeTruthy();
    expect(onOpened).toHaveBeenLastCalledWith(MINT);
    await advance(3000);
    expect(onOpened).toHaveBeenCalledTimes(2);
  });

  it('a failed poll changes nothing', async () => {
    mockApi.getArena.mockRejectedValue(new Error('offline'));
    setup();
    await advance(6000);
    expect(screen.getByText('Be the opening trader')).toBeTruthy();
  });

  it.each([
    ['the arena', { arenaKey: 'mid' as const }],
    ['onOpened', { onOpened: jest.fn() }],
  ])('starts afresh when %s changes', async (_label, change) => {
    const { rerenderWith } = setup();
    await advance(2000);
    rerenderWith(change);
    await advance(2000);
    expect(mockApi.getArena).not.toHaveBeenCalled();
    await advance(1000);
    expect(mockApi.getArena).toHaveBeenCalledTimes(1);
  });

  it('a redraw with the same inputs keeps its rhythm', async () => {
    const { rerenderWith } = setup();
    await advance(2000);
    rerenderWith({ symbol: 'BULL' });
    await advance(1000);
    expect(mockApi.getArena).toHaveBeenCalledTimes(1);
  });

  it('racing polls every second for 4000 ms, then the form returns at the slow pace', async () => {
    mockApi.buildLaunchTx.mockResolvedValue({ error: 'Market is being opened by another wallet' });
    setup();
    fireEvent.press(screen.getByText('START TRADING'));
    await flush();
    expect(screen.getByText('Another trader is racing to open')).toBeTruthy();
    expect(mockApi.releaseLock).not.toHaveBeenCalled();
    mockApi.getArena.mockClear();
    await advance(1000);
    await advance(1000);
    expect(mockApi.getArena).toHaveBeenCalledTimes(2);
    await advance(2000);
    expect(screen.getByText('Be the opening trader')).toBeTruthy();
    mockApi.getArena.mockClear();
    await advance(2999);
    expect(mockApi.getArena).not.toHaveBeenCalled();
    await advance(1);
    expect(mockApi.getArena).toHaveBeenCalledTimes(1);
  });

  it('a live poll ends racing early', async () => {
    mockApi.buildLaunchTx.mockResolvedValue({ error: 'Market is being opened by another wallet' });
    const { onOpened } = setup();
    fireEvent.press(screen.getByText('START TRADING'));
    await flush();
    mockApi.getArena.mockResolvedValue(live);
    await advance(1000);
    expect(screen.getByText('Market already open')).toBeTruthy();
    expect(onOpened).toHaveBeenCalledWith(MINT);
  });

  it('stops for good when the panel closes, and a late answer changes nothing', async () => {
    let answer: (a: unknown) => void = () => {};
    mockApi.getArena.mockImplementation(() => new Promise((r) => (answer = r)));
    const { onOpened, unmount } = setup();
    await advance(3000);
    unmount();
    answer(live);
    await flush();
    await advance(9000);
    expect(mockApi.getArena).toHaveBeenCalledTimes(1);
    expect(onOpened).not.toHaveBeenCalled();
  });
});

describe('opening', () => {
  it('opens: the explorer link, onOpened and the confirmation; the amount stays', async () => {
    mockApi.buildLaunchTx.mockResolvedValue({ transactionBase64: launchTxBase64(), mint: MINT });
    mockWallet.signAndSendTransaction.mockResolvedValue('Sig111');
    const { onOpened } = setup({ openingHintLamports: '250000000' });
    fireEvent.press(screen.getByText('START TRADING'));
    await flush();
    expect(mockApi.buildLaunchTx).toHaveBeenCalledWith('fast', 'Buyer111', '250000000', MINT);
    expect(onOpened).toHaveBeenCalledWith(MINT);
    expect(mockApi.confirmLaunch).toHaveBeenCalledWith('fast', MINT, 'Sig111');
    expect(screen.getByText('View on explorer ↗')).toBeTruthy();
    expect(screen.getByDisplayValue('0.25')).toBeTruthy();
  });

  it('an invalid amount sends nothing', async () => {
    setup();
    fireEvent.changeText(screen.getByDisplayValue('0.05'), '0');
    fireEvent.press(screen.getByText('START TRADING'));
    await flush();
    expect(screen.getByText('Enter a valid SOL amount')).toBeTruthy();
    expect(mockApi.buildLaunchTx).not.toHaveBeenCalled();
  });

  it('a rejected signature reads "Transaction cancelled in wallet" and releases the lock', async () => {
    mockApi.buildLaunchTx.mockResolvedValue({ transactionBase64: launchTxBase64(), mint: MINT });
    mockWallet.signAndSendTransaction.mockRejectedValue(new Error('User rejected the request.'));
    const { onOpened } = setup();
    fireEvent.press(screen.getByText('START TRADING'));
    await flush();
    expect(mockWallet.signAndSendTransaction).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Transaction cancelled in wallet')).toBeTruthy();
    expect(screen.getByText('START TRADING')).toBeTruthy();
    expect(mockApi.releaseLock).toHaveBeenCalledWith('fast', MINT, 'Buyer111');
    expect(onOpened).not.toHaveBeenCalled();
  });

  it('a panel closed while the wallet signs sends no confirmation', async () => {
    mockApi.buildLaunchTx.mockResolvedValue({ transactionBase64: launchTxBase64(), mint: MINT });
    let sign: (s: string) => void = () => {};
    mockWallet.signAndSendTransaction.mockImplementation(() => new Promise((r) => (sign = r)));
    const { onOpened, unmount } = setup();
    fireEvent.press(screen.getByText('START TRADING'));
    await flush();
    expect(mockWallet.signAndSendTransaction).toHaveBeenCalledTimes(1);
    unmount();
    sign('Sig111');
    await flush();
    expect(onOpened).not.toHaveBeenCalled();
    expect(mockApi.confirmLaunch).not.toHaveBeenCalled();
  });
});
