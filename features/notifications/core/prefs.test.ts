import {
  DEFAULT_NOTIFICATION_PREFS,
  NOTIF_PREFS_KEY,
  createPrefsStore,
  readStoredPrefs,
} from './prefs';
import type { PlainStorage } from '@/lib/platform/storagePort';

const ALL_ON = DEFAULT_NOTIFICATION_PREFS;

/** Storage with one stored text, a record of writes and an answer that the test releases. */
function fakeStorage(stored: string | null, { failRead = false, failWrite = false } = {}) {
  const writes: string[] = [];
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const storage: PlainStorage = {
    getItem: jest.fn(async (key: string) => {
      expect(key).toBe(NOTIF_PREFS_KEY);
      await gate;
      if (failRead) throw new Error('storage offline');
      return stored;
    }),
    setItem: jest.fn(async (_key: string, value: string) => {
      if (failWrite) throw new Error('disk full');
      writes.push(value);
    }),
  };
  return { storage, writes, release };
}

describe('readStoredPrefs', () => {
  it.each<[string, string | null, Record<string, unknown> | null]>([
    ['nothing stored', null, null],
    ['an empty text', '', null],
    ['a text that is not JSON', '{"fast": fals', null],
    ['JSON that is not an object', '[false, false]', null],
    ['JSON null', 'null', null],
    ['one switch', '{"fast": false}', { ...ALL_ON, fast: false }],
    [
      'switches that are not booleans',
      '{"enabled": "false", "mid": 0, "slow": null, "background": false}',
      { ...ALL_ON, background: false },
    ],
    [
      'keys of another build',
      '{"slow": false, "quietHours": [22, 7], "theme": "dark"}',
      { ...ALL_ON, slow: false, quietHours: [22, 7], theme: 'dark' },
    ],
  ])('%s', (_, text, expected) => {
    expect(readStoredPrefs(text)).toEqual(expected);
  });

  it('keeps a stored "__proto__" key as a plain key, never as the prototype', () => {
    const prefs = readStoredPrefs('{"__proto__": {"enabled": false}, "mid": false}');
    expect(Object.getPrototypeOf(prefs)).toBe(Object.prototype);
    expect(prefs).toMatchObject({ enabled: true, mid: false });
    expect(JSON.parse(JSON.stringify(prefs)).__proto__).toEqual({ enabled: false });
  });
});

describe('createPrefsStore', () => {
  it('starts on the defaults and announces the stored record once it is read', async () => {
    const { storage, release } = fakeStorage('{"fast": false, "extra": 1}');
    const store = createPrefsStore(storage);
    const heard = jest.fn();
    store.subscribeNotificationPrefs(heard);
    expect(store.getNotificationPrefs()).toEqual(ALL_ON);

    release();
    await store.loaded;
    expect(store.getNotificationPrefs()).toEqual({ ...ALL_ON, fast: false, extra: 1 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a text that is not JSON', 'not json', {}],
    ['a failed read', '{"fast": false}', { failRead: true }],
    ['nothing stored', null, {}],
  ])('keeps the defaults and tells nobody after %s', async (_, stored, options) => {
    const { storage, writes, release } = fakeStorage(stored, options);
    const store = createPrefsStore(storage);
    const heard = jest.fn();
    store.subscribeNotificationPrefs(heard);
    release();
    await store.loaded;
    expect(store.getNotificationPrefs()).toEqual(ALL_ON);
    expect(heard).not.toHaveBeenCalled();
    // The unreadable text stays stored until a change overwrites it.
    expect(writes).toEqual([]);
  });

  it('writes the whole record on a change, unknown keys included, and replaces the record', async () => {
    const { storage, writes, release } = fakeStorage('{"mid": false, "quietHours": [22, 7]}');
    const store = createPrefsStore(storage);
    release();
    await store.loaded;
    const before = store.getNotificationPrefs();

    store.setNotificationPref('enabled', false);
    const after = store.getNotificationPrefs();
    expect(after).not.toBe(before);
    expect(before.enabled).toBe(true);
    expect(JSON.parse(writes[0])).toEqual({
      ...ALL_ON,
      enabled: false,
      mid: false,
      quietHours: [22, 7],
    });
    expect(store.getNotificationPrefs()).toBe(after);
  });

  it('lets a change made before the read win, and keeps the stored record around it', async () => {
    const { storage, writes, release } = fakeStorage('{"slow": false, "quietHours": true}');
    const store = createPrefsStore(storage);
    store.setNotificationPref('fast', false);
    expect(store.getNotificationPrefs().fast).toBe(false);
    expect(writes).toEqual([]);

    release();
    await store.loaded;
    const expected = { ...ALL_ON, fast: false, slow: false, quietHours: true };
    expect(store.getNotificationPrefs()).toEqual(expected);
    expect(writes.map((w) => JSON.parse(w))).toEqual([expected]);
  });

  it('calls subscribers in order, once each, and not after they leave', async () => {
    const { storage, release } = fakeStorage(null);
    const store = createPrefsStore(storage);
    release();
    await store.loaded;
    const calls: string[] = [];
    const first = () => calls.push('first');
    const broken = () => {
      throw new Error('subscriber bug');
    };
    store.subscribeNotificationPrefs(first);
    store.subscribeNotificationPrefs(first);
    store.subscribeNotificationPrefs(broken);
    const leave = store.subscribeNotificationPrefs(() => calls.push('second'));

    store.setNotificationPref('mid', false);
    leave();
    store.setNotificationPref('mid', true);
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  it('survives a failing write and ignores keys and values it does not know', async () => {
    const { storage, release } = fakeStorage(null, { failWrite: true });
    const store = createPrefsStore(storage);
    release();
    await store.loaded;
    store.setNotificationPref('background', false);
    expect(store.getNotificationPrefs().background).toBe(false);

    const before = store.getNotificationPrefs();
    store.setNotificationPref('theme' as never, false);
    store.setNotificationPref('fast', 'no' as never);
    expect(store.getNotificationPrefs()).toBe(before);
  });
});
