import { router } from 'expo-router';

import { createPushStarter, tapStep } from '@/features/notifications/core/pushStarter';
import { api } from '@/lib/api';
import { PUSH_PROJECT_ID } from '@/lib/config';
import { pushFacility } from '@/lib/platform/notifications';
import { setFrontPath, shownTokenPath } from '@/lib/domain/shownToken';
import { getNotificationPrefs, notificationPrefsLoaded, subscribeNotificationPrefs } from './prefs';
import { colors } from '@/ui/theme';

// Launch alerts for the process: how alerts show while the app is open is set as soon as this
// module loads; registration waits for start-up to call `startPushNotifications`.

try {
  pushFacility.setForegroundPresentation();
} catch {
  // alerts that arrive in the foreground fall back to the library's default
}

/**
 * Opens a token page as a tapped notification does: the page already in front stays, another
 * token's page takes its place, from any other screen it is pushed.
 */
export function openTokenPage(href: string): void {
  const step = tapStep(shownTokenPath(), href);
  if (step === 'stay') return;
  if (step === 'replace') router.replace(href);
  else router.push(href);
  // The router holds the page from now on, though its screen may draw later: a tap before then
  // finds it in front rather than pushing it again.
  setFrontPath(href);
}

const starter = createPushStarter({
  push: pushFacility,
  prefs: { getNotificationPrefs, subscribeNotificationPrefs, loaded: notificationPrefsLoaded },
  register: (registration) => api.registerPush(registration),
  unregister: (token) => api.unregisterPush(token),
  openToken: openTokenPage,
  projectId: PUSH_PROJECT_ID,
  log: (line) => console.warn(line),
  channelLight: colors.bull,
});

/** Starts push registration at most once per process; never throws, nothing to wait for. */
export function startPushNotifications(): void {
  void starter.startPushNotifications();
}

/** Opens the token of the alert whose tap started the app; call once start-up has finished. */
export function openLaunchNotification(): void {
  void starter.openLaunchTap();
}

/** Taps on the app's own notifications (price alerts) open their token like launch alerts. */
export function listenForNotificationTaps(): void {
  starter.listenForTaps();
}
