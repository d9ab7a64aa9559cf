/*
 * Checks the wallet sheet against a mocked store: the rows follow the store's order, a tap passes
 * that wallet's id to chooseWallet, both ways of closing pass null, and nothing shows while
 * choosing is false.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { WalletChooser } from './WalletChooser';

const mockState = {
  choosing: true,
  wallets: [
    { id: 'phantom', name: 'Phantom', picture: 'ghost' },
    { id: 'solflare', name: 'Solflare', picture: 'sun' },
    { id: 'backpack', name: 'Backpack', picture: 'pack' },
  ],
};
const mockChoose = jest.fn();
jest.mock('@/features/wallet/data/wallet', () => ({
  useWallet: () => mockState,
  chooseWallet: (id: string | null) => mockChoose(id),
}));

beforeEach(() => {
  // The last test turns this off, and clearAllMocks does not touch plain fields.
  mockState.choosing = true;
  jest.clearAllMocks();
});

describe('WalletChooser', () => {
  it('offers the wallets of the table in order, and a tap chooses one', () => {
    render(<WalletChooser />);
    expect(screen.getByText('Choose a wallet')).toBeTruthy();
    // The pattern matches the rows alone: the sheet, backdrop and Cancel ids begin with
    // wallet-chooser instead.
    const rows = screen.getAllByTestId(/^wallet-choice-/).map((r) => r.props.testID);
    expect(rows).toEqual([
      'wallet-choice-phantom',
      'wallet-choice-solflare',
      'wallet-choice-backpack',
    ]);
    // The name is matched against the row's accessibility label, so this also checks what a screen
    // reader announces.
    fireEvent.press(screen.getByRole('button', { name: 'Solflare' }));
    expect(mockChoose).toHaveBeenCalledWith('solflare');
  });

  it.each([
    ['Cancel', 'wallet-chooser-cancel'],
    ['a tap beside the sheet', 'wallet-chooser-backdrop'],
  ])('closes without a choice on %s', (_, testID) => {
    render(<WalletChooser />);
    fireEvent.press(screen.getByTestId(testID));
    expect(mockChoose).toHaveBeenCalledWith(null);
  });

  it('shows nothing while no connect asks for it', () => {
    // The wallets stay filled in, so it is the flag alone that hides the sheet.
    mockState.choosing = false;
    render(<WalletChooser />);
    expect(screen.queryByText('Choose a wallet')).toBeNull();
  });
});
