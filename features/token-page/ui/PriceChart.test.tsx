import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { processColor } from 'react-native';

import { api } from '@/lib/api';
import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { queryWrapper } from '@/lib/queryTesting';
import { colors } from '@/ui/theme';
import { PriceChart } from './PriceChart';

jest.mock('@/lib/api', () => ({ api: { getChart: jest.fn() } }));
jest.mock('@/lib/socket');

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');

const getChart = api.getChart as jest.Mock;
const MINT = 'So11111111111111111111111111111111111111112';
const SOL = 1e9;
const answer = (...sol: number[]) => ({ candles: sol.map((c) => ({ close: c * SOL })) });

type Waiting = { tf: string; resolve(v: unknown): void; reject(e: unknown): void };
let waiting: Waiting[] = [];

function answerFor(tf: string, settle: (w: Waiting) => void) {
  const at = waiting.findIndex((w) => w.tf === tf);
  const [w] = waiting.splice(at, 1);
  return act(async () => {
    settle(w);
    await jest.advanceTimersByTimeAsync(0);
  });
}
const resolveFor = (tf: string, value: unknown) => answerFor(tf, (w) => w.resolve(value));
const rejectFor = (tf: string) => answerFor(tf, (w) => w.reject(new Error('API 500')));

const linePath = () => screen.getByTestId('chart-line').props.d as string;
// The drawing library hands colours to the native side already processed.
const lineColour = () => screen.getByTestId('chart-line').props.stroke?.payload;

beforeEach(() => {
  jest.useFakeTimers();
  fakeSocket.reset();
  waiting = [];
  getChart.mockReset();
  getChart.mockImplementation(
    (_mint: string, tf: string) =>
      new Promise((resolve, reject) => waiting.push({ tf, resolve, reject })),
  );
});

afterEach(() => {
  jest.useRealTimers();
});

function mount() {
  return render(<PriceChart mint={MINT} width={300} />, { wrapper: queryWrapper().wrapper });
}

describe('PriceChart', () => {
  it('reads 5m first, draws the closes, and redraws for another timeframe', async () => {
    mount();
    expect(getChart).toHaveBeenCalledWith(MINT, '5m');
    expect(screen.getByTestId('chart-loading')).toBeTruthy();

    await resolveFor('5m', answer(1, 3, 2));
    expect(screen.queryByTestId('chart-loading')).toBeNull();
    expect(linePath()).toBe('M6.00,200.00 L150.00,20.00 L294.00,110.00');
    expect(lineColour()).toBe(processColor(colors.green));
    expect(screen.getByTestId('chart-high')).toHaveTextContent('3.00');
    expect(screen.getByTestId('chart-low')).toHaveTextContent('1.00');

    fireEvent.press(screen.getByTestId('timeframe-1h'));
    expect(getChart).toHaveBeenLastCalledWith(MINT, '1h');
    // The spinner covers the old drawing until the new answer comes.
    expect(screen.getByTestId('chart-loading')).toBeTruthy();
    await resolveFor('1h', answer(2, 1));
    expect(linePath()).toBe('M6.00,20.00 L294.00,200.00');
    expect(lineColour()).toBe(processColor(colors.red));
  });

  it.each([
    ['succeeds', (tf: string) => resolveFor(tf, answer(9, 8, 7))],
    ['fails', (tf: string) => rejectFor(tf)],
  ])('never draws an earlier timeframe that %s after the switch', async (_name, settle) => {
    mount();
    fireEvent.press(screen.getByTestId('timeframe-15m'));
    await settle('5m');
    expect(screen.getByTestId('chart-loading')).toBeTruthy();
    expect(screen.queryByTestId('chart-line')).toBeNull();

    await resolveFor('15m', answer(1, 2));
    expect(linePath()).toBe('M6.00,200.00 L294.00,20.00');
    expect(screen.queryByText('No trades yet')).toBeNull();
  });

  it.each([
    ['without candles', {}],
    ['with closes that are no number', { candles: [{ close: 'x' }, { close: null }, {}] }],
    ['that is no record', 'oops'],
  ])('shows "No trades yet" for an answer %s', async (_name, value) => {
    mount();
    await resolveFor('5m', value);
    expect(screen.getByText('No trades yet')).toBeTruthy();
  });

  it('shows "No trades yet" after a failed first read', async () => {
    mount();
    await rejectFor('5m');
    expect(screen.getByText('No trades yet')).toBeTruthy();
  });

  it('reads again every 15 s and keeps the drawing when a re-read fails', async () => {
    mount();
    await resolveFor('5m', answer(1, 2));
    await act(async () => jest.advanceTimersByTimeAsync(15_000));
    expect(getChart).toHaveBeenCalledTimes(2);
    // The re-read does not cover the drawing.
    expect(screen.queryByTestId('chart-loading')).toBeNull();
    await rejectFor('5m');
    expect(linePath()).toBe('M6.00,200.00 L294.00,20.00');

    await act(async () => jest.advanceTimersByTimeAsync(15_000));
    await resolveFor('5m', answer(2, 1));
    expect(linePath()).toBe('M6.00,20.00 L294.00,200.00');
  });

  it('reads again when a trade of its mint arrives, spaced under a stream', async () => {
    mount();
    await resolveFor('5m', { candles: [] });
    expect(screen.getByText('No trades yet')).toBeTruthy();
    const trade = (mint: string) => act(() => fakeSocket.serverEmit('trade:new', { mint }));
    await trade('Other111111111111111111111111111111111111');
    expect(getChart).toHaveBeenCalledTimes(1);
    await trade(MINT);
    expect(getChart).toHaveBeenCalledTimes(2);
    await resolveFor('5m', answer(1, 2));
    expect(screen.queryByText('No trades yet')).toBeNull();
    expect(linePath()).toBe('M6.00,200.00 L294.00,20.00');
    // A stream right after: one more read once the gap has passed, not one per trade.
    for (let i = 0; i < 20; i++) await trade(MINT);
    expect(getChart).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTimeAsync(400));
    expect(getChart).toHaveBeenCalledTimes(3);
  });

  it('draws nothing again for a re-read whose closes did not move, and redraws for one that did', async () => {
    let commits = 0;
    render(
      <Profiler id="chart" onRender={() => commits++}>
        <PriceChart mint={MINT} width={300} />
      </Profiler>,
      { wrapper: queryWrapper().wrapper },
    );
    await resolveFor('5m', answer(1, 2));
    const drawn = commits;
    // A trade starts a re-read; the same closes come back.
    await act(() => fakeSocket.serverEmit('trade:new', { mint: MINT }));
    expect(getChart).toHaveBeenCalledTimes(2);
    await resolveFor('5m', answer(1, 2));
    expect(commits).toBe(drawn);

    await act(async () => jest.advanceTimersByTimeAsync(400));
    await act(() => fakeSocket.serverEmit('trade:new', { mint: MINT }));
    await resolveFor('5m', answer(2, 1));
    expect(commits).toBeGreaterThan(drawn);
    expect(linePath()).toBe('M6.00,20.00 L294.00,200.00');
  });
});

describe('PriceChart as candles', () => {
  const ohlc = (...rows: [number, number, number, number, number?][]) => ({
    candles: rows.map(([open, high, low, close, volume]) => ({
      open: open * SOL,
      high: high * SOL,
      low: low * SOL,
      close: close * SOL,
      ...(volume === undefined ? {} : { volume }),
    })),
  });
  const fill = (el: { props: { fill?: { payload?: unknown } } }) => el.props.fill?.payload;

  afterEach(() => {
    // The style is remembered for every chart: put it back for the next test.
    fireEvent.press(screen.getByTestId('chart-style-line'));
  });

  it('draws bull and bear candles with volumes, high and low from the wicks, and remembers the toggle', async () => {
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    mount();
    await resolveFor('5m', ohlc([1, 4, 0.5, 3, 10], [3, 3.5, 2, 2, 5]));
    // Line first, as before; the line of closes 3 and 2.
    expect(linePath()).toBe('M6.00,20.00 L294.00,200.00');

    fireEvent.press(screen.getByTestId('chart-style-candles'));
    expect(screen.queryByTestId('chart-line')).toBeNull();
    const bodies = screen.getAllByTestId('chart-candle');
    expect(bodies.map(fill)).toEqual([processColor(colors.bull), processColor(colors.bear)]);
    expect(screen.getAllByTestId('chart-volume')).toHaveLength(2);
    expect(screen.getByTestId('chart-high')).toHaveTextContent('4.00');
    expect(screen.getByTestId('chart-low')).toHaveTextContent('0.5000');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(await AsyncStorage.getItem('quorvel:chartStyle')).toBe('candles');
  });

  it('keeps to the line for an answer whose candles lack a field, and leaves bad candles out', async () => {
    mount();
    fireEvent.press(screen.getByTestId('chart-style-candles'));
    await resolveFor('5m', { candles: [{ close: SOL, high: SOL, low: SOL }, { close: 2 * SOL }] });
    expect(screen.queryByTestId('chart-candles')).toBeNull();
    expect(linePath()).toBe('M6.00,200.00 L294.00,20.00');

    await act(async () => {
      await jest.advanceTimersByTimeAsync(15_000);
    });
    await resolveFor('5m', ohlc([1, 0.5, 2, 1, -3], [1, 2, 1, 2, -1]));
    expect(screen.getAllByTestId('chart-candle')).toHaveLength(1);
    expect(screen.queryByTestId('chart-volume')).toBeNull();
  });
});
