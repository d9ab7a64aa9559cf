import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { WalletError } from '@/features/wallet/core/walletError';

import { queryWrapper } from '@/lib/queryTesting';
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

jest.mock('@/lib/platform/browser', () => ({ openInBrowser: jest.fn(async () => true) }));
const { openInBrowser } = jest.requireMock<{ openInBrowser: jest.Mock }>('@/lib/platform/browser');

const BUYER_SEED = new Uint8Array(32).fill(9);
const BUYER = jest
  .requireActual('@solana/web3.js')
  .Keypair.fromSeed(BUYER_SEED)
  .publicKey.toBase58() as string;
const OTHER_WALLET = 'FVdnakemjhcemfWUgNR2AERbk5Pog7zJ1UF2LjbocBUj';
const mockWallet = {
  publicKey: {} as unknown,
  address: BUYER as string | null,
  connecting: false,
  error: null,
  connect: jest.fn(async () => {}),
  disconnect: jest.fn(),
  signTransaction: jest.fn(),
};
jest.mock('@/features/wallet/data/wallet', () => ({
  useWallet: () => mockWallet,
  signTransaction: (tx: unknown) => mockWallet.signTransaction(tx),
}));
/** The network's verdict on whatever was sent: confirmed under this signature. */
let mockSentSignature = 'Sig111';
jest.mock('@/features/trade/data/sendSigned', () => ({
  sendSigned: async () => ({ kind: 'confirmed', signature: mockSentSignature }),
}));

/** What the wallet does: sign as the buyer and hand the bytes back. */
function walletSigns(tx: { partialSign(k: unknown): void; serialize(): Buffer }): Uint8Array {
  tx.partialSign(jest.requireActual('@solana/web3.js').Keypair.fromSeed(BUYER_SEED));
  return new Uint8Array(tx.serialize());
}
/** The wallet signs, and the network confirms under `signature`. */
function mockSent(signature: string) {
  mockSentSignature = signature;
  mockWallet.signTransaction.mockImplementation(async (tx) => walletSigns(tx));
}

const MINT = 'Bow1CGKGDB9mNxeWdw85E2aCthQ1oZX4oFEe7fYT17ew';
const OTHER_MINT = '2btLJAAb1S3x6hZYdVyAePjqtQYi2ZBSRGy4569RZu8h';
const awaiting = { lastLaunched: { launchStatus: 'awaiting_open', mintAddress: MINT } };
const live = { lastLaunched: { launchStatus: 'live', mintAddress: MINT } };
const heldByOther = {
  lastLaunched: { ...awaiting.lastLaunched, openingInProgress: true, openingBy: OTHER_WALLET },
};

/** A legacy transaction in the wire format, as the backend builds it. */
function launchTxBase64(): string {
  const { Keypair, Transaction } = jest.requireActual('@solana/web3.js');
  const tx = new Transaction({
    feePayer: Keypair.fromSeed(BUYER_SEED).publicKey,
    recentBlockhash: Keypair.generate().publicKey.toBase58(),
  });
  return Buffer.from(
    tx.serialize({ requireAllSignatures: false, verifySignatures: false }),
  ).toString('base64');
}

// The query library hands its news on in a zero-delay timer, so those run too.
async function flush() {
  for (let round = 0; round < 3; round++) {
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      jest.advanceTimersByTime(0);
    });
  }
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
  const view = render(<OpenMarketPanel {...all} />, { wrapper: queryWrapper().wrapper });
  return {
    ...view,
    onOpened,
    rerenderWith: (p: Partial<Props>) => view.rerender(<OpenMarketPanel {...all} {...p} />),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  Object.assign(mockWallet, { publicKey: {}, address: BUYER, connecting: false });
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

  it('starts afresh when the arena changes', async () => {
    const { rerenderWith } = setup();
    await advance(2000);
    rerenderWith({ arenaKey: 'mid' });
    await advance(2000);
    expect(mockApi.getArena).not.toHaveBeenCalled();
    await advance(1000);
    expect(mockApi.getArena).toHaveBeenCalledTimes(1);
    expect(mockApi.getArena).toHaveBeenCalledWith('mid');
  });

  it.each([
    ['the same inputs', { symbol: 'BULL' }],
    ['a new onOpened', { onOpened: jest.fn() }],
  ])('a redraw with %s keeps its rhythm', async (_label, change) => {
    const { rerenderWith } = setup();
    await advance(2000);
    rerenderWith(change);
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
    mockSent('Sig111');
    const { onOpened } = setup({ openingHintLamports: '250000000' });
    fireEvent.press(screen.getByText('START TRADING'));
    await flush();
    expect(mockApi.buildLaunchTx).toHaveBeenCalledWith('fast', BUYER, '250000000', MINT);
    expect(onOpened).toHaveBeenCalledWith(MINT);
    expect(mockApi.confirmLaunch).toHaveBeenCalledWith('fast', MINT, 'Sig111');
    expect(screen.getByText('✓ Confirmed — view on Explorer')).toBeTruthy();
    expect(screen.getByDisplayValue('0.25')).toBeTruthy();
  });

  it('reads a decimal comma: estimates and asks for "0,1" as 0.1 SOL', async () => {
    setup();
    fireEvent.changeText(screen.getByDisplayValue('0.05'), '0,1');
    expect(screen.getByText('≈ 2,657,807 $BULL at opening')).toBeTruthy();
    fireEvent.press(screen.getByText('START TRADING'));
    await flush();
    expect(mockApi.buildLaunchTx).toHaveBeenCalledWith('fast', BUYER, '100000000', MINT);
  });

  it.each([
    ['0x10', 'Enter an amount in SOL, like 0.5'],
    ['1,2,3', 'Enter an amount in SOL, like 0.5'],
  ])('refuses %j, which is no amount, and sends nothing', async (text, error) => {
    setup();
    fireEvent.changeText(screen.getByDisplayValue('0.05'), text);
    fireEvent.press(screen.getByText('START TRADING'));
    await flush();
    expect(screen.getByText(error)).toBeTruthy();
    expect(mockApi.buildLaunchTx).not.toHaveBeenCalled();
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
    mockWallet.signTransaction.mockRejectedValue(new Error('User rejected the request.'));
    const { onOpened } = setup();
    fireEvent.press(screen.getByText('START TRADING'));
    await flush();
    expect(mockWallet.signTransaction).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Transaction cancelled in wallet')).toBeTruthy();
    expect(screen.getByText('START TRADING')).toBeTruthy();
    expect(mockApi.releaseLock).toHaveBeenCalledWith('fast', MINT, BUYER);
    expect(onOpened).not.toHaveBeenCalled();
  });

  it('a panel closed while the wallet signs still confirms the opening and reports it', async () => {
    mockApi.buildLaunchTx.mockResolvedValue({ transactionBase64: launchTxBase64(), mint: MINT });
    let sign: (s: string) => void = () => {};
    mockSentSignature = 'Sig111';
    mockWallet.signTransaction.mockImplementation(
      (tx) => new Promise((r) => (sign = () => r(walletSigns(tx)))),
    );
    const { onOpened, unmount } = setup();
    fireEvent.press(screen.getByText('START TRADING'));
    await flush();
    expect(mockWallet.signTransaction).toHaveBeenCalledTimes(1);
    unmount();
    sign('Sig111');
    await flush();
    expect(mockApi.confirmLaunch).toHaveBeenCalledWith('fast', MINT, 'Sig111');
    expect(onOpened).toHaveBeenCalledWith(MINT);
    expect(mockApi.releaseLock).not.toHaveBeenCalled();
  });

  it('a wallet request given up for a newer one says so, and a late answer sends nothing', async () => {
    mockApi.buildLaunchTx.mockResolvedValue({ transactionBase64: launchTxBase64(), mint: MINT });
    mockWallet.signTransaction.mockRejectedValue(
      new WalletError('superseded', 'Cancelled by a newer request'),
    );
    const { onOpened } = setup();
    fireEvent.press(screen.getByText('START TRADING'));
    await flush();
    expect(screen.getByText('Replaced by a newer wallet request — nothing was sent.')).toBeTruthy();
    expect(mockApi.confirmLaunch).not.toHaveBeenCalled();
    expect(onOpened).not.toHaveBeenCalled();
  });

  it('opens the explorer for the signature as one path segment', async () => {
    mockApi.buildLaunchTx.mockResolvedValue({ transactionBase64: launchTxBase64(), mint: MINT });
    mockSent('a/b?c#d\ud800');
    setup();
    fireEvent.press(screen.getByText('START TRADING'));
    await flush();
    fireEvent.press(screen.getByText('✓ Confirmed — view on Explorer'));
    expect(openInBrowser).toHaveBeenCalledTimes(1);
    const address = new URL(openInBrowser.mock.calls[0][0]);
    expect(address.origin).toBe('https://explorer.solana.com');
    expect(address.pathname).toBe('/tx/a%2Fb%3Fc%23d%EF%BF%BD');
    expect(address.hash).toBe('');
  });
});

describe('the views follow the launch', () => {
  const pressStart = async () => {
    fireEvent.press(screen.getByText('START TRADING'));
    await flush();
  };

  it('a lock held by another wallet shows the race, and the form comes back when it ends', async () => {
    mockApi.buildLaunchTx.mockResolvedValue({ error: 'Market is being opened by another wallet' });
    mockApi.getArena.mockResolvedValue(heldByOther);
    setup();
    await pressStart();
    expect(screen.getByText('Another trader is racing to open')).toBeTruthy();
    expect(screen.queryByText('Market already open')).toBeNull();
    await advance(4000);
    expect(screen.getByText('Be the opening trader')).toBeTruthy();
    // The other trader gives up: the launch waits again, and this user may open it.
    mockApi.getArena.mockResolvedValue(awaiting);
    mockApi.buildLaunchTx.mockResolvedValue({ transactionBase64: launchTxBase64(), mint: MINT });
    mockSent('Sig111');
    await advance(3000);
    await pressStart();
    expect(mockApi.confirmLaunch).toHaveBeenCalledWith('fast', MINT, 'Sig111');
  });

  it('the open view gives way when the launch turns out to wait still', async () => {
    mockApi.buildLaunchTx.mockResolvedValue({ error: 'Market already opened' });
    mockApi.getArena.mockRejectedValue(new Error('offline'));
    setup();
    await pressStart();
    expect(screen.getByText('Market already open')).toBeTruthy();
    mockApi.getArena.mockResolvedValue(heldByOther);
    await advance(3000);
    expect(screen.getByText('Market already open')).toBeTruthy();
    mockApi.getArena.mockResolvedValue(awaiting);
    await advance(3000);
    expect(screen.getByText('Be the opening trader')).toBeTruthy();
  });

  it.each<[string, Partial<Props>, string]>([
    ['another token going live', {}, OTHER_MINT],
    ['a live mint that is no address, without a mint of its own', { mint: undefined }, 'M\ud800'],
  ])('a poll that finds %s opens nothing', async (_, props, liveMint) => {
    mockApi.getArena.mockResolvedValue({
      lastLaunched: { launchStatus: 'live', mintAddress: liveMint },
    });
    const { onOpened } = setup(props);
    await advance(3000);
    expect(onOpened).not.toHaveBeenCalled();
    if (props.mint !== undefined) expect(screen.getByText('Be the opening trader')).toBeTruthy();
  });

  it('the opener sees its own success when a poll finds the launch live first', async () => {
    mockApi.buildLaunchTx.mockResolvedValue({ transactionBase64: launchTxBase64(), mint: MINT });
    mockSent('Sig111');
    const { onOpened } = setup();
    await pressStart();
    mockApi.getArena.mockResolvedValue(live);
    await advance(3000);
    expect(screen.queryByText('Market already open')).toBeNull();
    expect(screen.queryByText(/Another trader beat you to it/)).toBeNull();
    expect(screen.getByText('✓ Confirmed — view on Explorer')).toBeTruthy();
    expect(onOpened).toHaveBeenCalledTimes(2);
  });
});
