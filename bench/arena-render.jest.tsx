// How often the Arena screen's submission cells draw while timer events stream in. The whole
// screen is mounted with its live source on a fake connection; the clock and the wallet are
// stand-ins, so only the screen, the source and the grid are measured.
import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { ArenaScreen } from '@/features/arena/ui/ArenaScreen';
import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { api } from '@/lib/api';

import { median, writeBenchFigures } from './_common';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({ api: { getArena: jest.fn(), vote: jest.fn() } }));
jest.mock('@/features/wallet/data/wallet', () => ({
  useWallet: () => ({ address: 'BenchWallet111' }),
}));
jest.mock('@/features/wallet/ui/WalletButton', () => ({ WalletButton: () => null }));
jest.mock('@/ui/Brand', () => ({ Brand: () => null }));
jest.mock('@/features/arena/ui/CountdownTimer', () => ({ CountdownTimer: () => null }));
jest.mock('@/features/arena/ui/LastLaunchedBanner', () => ({ LastLaunchedBanner: () => null }));
jest.mock('@/features/trade/ui/OpenMarketPanel', () => ({ OpenMarketPanel: () => null }));
jest.mock('@/features/arena/ui/SubmitNameForm', () => ({ SubmitNameForm: () => null }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: () => {} }) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Each cell draws one image from an address; the arena icons are bundled pictures.
const mockCellDraws = { count: 0 };
jest.mock('expo-image', () => ({
  Image: (props: { source: unknown }) => {
    const source = props.source as { uri?: string } | number;
    if (typeof source === 'object' && source && source.uri) mockCellDraws.count++;
    return null;
  },
}));

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');
const ENTRIES = 12;
const EVENTS = 100;

const submissions = Array.from({ length: ENTRIES }, (_, i) => ({
  id: `s${i}`,
  name: `ENTRY${i}`,
  symbol: `E${i}`,
  imageUrl: `/uploads/e${i}.jpg`,
  votes: ENTRIES - i,
}));

it('measures cell draws', async () => {
  (api.getArena as jest.Mock).mockResolvedValue({
    id: 'r1',
    phase: 'voting',
    timeRemaining: 110_000,
    submissions,
  });
  render(<ArenaScreen />);
  await act(async () => {});
  const afterLoad = mockCellDraws.count;

  mockCellDraws.count = 0;
  const perEvent: number[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const started = performance.now();
    act(() =>
      fakeSocket.serverEmit('arena:fast:timer', {
        timeRemaining: 100_000 - i * 250,
        arenaId: 'r1',
        phase: 'voting',
        frozen: false,
      }),
    );
    perEvent.push(performance.now() - started);
  }
  const timerDraws = mockCellDraws.count;

  mockCellDraws.count = 0;
  for (let i = 0; i < EVENTS; i++) {
    // The last entry gains votes without changing places: one cell changes per event.
    act(() =>
      fakeSocket.serverEmit('arena:fast:vote', { submissionId: `s${ENTRIES - 1}`, votes: i % 2 }),
    );
  }
  const voteDraws = mockCellDraws.count;

  writeBenchFigures({
    'entries in the round': ENTRIES,
    'cell draws for the first load': afterLoad,
    [`cell draws per ${EVENTS} timer events, entries unchanged (goal 0)`]: timerDraws,
    [`cell draws per ${EVENTS} vote events changing one entry`]: voteDraws,
    'median ms per timer event, screen and grid': median(perEvent).toFixed(3),
  });
});
