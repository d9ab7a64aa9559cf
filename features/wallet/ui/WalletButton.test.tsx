import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors, fontSizes, radii } from '@/ui/theme';
import { WalletButton } from './WalletButton';

const mockState = {
  publicKey: null as object | null,
  address: null as string | null,
  connecting: false,
  error: null as string | null,
  connect: jest.fn(async () => {}),
  disconnect: jest.fn(async () => {}),
};
const mockListeners = new Set<() => void>();
jest.mock('@/features/wallet/data/wallet', () => ({
  useWallet: () => mockState,
  getWalletState: () => mockState,
  subscribeWallet: (listener: () => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  },
}));
const mockAlert = jest.fn();
jest.mock('@/lib/platform/alert', () => ({
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));

const ADDRESS = '4NxfraNr8a8YY5prg5LcCN8huUwgCoxmw5K3wPAR73Va';

beforeEach(() => {
  Object.assign(mockState, { publicKey: null, address: null, connecting: false, error: null });
  mockListeners.clear();
  jest.clearAllMocks();
});

const look = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style) ?? {};
/** The drawn pill: the button itself, or the box inside its larger touch area. */
const pill = () => {
  const button = screen.getByTestId('wallet-button');
  return look(button).borderRadius !== undefined
    ? look(button)
    : look(button.children[0] as ReactTestInstance);
};

describe('WalletButton', () => {
  it.each([
    [
      'connecting',
      { connecting: true },
      'Connecting…',
      { backgroundColor: colors.surface, borderColor: colors.line, borderWidth: 1 },
      { color: colors.fgMuted },
    ],
    [
      'connected',
      { address: ADDRESS },
      '4Nxf…73Va',
      { backgroundColor: colors.surface2, borderColor: colors.line, borderWidth: 1 },
      { color: colors.fg, fontWeight: '600' },
    ],
    [
      'disconnected',
      {},
      'Connect Wallet',
      { backgroundColor: colors.bull },
      { color: '#000', fontWeight: '700' },
    ],
  ])('the %s look is a pill of its own colours', (_, state, text, look, textLook) => {
    Object.assign(mockState, state);
    render(<WalletButton />);
    expect(pill()).toMatchObject({ ...look, borderRadius: radii.pill });
    expect(StyleSheet.flatten(screen.getByText(text).props.style)).toEqual({
      fontSize: fontSizes.sm,
      ...textLook,
    });
  });

  it('shows Connecting… while any connect runs, and cannot be tapped', () => {
    mockState.connecting = true;
    mockState.address = ADDRESS;
    render(<WalletButton />);
    expect(screen.getByText('Connecting…')).toBeTruthy();
    expect(screen.queryByText('4Nxf…73Va')).toBeNull();
    expect(pill()).toMatchObject({ backgroundColor: colors.surface, borderColor: colors.line });
    fireEvent.press(screen.getByTestId('wallet-button'));
    expect(mockState.connect).not.toHaveBeenCalled();
    expect(mockState.disconnect).not.toHaveBeenCalled();
  });

  it('shows the short address and disconnects at once when tapped', () => {
    mockState.address = ADDRESS;
    render(<WalletButton />);
    expect(pill()).toMatchObject({ backgroundColor: colors.surface2, borderRadius: 999 });
    fireEvent.press(screen.getByText('4Nxf…73Va'));
    expect(mockState.disconnect).toHaveBeenCalledTimes(1);
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('connects, and alerts with the store error when the connect failed', async () => {
    mockState.connect.mockImplementationOnce(async () => {
      mockState.error = 'Connection cancelled in wallet.';
    });
    render(<WalletButton />);
    expect(pill()).toMatchObject({ backgroundColor: colors.bull });
    await act(async () => {
      fireEvent.press(screen.getByText('Connect Wallet'));
    });
    expect(mockState.connect).toHaveBeenCalledTimes(1);
    expect(mockAlert).toHaveBeenCalledWith(
      "Couldn't connect wallet",
      'Connection cancelled in wallet.',
    );
  });

  it('alerts as soon as the store has a text while its connect still waits, once per text', async () => {
    const OTHER = 'That answer came from another wallet than Phantom. Open Phantom to connect.';
    const TIMED_OUT = 'No response from the wallet. Open Phantom and try again.';
    const change = (patch: Partial<typeof mockState>) => {
      Object.assign(mockState, patch);
      act(() => mockListeners.forEach((listener) => listener()));
    };
    let finish!: () => void;
    mockState.connect.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    render(<WalletButton />);
    await act(async () => {
      fireEvent.press(screen.getByText('Connect Wallet'));
    });
    change({ connecting: true, error: null });
    expect(mockAlert).not.toHaveBeenCalled();
    change({ error: OTHER });
    expect(mockAlert).toHaveBeenCalledWith("Couldn't connect wallet", OTHER);
    // A second answer from the other wallet says nothing new.
    change({ error: OTHER });
    expect(mockAlert).toHaveBeenCalledTimes(1);

    // The asked wallet never answers: its time-out is said as before, once.
    change({ connecting: false, error: TIMED_OUT });
    await act(async () => finish());
    expect(mockAlert.mock.calls).toEqual([
      ["Couldn't connect wallet", OTHER],
      ["Couldn't connect wallet", TIMED_OUT],
    ]);
    // Its connect has ended: later changes of the store are another connect's to tell.
    expect(mockListeners.size).toBe(0);
  });

  it('shows no alert after a successful connect', async () => {
    render(<WalletButton />);
    await act(async () => {
      fireEvent.press(screen.getByText('Connect Wallet'));
    });
    expect(mockState.connect).toHaveBeenCalledTimes(1);
    expect(mockAlert).not.toHaveBeenCalled();
  });
});
