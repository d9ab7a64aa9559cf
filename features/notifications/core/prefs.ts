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

export type PrefsStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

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

export function createPrefsStore(storage: PrefsStorage): PrefsStore {
  let current: NotificationPrefs = { ...DEFAULT_NOTIFICATION_PREFS };
  let isLoaded = false;
  // Switches the user changed before the stored record arrived; they win over it.
  const early = new Map<NotificationPrefKey, boolean>();
  const listeners = new Set<PrefsListener>();

  function announce(): void {
    for (const listener of [...listeners]) {
      try {
        listener(current);
      } catch {
        // one broken subscriber must not keep the others from hearing about the change
      }
    }
  }

  function write(): void {
    try {
      storage.setItem(NOTIF_PREFS_KEY, JSON.stringify(current)).catch(() => {});
    } catch {
      // storage refused synchronously; the switch still holds for this run
    }
  }

  const loaded = (async () => {
    let text: string | null = null;
    try {
      text = await storage.getItem(NOTIF_PREFS_KEY);
    } catch {
      text = null;
    }
    isLoaded = true;
    const stored = readStoredPrefs(text);
    const changedEarly = early.size > 0;
    if (!stored && !changedEarly) return;
    const next: Record<string, unknown> = { ...(stored ?? current) };
    for (const [key, value] of early) next[key] = value;
    early.clear();
    current = next as NotificationPrefs;
    // Writing only now, not at the early change, is what keeps the stored record's other keys.
    if (changedEarly) write();
    announce();
  })();

  return {
    getNotificationPrefs: () => current,
    setNotificationPref(key, value) {
      if (!isNotificationPrefKey(key) || typeof value !== 'boolean') return;
      current = { ...current, [key]: value };
      if (isLoaded) write();
      else early.set(key, value);
      announce();
    },
    subscribeNotificationPrefs(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    loaded,
  };
}
