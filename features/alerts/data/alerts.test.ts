import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { api } from '@/lib/api';
import type { fakeSocket as FakeSocket } from '@/lib/__mocks__/socket';
import { backgroundWork } from '@/lib/platform/backgroundTask';
import { localNotifier } from '@/lib/platform/notifications';
import { readToken } from '@/lib/domain/tokenRecord';
import type { Token } from '@/lib/domain/types';
import { createQueryClient } from '@/lib/query';
import { ALERT_CHECK_MINUTES, ALERT_CHECK_TASK } from './alerts';

jest.mock('@/lib/socket');
jest.mock('@/lib/api', () => ({ api: { getToken: jest.fn(), getTokens: jest.fn() } }));
jest.mock('@/lib/platform/notifications', () => ({
  localNotifier: {
    setChannel: jest.fn(async () => {}),
    getPermission: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    requestPermission: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    post: jest.fn(async () => 'posted'),
  },
}));
jest.mock('@/lib/platform/backgroundTask', () => {
  let registered = false;
  return {
    backgroundWork: {
      define: jest.fn(),
      register: jest.fn(async () => void (registered = true)),
      unregister: jest.fn(async () => void (registered = false)),
      isRegistered: jest.fn(async () => registered),
    },
  };
});
// The SOL/USD price as the test sets it: null is no fresh price.
const mockUsd = {
  price: null as number | null,
  listeners: new Set<() => void>(),
  watching: 0,
  set(price: number | null) {
    this.price = price;
    for (const listener of [...this.listeners]) listener();
  },
};
jest.mock('@/features/usd/data/usd', () => ({
  solUsd: {
    get: () => mockUsd.price,
    subscribe: (listener: () => void) => {
      mockUsd.listeners.add(listener);
      return () => void mockUsd.listeners.delete(listener);
    },
    watch: () => {
      mockUsd.watching += 1;
      return () => void (mockUsd.watching -= 1);
    },
  },
}));
jest.mock('@/features/notifications/data/push', () => ({
  listenForNotificationTaps: jest.fn(),
  openTokenPage: jest.fn(),
}));

const { fakeSocket } = jest.requireMock<{ fakeSocket: typeof FakeSocket }>('@/lib/socket');
const getToken = api.getToken as jest.Mock;
const post = localNotifier.post as jest.Mock;

const MINT = 'So11111111111111111111111111111111111111112';
const OTHER = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb';
const wire = (priceSol: number, mint = MINT) => ({
  mint,
  name: 'Herd',
  symbol: 'HRD',
  status: 'Active',
  currentPrice: priceSol * 1e9,
  marketCapSol: priceSol * 1e18,
});
const token = (priceSol: number) => readToken(wire(priceSol)) as Token;

type AlertsModule = typeof import('./alerts');

let stopWatch: () => void = () => {};

/** A fresh process: the alerts module with nothing stored, and the watch started. */
function freshProcess(): AlertsModule {
  fakeSocket.reset();
  let loaded: AlertsModule | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./alerts');
  });
  stopWatch = loaded!.startAlertWatch(createQueryClient());
  return loaded!;
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/** Where the app stands: in front of the user, or in the background. */
function appIs(state: 'active' | 'background') {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

beforeEach(async () => {
  jest.clearAllMocks();
  mockUsd.price = null;
  mockUsd.listeners.clear();
  mockUsd.watching = 0;
  await AsyncStorage.clear();
  appIs('active');
});
afterEach(() => stopWatch());

describe('while the app runs', () => {
  it('reads an alerted token when it trades, and shows its banner once', async () => {
    const alerts = freshProcess();
    await alerts.alertsLoaded;
    expect(
      alerts.addPriceAlert(token(0.000005), { kind: 'price', direction: 'above', text: '0.00001' }),
    ).toBeNull();
    await settle();
    expect(backgroundWork.register).toHaveBeenCalledWith(ALERT_CHECK_TASK, ALERT_CHECK_MINUTES);

    // Another token's trade reads nothing.
    fakeSocket.serverEmit('trade:new', { mint: OTHER });
    await settle();
    expect(getToken).not.toHaveBeenCalled();

    getToken.mockResolvedValue(wire(0.000008));
    fakeSocket.serverEmit('trade:new', { mint: MINT });
    await settle();
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(alerts.alertBanners.get()).toEqual([]);

    getToken.mockResolvedValue(wire(0.00002));
    await new Promise((r) => setTimeout(r, 450));
    fakeSocket.serverEmit('trade:new', { mint: MINT });
    await settle();
    await new Promise((r) => setTimeout(r, 50));
    expect(alerts.alertBanners.get().map((a) => a.mint)).toEqual([MINT]);
    expect(alerts.getAlerts()[0].fired).toBe(true);
    expect(post).not.toHaveBeenCalled();
    // Nothing waits any more: the closed-app check is let go, and the token is no longer read.
    await settle();
    expect(backgroundWork.unregister).toHaveBeenCalledWith(ALERT_CHECK_TASK);
    fakeSocket.serverEmit('trade:new', { mint: MINT });
    await settle();
    expect(getToken).toHaveBeenCalledTimes(2);

    // The same record again (the list, say) fires nothing more.
    alerts.noteTokens([token(0.00003)]);
    expect(alerts.alertBanners.get()).toHaveLength(1);
  });

  it('posts a notification that opens the token instead of a banner while in the background', async () => {
    const alerts = freshProcess();
    await alerts.alertsLoaded;
    alerts.addPriceAlert(token(0.00002), { kind: 'marketCap', direction: 'below', text: '15000' });
    appIs('background');
    alerts.noteTokens([token(0.000014)]);
    await settle();
    expect(alerts.alertBanners.get()).toEqual([]);
    const [alert] = alerts.getAlerts();
    expect(post).toHaveBeenCalledWith({
      channelId: 'price-alerts',
      title: '$HRD: Market cap below 15.00K SOL',
      body: 'Tap to open the token',
      data: { mint: MINT, alert: alert.id },
    });
  });

  it('keeps the price read while a dollar alert waits, checks it only at a fresh price, and again when one comes', async () => {
    const alerts = freshProcess();
    await alerts.alertsLoaded;
    const draft = { kind: 'price', direction: 'above', unit: 'usd' } as const;
    // No fresh price: a figure in dollars cannot be set.
    expect(alerts.addPriceAlert(token(0.00001), { ...draft, text: '0.003' })).toBe(
      'No USD price at the moment — try again shortly',
    );
    mockUsd.set(150);
    // $0.0015 now; the alert is at $0.003, that is 0.00002 SOL at $150.
    expect(alerts.addPriceAlert(token(0.00001), { ...draft, text: '0.003' })).toBeNull();
    expect(alerts.getAlerts()[0]).toMatchObject({ unit: 'usd', figure: 0.003 });
    expect(mockUsd.watching).toBe(1);

    // The price runs out; the token goes past the figure: the alert waits.
    mockUsd.set(null);
    alerts.noteTokens([token(0.000025)]);
    expect(alerts.alertBanners.get()).toEqual([]);
    expect(alerts.getAlerts()[0].fired).toBe(false);

    // A lower fresh price values the same record under the figure: still waiting.
    mockUsd.set(100);
    expect(alerts.getAlerts()[0].fired).toBe(false);
    // A fresh price that puts it past: it fires once, from the record already seen.
    mockUsd.set(150);
    expect(alerts.alertBanners.get()).toHaveLength(1);
    expect(alerts.getAlerts()[0].fired).toBe(true);
    mockUsd.set(160);
    expect(alerts.alertBanners.get()).toHaveLength(1);
    // None waits in dollars any more: the price is no longer kept read for the alerts.
    expect(mockUsd.watching).toBe(0);
    expect(getToken).not.toHaveBeenCalled();
  });
});
