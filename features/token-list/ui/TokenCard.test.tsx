import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { API_URL } from '@/lib/config';
import type { Token } from '@/lib/domain/types';
import { colors } from '@/ui/theme';
import { NewBadge } from './Badges';
import { MiniSparkline } from './MiniSparkline';
import { TokenCard } from './TokenCard';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const NOW = 1_800_000_000_000;
const MIN = 60_000;
const MINT = 'So11111111111111111111111111111111111111112';

function tok(fields: Partial<Record<keyof Token, unknown>> = {}): Token {
  return {
    mint: MINT,
    name: 'Moon Herd',
    symbol: 'MHRD',
    imageUrl: '/uploads/1.png',
    status: 'Active',
    tradeCount: 3,
    createdAt: NOW - 60 * MIN,
    currentPrice: 500_000,
    marketCapSol: 30_000_000_000,
    realSolReserves: '12500000000',
    virtualSolReserves: '0',
    virtualTokenReserves: '0',
    bondingCurve: '',
    arenaKey: 'fast',
    ...fields,
  } as Token;
}

/** The address the image view was given (the native view takes a list of sources). */
function imageUri(): string {
  const source = screen.getByTestId('token-image').props.source;
  return [source].flat()[0]?.uri;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  mockPush.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('TokenCard', () => {
  it('falls back to the placeholder once when the image fails, and not again', () => {
    render(<TokenCard token={tok()} />);
    expect(imageUri()).toBe(`${API_URL}/uploads/1.png`);
    fireEvent(screen.getByTestId('token-image'), 'error', { nativeEvent: { error: 'failed' } });
    expect(imageUri()).toBe(`${API_URL}/api/placeholder/MHRD`);
    fireEvent(screen.getByTestId('token-image'), 'error', { nativeEvent: { error: 'failed' } });
    expect(imageUri()).toBe(`${API_URL}/api/placeholder/MHRD`);
  });

  it('runs a clock only while pending with time left, counting down to EXPIRED', () => {
    const { rerender } = render(
      <TokenCard token={tok({ tradeCount: 0, createdAt: NOW - 1_677_000 })} />,
    );
    expect(screen.getByText('PENDING · 00:03')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('PENDING · 00:02')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('EXPIRED')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);

    // Its first trade arrives with the next list: the pill shows the new state, no timer runs.
    rerender(<TokenCard token={tok({ tradeCount: 1, createdAt: NOW - 1_677_000 })} />);
    expect(screen.getByText('ACTIVE')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the change pill, or the market cap without a change', () => {
    const { rerender } = render(<TokenCard token={tok()} change={-2.5} />);
    expect(screen.getByTestId('token-change')).toHaveTextContent('-2.50%');
    expect(screen.getByTestId('token-change')).toHaveStyle({ color: colors.red });
    rerender(<TokenCard token={tok()} />);
    expect(screen.queryByTestId('token-change')).toBeNull();
    expect(screen.getByTestId('token-mcap')).toHaveTextContent('MC 30.00');
    expect(screen.getByTestId('token-progress')).toHaveTextContent('12.50 / 100 SOL');
    expect(screen.getByTestId('token-progress-bar')).toHaveStyle({
      width: '12.5%',
      backgroundColor: colors.bull,
    });
  });

  it.each([
    ['given', [1, 2, 3], true],
    ['empty', [], false],
    ['missing', undefined, false],
  ])('draws a sparkline when one is %s', (_, sparkline, shown) => {
    render(<TokenCard token={tok()} sparkline={sparkline} />);
    expect(screen.queryByTestId('sparkline') !== null).toBe(shown);
  });

  it('pushes the token page with the mint as one encoded segment', () => {
    render(<TokenCard token={tok()} />);
    fireEvent.press(screen.getByTestId(`token-card-${MINT}`));
    expect(mockPush).toHaveBeenCalledWith(`/token/${MINT}`);
  });

  it('does not navigate for a mint that is no address', () => {
    render(<TokenCard token={tok({ mint: '../wallet' })} />);
    fireEvent.press(screen.getByTestId('token-card-../wallet'));
    expect(mockPush).not.toHaveBeenCalled();
  });
});

describe('MiniSparkline', () => {
  const path = () => screen.UNSAFE_getByProps({ strokeWidth: 1.5 }).props;

  it.each([
    [[2, 1, 3], 'M0.00,11.00 L24.00,22.00 L48.00,0.00', colors.sparkUp],
    [[3, 1], 'M0.00,0.00 L48.00,22.00', colors.sparkDown],
  ])('%j at 48 × 22', (data, d, stroke) => {
    render(<MiniSparkline data={data} width={48} height={22} />);
    expect(path()).toMatchObject({ d, stroke, fill: 'none', strokeLinecap: 'round' });
  });

  it('takes a given colour and draws an empty box for nothing sound', () => {
    render(<MiniSparkline data={[1, 2]} color={colors.gold} />);
    expect(path().stroke).toBe(colors.gold);
    render(<MiniSparkline data={[1, NaN]} width={60} height={20} />);
    expect(screen.getByTestId('sparkline-empty')).toHaveStyle({ width: 60, height: 20 });
  });
});

describe('NewBadge', () => {
  it('pulses 900 ms each way on the native driver, and stops when it goes away', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const { unmount } = render(<NewBadge />);
    expect(screen.getByText('NEW')).toBeTruthy();
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [1, 900],
      [0, 900],
    ]);
    expect(timing.mock.calls.every(([, config]) => config.useNativeDriver === true)).toBe(true);
    const stop = jest.spyOn(loop.mock.results[0].value, 'stop');
    unmount();
    expect(stop).toHaveBeenCalled();
  });
});
