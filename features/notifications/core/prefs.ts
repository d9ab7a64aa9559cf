import type { PlainStorage } from '@/lib/platform/storagePort';
import { createStoredValue } from '@/lib/storedValue';
import { isRecord } from '@/lib/wire';

// The five launch-alert switches, kept in plain storage as one JSON record. The stored record is
// laid over the defaults, so a record written by an older or newer build keeps working: missing
// switches take their default and keys this build does not know are carried along and written
// back untouched.

export type NotificationPrefKey = 'enabled' | 'background' | 'fast' | 'mid' | 'slow';

export type NotificationPrefs = Readonly<Record<NotificationPrefKey, boolean>>;

export const NOTIFICATION_PREF_KEYS: readonly NotificationPrefKey[] = [
  'enabled',
  'background',
  'fast',
  'mid',
  'slow',
];

export const DEFAULT_NOTIFICATION_PREFS: NotificationPrefs = {
  enabled: true,
  background: true,
  fast: true,
  mid: true,
  slow: true,
};

export const NOTIF_PREFS_KEY = 'quorvel:notifPrefs';

export type PrefsListener = (prefs: NotificationPrefs) => void;

export type PrefsStore = {
  getNotificationPrefs(): NotificationPrefs;
  setNotificationPref(key: NotificationPrefKey, value: boolean): void;
  subscribeNotificationPrefs(listener: PrefsListener): () => void;
  /** Settles once the stored record has been read (or found missing or unreadable). */
  loaded: Promise<void>;
};

export function isNotificationPrefKey(value: unknown): value is NotificationPrefKey {
  return NOTIFICATION_PREF_KEYS.includes(value as NotificationPrefKey);
}

/**
 * The stored text laid over the defaults; null when there is nothing usable (no text, not JSON,
 * not an object). A switch that is not a boolean takes its default: "false" as a text must not
 * read as on.
 */
export function readStoredPrefs(text: unknown): NotificationPrefs | null {
  if (typeof text !== 'string' || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  // fromEntries defines own properties, so a stored "__proto__" key stays a plain key.
  const record: Record<string, unknown> = Object.fromEntries(Object.entries(parsed));
  for (const key of NOTIFICATION_PREF_KEYS) {
    const value = parsed[key];
    record[key] = typeof value === 'boolean' ? value : DEFAULT_NOTIFICATION_PREFS[key];
  }
  return record as NotificationPrefs;
}

export function createPrefsStore(storage: PlainStorage): PrefsStore {
  // A switch changed before the stored record arrived is laid over it once read, and only then
  // written: that is what keeps the stored record's other keys.
  const prefs = createStoredValue<NotificationPrefs>({
    storage,
    key: NOTIF_PREFS_KEY,
    read: (text) => readStoredPrefs(text) ?? DEFAULT_NOTIFICATION_PREFS,
    write: (value) => JSON.stringify(value),
  });

  return {
    getNotificationPrefs: prefs.get,
    setNotificationPref(key, value) {
      if (!isNotificationPrefKey(key) || typeof value !== 'boolean') return;
      prefs.set((current) => ({ ...current, [key]: value }));
    },
    subscribeNotificationPrefs: prefs.subscribe,
    loaded: prefs.load(),
  };
}
