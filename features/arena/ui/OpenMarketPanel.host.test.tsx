import { act, render } from '@testing-library/react-native';

import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { api } from '@/lib/api';
import { ArenaScreen } from './ArenaScreen';

// The arena screen as the panel's host: the opening action it hands over must survive the
// redraws that every timer event causes, and one opening reported several times opens the
// token page once.

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({ api: { getArena: jest.fn(), vote: jest.fn() } }));
jest.mock('@/features/wallet/data/wallet', () => ({ useWallet: () => ({ address: null }) }));
jest.mock('@/features/wallet/ui/WalletButton', () => ({ WalletButton: () => null }));
jest.mock('./CountdownTimer', () => ({ CountdownTimer: () => null }));
jest.mock('./LastLaunchedBanner', () => ({ LastLaunchedBanner: () => null }));
jest.mock('./SubmitNameForm', () => ({ SubmitNameForm: () => null }));
const mockPanel = jest.fn();
jest.mock('@/features/trade/ui/OpenMarketPanel', () => ({
  OpenMarketPanel: (props: unknown) => {
    mockPanel(props);
    return null;
  },
}));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');

type PanelProps = { onOpened: (mint: string) => void; mint: string; symbol: string };

it('keeps one onOpened across timer redraws and pushes each token page once', async () => {
  (api.getArena as jest.Mock).mockResolvedValue({
    id: 'r1',
    phase: 'voting',
    timeRemaining: 80_000,
    submissions: [],
    lastLaunched: {
      winner: { name: 'BULL RUN', symbol: 'BULL' },
      mintAddress: 'Mint111',
      launchStatus: 'awaiting_open',
      openingHintLamports: '100000000',
    },
  });
  render(<ArenaScreen />);
  await act(async () => {});
  const first = mockPanel.mock.calls[mockPanel.mock.calls.length - 1][0] as PanelProps;
  expect(first).toMatchObject({
    arenaKey: 'fast',
    mint: 'Mint111',
    symbol: 'BULL',
    openingHintLamports: '100000000',
  });

  const before = mockPanel.mock.calls.length;
  act(() => fakeSocket.serverEmit('arena:fast:timer', { timeRemaining: 70_000, frozen: false }));
  act(() => fakeSocket.serverEmit('arena:fast:timer', { timeRemaining: 60_000, frozen: false }));
  expect(mockPanel.mock.calls.length).toBeGreaterThan(before);
  const last = mockPanel.mock.calls[mockPanel.mock.calls.length - 1][0] as PanelProps;
  expect(last.onOpened).toBe(first.onOpened);

  act(() => last.onOpened('Mint111'));
  act(() => last.onOpened('Mint111'));
  expect(mockPush.mock.calls).toEqual([['/token/Mint111']]);
  act(() => last.onOpened('Mint222'));
  expect(mockPush).toHaveBeenLastCalledWith('/token/Mint222');
});
