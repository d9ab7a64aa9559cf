import type { PushRegistration } from '@/lib/apiClient';
import type { NotificationTap, PushChannel, PushFacility } from '@/lib/platform/notificationsPort';
import { tokenHref } from '@/lib/domain/tokenRoute';
import { isRecord } from '@/lib/wire';

import type { NotificationPrefs, PrefsStore } from './prefs';

// Registers the device for launch alerts with the user's switches and opens the token a tapped
// alert names. Every outside facility is handed in, so the order, the debounce and the guards
// run in plain Node; features/notifications/data/push.ts binds it once for the process.

/** A burst of switch changes becomes one request this long after the last of them. */
export const PUSH_SYNC_DELAY_MS = 400;

/** The launches channel, but for its light, whose colour the binding gives (`channelLight`). */
export const LAUNCH_CHANNEL: Omit<PushChannel, 'lightColor'> = {
  id: 'launches',
  name: 'Coin launches',
  importance: 'high',
  vibrationPattern: [0, 200, 100, 200],
};

export type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type PushStarterDeps = {
  push: PushFacility;
  prefs: Pick<PrefsStore, 'getNotificationPrefs' | 'subscribeNotificationPrefs'> &
    Partial<Pick<PrefsStore, 'loaded'>>;
  register(registration: PushRegistration): Promise<unknown>;
  unregister(token: string): Promise<unknown>;
  /** Pushes an app path; only ever given a token page's path. */
  openToken(href: string): void;
  /** The EAS project the device's push token is asked for; none in a build made without one. */
  projectId: string | undefined;
  /** Where the one line about a build without push goes (the console, in the app). */
  log(line: string): void;
  /** The colour of the channel's notification light. */
  channelLight: string;
  /** Late-bound by default, so fake timers installed after creation still apply. */
  timers?: Timers;
};

export type PushStarter = {
  startPushNotifications(): Promise<void>;
  /** Opens the token of the tap that started the app, once per process. */
  openLaunchTap(): Promise<void>;
  /**
   * Listens for taps (once per process) whether or not launch alerts could register: the
   * notifications the app posts itself (price alerts) need no push project.
   */
  listenForTaps(): void;
};

const defaultTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type TapStep = 'stay' | 'replace' | 'push';

/**
 * How a tap for `href` moves the stack, given the token page in front (its path, or null): the
 * same token stays; another token takes the place of the one in front instead of stacking a
 * page per tap; from any other screen the token page is pushed.
 */
export function tapStep(shown: string | null, href: string): TapStep {
  if (shown === href) return 'stay';
  return shown !== null ? 'replace' : 'push';
}

/** Written once when the build has no push project: a phone's logcat then says why no alert comes. */
export const NO_PROJECT_LINE =
  'Push notifications are off: this build has no EAS project id (set EAS_PROJECT_ID when building).';

/** The token page a tapped alert leads to, or null when its data names no mint address. */
export function tapHref(data: unknown): string | null {
  return isRecord(data) ? tokenHref(data.mint) : null;
}

export function createPushStarter(deps: PushStarterDeps): PushStarter {
  const { push, prefs } = deps;
  const timers = deps.timers ?? defaultTimers;
  const projectId = typeof deps.projectId === 'string' ? deps.projectId.trim() : '';

  let started = false;
  let deviceToken: string | null = null;
  let tokenRequest: Promise<string | null> | null = null;
  let syncTimer: unknown = null;
  // One request at a time, so an unregister and the register after it reach the backend in order.
  let syncQueue: Promise<void> = Promise.resolve();
  // The live listener and the launch record can both report the tap that started the app.
  const handledTaps = new Set<string>();
  let launchChecked = false;
  let listening = false;

  async function ensurePermissionAndChannel(): Promise<boolean> {
    try {
      await push.setChannel({ ...LAUNCH_CHANNEL, lightColor: deps.channelLight });
      const current = await push.getPermission();
      if (current?.granted === true) return true;
      if (current?.canAskAgain === false) return false;
      const asked = await push.requestPermission();
      return asked?.granted === true;
    } catch {
      return false;
    }
  }

  function getDeviceToken(): Promise<string | null> {
    if (deviceToken) return Promise.resolve(deviceToken);
    if (!tokenRequest) {
      tokenRequest = (async () => {
        try {
          const token = await push.getDeviceToken(projectId);
          if (typeof token === 'string' && token !== '') deviceToken = token;
        } catch {
          // no token this time; the next sync asks again
        }
        tokenRequest = null;
        return deviceToken;
      })();
    }
    return tokenRequest;
  }

  async function syncToServer(record: NotificationPrefs): Promise<void> {
    try {
      const token = await getDeviceToken();
      if (!token) return;
      if (record.enabled) {
        await deps.register({
          token,
          platform: 'android',
          background: record.background,
          fast: record.fast,
          mid: record.mid,
          slow: record.slow,
        });
      } else {
        await deps.unregister(token);
      }
    } catch {
      // the next switch change sends the state again
    }
  }

  function queueSync(record: NotificationPrefs): Promise<void> {
    syncQueue = syncQueue.then(() => syncToServer(record));
    return syncQueue;
  }

  function scheduleSync(): void {
    if (syncTimer !== null) timers.clearTimeout(syncTimer);
    syncTimer = timers.setTimeout(() => {
      syncTimer = null;
      void queueSync(prefs.getNotificationPrefs());
    }, PUSH_SYNC_DELAY_MS);
  }

  function handleTap(tap: NotificationTap | null | undefined): void {
    if (!isRecord(tap)) return;
    const id = typeof tap.id === 'string' && tap.id !== '' ? tap.id : null;
    if (id !== null) {
      if (handledTaps.has(id)) return;
      handledTaps.add(id);
    }
    const href = tapHref(tap.data);
    if (!href) return;
    try {
      // Handled: a later start of the app's code must not open it again.
      push.clearLastTap();
    } catch {
      // the record stays; the handled set still keeps this run from opening it twice
    }
    try {
      deps.openToken(href);
    } catch {
      // navigation not ready; the tap is dropped rather than crashing the listener
    }
  }

  function listenForTaps(): void {
    if (listening) return;
    listening = true;
    try {
      push.onTap(handleTap);
    } catch {
      // no tap listener on this device
    }
  }

  async function startPushNotifications(): Promise<void> {
    if (started) return;
    started = true;
    // A token asked for without a project belongs to no project the backend can send to, and a
    // permission prompt for alerts that can never come would only cost the user's trust.
    if (projectId === '') {
      try {
        deps.log(NO_PROJECT_LINE);
      } catch {
        // nowhere to write it
      }
      return;
    }
    if (!(await ensurePermissionAndChannel())) return;
    // The first request carries the stored switches, not the defaults they replace.
    await deps.prefs.loaded?.catch(() => {});
    const sent = prefs.getNotificationPrefs();
    await queueSync(sent);
    prefs.subscribeNotificationPrefs(scheduleSync);
    // A switch changed while the first request was on its way would otherwise never be sent.
    if (prefs.getNotificationPrefs() !== sent) scheduleSync();
    listenForTaps();
  }

  async function openLaunchTap(): Promise<void> {
    if (launchChecked) return;
    launchChecked = true;
    let tap: NotificationTap | null = null;
    try {
      tap = await push.lastTap();
    } catch {
      return;
    }
    handleTap(tap);
  }

  return {
    startPushNotifications: () => startPushNotifications().catch(() => {}),
    openLaunchTap: () => openLaunchTap().catch(() => {}),
    listenForTaps,
  };
}
