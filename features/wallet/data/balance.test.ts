import { act, cleanup, renderHook } from '@testing-library/react-native';

import { api } from '@/lib/api';
import { createQueryClient } from '@/lib/query';
import { queryWrapper } from '@/lib/queryTesting';
import { WALLET_RELOAD_MS, loadWalletSnapshot, useWalletBalance } from './balance';

jest.mock('@/lib/api', () => ({
  api: { getTokens: jest.fn(), getWalletBalance: jest.fn() },
}));
const getTokens = api.getTokens as jest.Mock;
const getWalletBalance = api.getWalletBalance as jest.Mock;

const ALICE = '4NxfraNr8a8YY5prg5LcCN8huUwgCoxmw5K3wPAR73Va';
const BOB = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';
const MINT = 'So11111111111111111111111111111111111111112';

beforeEach(() => {
  jest.clearAllMocks();
  getTokens.mockResolvedValue([{ mint: MINT, name: 'Moon Cow', symbol: 'MOO' }]);
  getWalletBalance.mockImplementation(async (wallet: string) => ({
    sol: wallet === ALICE ? 2 : 7,
    tokens: { [MINT]: { uiAmount: 3, raw: '3000000' } },
  }));
});

describe('loadWalletSnapshot', () => {
  it('asks for the balance of every listed mint', async () => {
    const snapshot = await loadWalletSnapshot(ALICE, createQueryClient());
    expect(getWalletBalance).toHaveBeenCalledWith(ALICE, [MINT]);
    expect(snapshot.holdings[0]).toMatchObject({ mint: MINT, name: 'Moon Cow', uiAmount: 3 });
  });

  it('goes on without names when the token list fails', async () => {
    getTokens.mockRejectedValue(new Error('API 500 /api/tokens: down'));
    const snapshot = await loadWalletSnapshot(ALICE, createQueryClient());
    expect(getWalletBalance).toHaveBeenCalledWith(ALICE, []);
    expect(snapshot.holdings[0]).toMatchObject({ mint: MINT, name: null, symbol: null });
  });

  it.each([
    ['fails', () => Promise.reject(new Error('Network request failed'))],
    ['is no record', () => Promise.resolve('<html>')],
  ])('fails, never reads as 0 SOL, when the balance %s', async (_, answer) => {
    getWalletBalance.mockImplementation(answer);
    await expect(loadWalletSnapshot(ALICE, createQueryClient())).rejects.toThrow();
  });

  it('asks about 425 listed mints in batches whose address stays under 2 KB', async () => {
    const mint = (i: number) => `M${String(i).padStart(3, '0')}${'B'.repeat(40)}`;
    getTokens.mockResolvedValue(Array.from({ length: 425 }, (_, i) => ({ mint: mint(i) })));
    getWalletBalance.mockImplementation(async (_wallet: string, mints: string[]) => ({
      sol: 4,
      tokens: mints.includes(mint(424)) ? { [MINT]: { uiAmount: 3, raw: '3000000' } } : {},
    }));
    const snapshot = await loadWalletSnapshot(ALICE, createQueryClient());
    const batches = getWalletBalance.mock.calls.map(([, mints]) => mints as string[]);
    expect(batches.length).toBeGreaterThan(1);
    for (const batch of batches) {
      const address = `http://127.0.0.1:4000/api/wallet/${ALICE}/balance?mints=${batch.join(',')}`;
      expect(address.length).toBeLessThan(2048);
    }
    expect(batches.flat()).toEqual(Array.from({ length: 425 }, (_, i) => mint(i)));
    expect(snapshot).toMatchObject({ sol: 4, holdings: [{ mint: MINT, uiAmount: 3 }] });
  });
});

/** Lets answers land and the client's batched notifications reach the hook. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('useWalletBalance', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Unmounted under the fake clock, so the client's clean-up timers never run for real.
    cleanup();
    jest.useRealTimers();
  });

  it('loads at once and every 30 s per address, and asks nothing without one', async () => {
    const { wrapper } = queryWrapper();
    const { result, rerender } = renderHook(
      ({ address }: { address: string | null }) => useWalletBalance(address),
      { wrapper, initialProps: { address: null as string | null } },
    );
    await act(() => jest.advanceTimersByTimeAsync(WALLET_RELOAD_MS * 2));
    expect(getWalletBalance).not.toHaveBeenCalled();

    rerender({ address: ALICE });
    await settle();
    expect(result.current.sol).toBe(2);
    expect(getWalletBalance).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(WALLET_RELOAD_MS - 1));
    expect(getWalletBalance).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(getWalletBalance).toHaveBeenCalledTimes(2);

    // The earlier wallet's figures stay until the next wallet's answer replaces them.
    let answerBob: (value: unknown) => void = () => {};
    getWalletBalance.mockImplementationOnce(() => new Promise((resolve) => (answerBob = resolve)));
    rerender({ address: BOB });
    await settle();
    expect(result.current).toMatchObject({ sol: 2, loading: true });
    answerBob({ sol: 7, tokens: {} });
    await settle();
    expect(result.current).toMatchObject({ sol: 7, holdings: [], loading: false });
    expect(getWalletBalance).toHaveBeenLastCalledWith(BOB, [MINT]);
  });

  it('pulls to refresh at once and always lets the indicator go', async () => {
    const { wrapper } = queryWrapper();
    const { result } = renderHook(() => useWalletBalance(ALICE), { wrapper });
    await settle();
    expect(result.current.sol).toBe(2);

    getWalletBalance.mockRejectedValueOnce(new Error('offline'));
    let refreshed: Promise<void> = Promise.resolve();
    act(() => {
      refreshed = result.current.refresh();
    });
    expect(result.current.refreshing).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
      await refreshed;
    });
    // The last good figures stay, and the failure is said.
    expect(result.current).toMatchObject({
      refreshing: false,
      sol: 2,
      known: true,
      unavailable: true,
    });
    expect(result.current.holdings).toHaveLength(1);
    expect(getWalletBalance).toHaveBeenCalledTimes(2);
  });
});
