// The token chat with its real source on a fake connection while 1,000 `chat:new` messages of
// its room arrive one after another. Each message card shortens its author once per draw, so
// counting those calls counts card draws.
import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { api } from '@/lib/api';
import { queryWrapper } from '@/lib/queryTesting';
import { TokenChat } from '@/features/chat/ui/TokenChat';

import { mean, summarize, writeBenchFigures } from './_common';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({
  api: { getChat: jest.fn(), getChatEligibility: jest.fn(), postChat: jest.fn() },
}));
jest.mock('@/features/wallet/data/wallet', () => ({
  useWallet: () => ({ address: null, publicKey: null }),
}));
const mockRowDraws = { count: 0 };
jest.mock('@/lib/format', () => {
  const actual = jest.requireActual('@/lib/format');
  return {
    ...actual,
    shortAddr: (...args: Parameters<typeof actual.shortAddr>) => {
      mockRowDraws.count++;
      return actual.shortAddr(...args);
    },
  };
});

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');
const MINT = 'So11111111111111111111111111111111111111112';
const HISTORY = 50;
const MESSAGES = 1000;

const message = (id: number) => ({
  id,
  mint: MINT,
  wallet: `Author${id % 7}111111111111111111111111111111111111`,
  message: `message number ${id}`,
  timestamp: Date.now(),
});

it('measures appends', async () => {
  (api.getChat as jest.Mock).mockResolvedValue(
    Array.from({ length: HISTORY }, (_, i) => message(i)),
  );
  render(<TokenChat mint={MINT} />, { wrapper: queryWrapper().wrapper });
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  mockRowDraws.count = 0;

  const times: number[] = [];
  let most = 0;
  for (let i = 0; i < MESSAGES; i++) {
    const before = mockRowDraws.count;
    const t0 = performance.now();
    act(() => fakeSocket.serverEmit('chat:new', message(HISTORY + i)));
    times.push(performance.now() - t0);
    most = Math.max(most, mockRowDraws.count - before);
  }
  const first = mean(times.slice(0, 100));
  const last = mean(times.slice(-100));
  const append = summarize(times);
  writeBenchFigures({
    'rows drawn per message (mean)': (mockRowDraws.count / MESSAGES).toFixed(2),
    'rows drawn for one message (most)': most,
    'append median ms': append.median.toFixed(3),
    'append p95 ms': append.p95.toFixed(3),
    'append mean ms, messages 1-100 (Jest, development React)': first.toFixed(3),
    'append mean ms, messages 901-1,000 (the list is longer)': last.toFixed(3),
  });
});
