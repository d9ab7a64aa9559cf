import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';

import {
  addAlert,
  ALERTS_KEY,
  armedMints,
  checkAlerts,
  FIRED_BODY,
  firedTitle,
  needsUsdPrice,
  readStoredAlerts,
  removeAlert,
  type AlertDraft,
  type Alerts,
  type PriceAlert,
} from '@/features/alerts/core/alerts';
import { listenForNotificationTaps } from '@/features/notifications/data/push';
import { fetchToken } from '@/features/token-page/data/useToken';
import { FOLLOW_UP_GAP_MS, TOKEN_EVENTS, tokenKeys } from '@/features/token-page/data/tokenKeys';
import { tokensKeys } from '@/features/token-list/data/tokensKeys';
import { solUsd } from '@/features/usd/data/usd';
import { backgroundWork } from '@/lib/platform/backgroundTask';
import { localNotifier } from '@/lib/platform/notifications';
import { createReadGate, type ReadGate } from '@/lib/readGate';
import { getSocket } from '@/lib/socket';
import { createStoredValue } from '@/lib/storedValue';
import { useStoredValue } from '@/lib/useStoredValue';
import type { Token } from '@/lib/domain/types';
import { isRecord } from '@/lib/wire';
import { colors } from '@/ui/theme';

// The process's price alerts: the stored list (read when this module is first imported), the
// check of every token record the app reads while it runs, what a fired alert shows (a banner in
// the app, a notification while it is in the background) and the closed-app check's
// registration with the system. While an alert set in dollars waits, the SOL/USD price is kept
// read; such an alert is checked only against a fresh price.

const store = createStoredValue<Alerts>({
  storage: AsyncStorage,
  key: ALERTS_KEY,
  read: readStoredAlerts,
  write: (alerts) => JSON.stringify(alerts),
});

export const alertsLoaded = store.load();
export const getAlerts = store.get;

/** The closed-app check, as the system knows it. */
export const ALERT_CHECK_TASK = 'quorvel-price-alerts';
/** How often the system runs it at the soonest (its own floor is 15). */
export const ALERT_CHECK_MINUTES = 15;

export const ALERT_CHANNEL = {
  id: 'price-alerts',
  name: 'Price alerts',
  importance: 'high' as const,
  vibrationPattern: [0, 200, 100, 200],
  lightColor: colors.bull,
};

export function useAlerts(): Alerts {
  return useStoredValue(store);
}

let idCount = 0;
function newId(): string {
  idCount += 1;
  return `a${Date.now().toString(36)}${idCount.toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

/** Registers the closed-app check while an alert waits, and lets it go when none does. */
async function syncBackgroundCheck(): Promise<void> {
  try {
    const wanted = armedMints(store.get()).length > 0;
    const registered = await backgroundWork.isRegistered(ALERT_CHECK_TASK);
    if (wanted && !registered) await backgroundWork.register(ALERT_CHECK_TASK, ALERT_CHECK_MINUTES);
    if (!wanted && registered) await backgroundWork.unregister(ALERT_CHECK_TASK);
  } catch {
    // no deferred work on this device: alerts still fire while the app runs
  }
}

/** The channel and the permission the alerts' notifications need, asked for with the first one. */
async function prepareNotifications(): Promise<void> {
  try {
    await localNotifier.setChannel(ALERT_CHANNEL);
    const current = await localNotifier.getPermission();
    if (!current.granted && current.canAskAgain) await localNotifier.requestPermission();
  } catch {
    // refused or unavailable: the in-app banner still shows
  }
}

/**
 * Sets an alert on this token, or answers the text that says why none was set. The record is
 * the freshest the caller holds: a figure the token has already reached is refused.
 */
export function addPriceAlert(token: Token, draft: AlertDraft): string | null {
  const usdPerSol = solUsd.get();
  const first = addAlert(store.get(), token, draft, newId(), Date.now(), usdPerSol);
  if ('error' in first) return first.error;
  const { added } = first;
  // Laid over the stored list, should it arrive after this.
  store.set((previous) => {
    const next = addAlert(previous, token, draft, added.id, added.createdAt, usdPerSol);
    return 'alerts' in next ? next.alerts : previous;
  });
  listenForNotificationTaps();
  void prepareNotifications().then(syncBackgroundCheck);
  return null;
}

export function removePriceAlert(id: string): void {
  store.set((previous) => removeAlert(previous, id));
  void syncBackgroundCheck();
}

/** Marks these alerts fired in the list as it is now. */
export function markFired(ids: readonly string[]): void {
  const marked = new Set(ids);
  store.set((previous) =>
    previous.some((a) => marked.has(a.id) && !a.fired)
      ? previous.map((a) => (marked.has(a.id) && !a.fired ? { ...a, fired: true } : a))
      : previous,
  );
}

// ---- What a fired alert shows ----

type BannerListener = () => void;
let banners: readonly PriceAlert[] = [];
const bannerListeners = new Set<BannerListener>();

function setBanners(next: readonly PriceAlert[]): void {
  banners = next;
  for (const listener of [...bannerListeners]) listener();
}

export const alertBanners = {
  get: () => banners,
  subscribe(listener: BannerListener) {
    bannerListeners.add(listener);
    return () => void bannerListeners.delete(listener);
  },
};

export function dismissAlertBanner(id: string): void {
  setBanners(banners.filter((a) => a.id !== id));
}

/**
 * The notification of a fired alert; a tap on it opens its token. The channel is made again
 * first (a no-op once it stands): Android drops what is posted to a channel it does not know.
 */
export async function postAlertNotification(alert: PriceAlert): Promise<unknown> {
  await localNotifier.setChannel(ALERT_CHANNEL).catch(() => {});
  return localNotifier.post({
    channelId: ALERT_CHANNEL.id,
    title: firedTitle(alert),
    body: FIRED_BODY,
    data: { mint: alert.mint, alert: alert.id },
  });
}

function announce(fired: readonly PriceAlert[]): void {
  if (AppState.currentState === 'active') {
    setBanners([...banners, ...fired]);
    return;
  }
  for (const alert of fired) postAlertNotification(alert).catch(() => {});
}

/**
 * The latest record of each token with an alert set in dollars: when the SOL/USD price comes or
 * moves, those alerts are checked again against it, with no new read of the token.
 */
const lastRecords = new Map<string, Token>();

function keepForUsd(tokens: readonly Token[]): void {
  const alerts = store.get();
  if (!needsUsdPrice(alerts)) {
    lastRecords.clear();
    return;
  }
  const wanted = new Set(alerts.filter((a) => !a.fired && a.unit === 'usd').map((a) => a.mint));
  for (const token of tokens) if (wanted.has(token.mint)) lastRecords.set(token.mint, token);
}

/** Checks the alerts against records the app has just read; each one reached fires once. */
export function noteTokens(tokens: readonly Token[]): void {
  keepForUsd(tokens);
  const { fired } = checkAlerts(store.get(), tokens, solUsd.get());
  if (fired.length === 0) return;
  markFired(fired.map((a) => a.id));
  announce(fired);
  void syncBackgroundCheck();
}

// ---- While the app runs ----

let watching: (() => void) | null = null;

/**
 * Checks the alerts against every token record the app reads (the token page's, the token list),
 * and reads an alerted token whenever the realtime channel says it traded, migrated or changed
 * status, so an alert fires with no screen of that token open. One watch at a time; the answer
 * stops it.
 */
export function startAlertWatch(client: QueryClient): () => void {
  if (watching) return watching;
  const detail = tokenKeys.detail('')[1];
  const list = tokensKeys.list();
  const unsubscribeCache = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const key = event.query.queryKey;
    const data = event.query.state.data;
    if (key[0] === tokenKeys.all[0] && key[1] === detail && isRecord(data)) {
      noteTokens([data as Token]);
    } else if (key[0] === list[0] && key[1] === list[1] && Array.isArray(data)) {
      noteTokens(data as Token[]);
    }
  });

  const gates = new Map<string, ReadGate>();
  const gateFor = (mint: string) => {
    let gate = gates.get(mint);
    if (!gate) {
      const queryKey = tokenKeys.detail(mint);
      gate = createReadGate(
        () =>
          client
            .fetchQuery({ queryKey, queryFn: () => fetchToken(mint), staleTime: 0 })
            .catch(() => {}),
        () => client.isFetching({ queryKey, exact: true }) > 0,
        { gapMs: FOLLOW_UP_GAP_MS },
      );
      gates.set(mint, gate);
    }
    return gate;
  };
  const onEvent = (payload: unknown) => {
    if (!isRecord(payload) || typeof payload.mint !== 'string') return;
    if (!armedMints(store.get()).includes(payload.mint)) return;
    void gateFor(payload.mint).request();
  };
  const socket = getSocket();
  for (const event of TOKEN_EVENTS) socket.on(event, onEvent);

  // The price is read while an alert in dollars waits, and each new one checks those alerts.
  let priceWatch: (() => void) | null = null;
  const followPrice = () => {
    const wanted = needsUsdPrice(store.get());
    if (wanted && !priceWatch) priceWatch = solUsd.watch();
    if (!wanted && priceWatch) {
      priceWatch();
      priceWatch = null;
    }
  };
  const unsubscribeStore = store.subscribe(followPrice);
  let lastPrice = solUsd.get();
  const unsubscribePrice = solUsd.subscribe(() => {
    const price = solUsd.get();
    if (price === lastPrice) return;
    lastPrice = price;
    if (price !== null && lastRecords.size > 0) noteTokens([...lastRecords.values()]);
  });
  followPrice();

  void alertsLoaded.then(() => {
    followPrice();
    if (store.get().length > 0) listenForNotificationTaps();
    void syncBackgroundCheck();
  });
  watching = () => {
    unsubscribeCache();
    unsubscribeStore();
    unsubscribePrice();
    priceWatch?.();
    priceWatch = null;
    for (const event of TOKEN_EVENTS) socket.off(event, onEvent);
    for (const gate of gates.values()) gate.close();
    watching = null;
  };
  return watching;
}
