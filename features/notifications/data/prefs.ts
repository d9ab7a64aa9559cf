import AsyncStorage from '@react-native-async-storage/async-storage';

import { useStoredValue } from '@/lib/useStoredValue';
import { createPrefsStore, type NotificationPrefs } from '@/features/notifications/core/prefs';

export type { NotificationPrefKey, NotificationPrefs } from '@/features/notifications/core/prefs';

// The process's one preference store; its stored record is read when this module is first
// imported, which start-up does long before the settings can be reached.
const store = createPrefsStore(AsyncStorage);

export const {
  getNotificationPrefs,
  setNotificationPref,
  subscribeNotificationPrefs,
  loaded: notificationPrefsLoaded,
} = store;

const prefs = { get: getNotificationPrefs, subscribe: subscribeNotificationPrefs };

/** The current switches; redraws its reader on every change. */
export function useNotificationPrefs(): NotificationPrefs {
  return useStoredValue(prefs);
}
