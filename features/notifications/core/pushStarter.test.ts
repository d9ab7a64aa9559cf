import type { NotificationTap, PushFacility } from '@/lib/platform/notificationsPort';

import { createPrefsStore, DEFAULT_NOTIFICATION_PREFS, type NotificationPrefs } from './prefs';
import {
  tapStep,
  LAUNCH_CHANNEL,
  NO_PROJECT_LINE,
  PUSH_SYNC_DELAY_MS,
  createPushStarter,
  tapHref,
} from './pushStarter';

const MINT = '4NxfraNr8a8YY5prg5LcCN8huUwgCoxmw5K3wPAR73Va';
const TOKEN = 'ExponentPushToken[device-1]';

type Sent =
  { kind: 'register'; body: Record<string, unknown> } | { kind: 'unregister'; token: string };

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup({
  stored = null as string | null,
  granted = true,
  canAskAgain = true,
  askAnswer = false,
  token = TOKEN as string | Error,
  launch = null as NotificationTap | null,
  // null: the build carries no project id at all
  projectId = 'project-1' as string | null,
} = {}) {
  const storage = { getItem: async () => stored, setItem: async () => {} };
  const prefs = createPrefsStore(storage);
  const sent: Sent[] = [];
  const opened: string[] = [];
  const logged: string[] = [];
  let tapListener: ((tap: NotificationTap) => void) | null = null;
  let last = launch;
  const push = {
    setForegroundPresentation: jest.fn(),
    setChannel: jest.fn(async () => {}),
    getPermission: jest.fn(async () => ({ granted, canAskAgain })),
    requestPermission: jest.fn(async () => ({ granted: askAnswer, canAskAgain: false })),
    getDeviceToken: jest.fn(async () => {
      if (token instanceof Error) throw token;
      return token;
    }),
    onTap: jest.fn((listener: (tap: NotificationTap) => void) => {
      tapListener = listener;
      return () => {};
    }),
    lastTap: jest.fn(async () => last),
    clearLastTap: jest.fn(() => {
      last = null;
    }),
  } satisfies PushFacility;
  const starter = createPushStarter({
    push,
    prefs,
    register: async (body) => void sent.push({ kind: 'register', body }),
    unregister: async (t) => void sent.push({ kind: 'unregister', token: t }),
    openToken: (href) => void opened.push(href),
    projectId: projectId ?? undefined,
    log: (line) => void logged.push(line),
    channelLight: '#2BEE34',
  });
  const tap = (data: unknown, id: string | null = null) => tapListener?.({ id, data });
  return {
    starter,
    prefs,
    push,
    sent,
    opened,
    logged,
    tap,
    listening: () => tapListener !== null,
  };
}

const registration = (p: Partial<NotificationPrefs> = {}) => {
  const { background, fast, mid, slow } = { ...DEFAULT_NOTIFICATION_PREFS, ...p };
  return {
    kind: 'register',
    body: { token: TOKEN, platform: 'android', background, fast, mid, slow },
  };
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('startPushNotifications', () => {
  it('sets up the launches channel, registers with the stored switches and the project id', async () => {
    const { starter, push, sent } = setup({ stored: '{"mid": false}' });
    await starter.startPushNotifications();
    expect(push.setChannel).toHaveBeenCalledWith({
      id: 'launches',
      name: 'Coin launches',
      importance: 'high',
      vibrationPattern: [0, 200, 100, 200],
      lightColor: '#2BEE34',
    });
    expect(LAUNCH_CHANNEL.id).toBe('launches');
    expect(push.getDeviceToken).toHaveBeenCalledWith('project-1');
    expect(sent).toEqual([registration({ mid: false })]);
  });

  it('sends one request 400 ms after a burst of three changes, carrying the third state', async () => {
    const { starter, prefs, sent } = setup();
    await starter.startPushNotifications();
    sent.length = 0;

    prefs.setNotificationPref('fast', false);
    jest.advanceTimersByTime(300);
    prefs.setNotificationPref('mid', false);
    jest.advanceTimersByTime(300);
    prefs.setNotificationPref('fast', true);
    jest.advanceTimersByTime(PUSH_SYNC_DELAY_MS - 1);
    await flush();
    expect(sent).toEqual([]);

    jest.advanceTimersByTime(1);
    await flush();
    expect(sent).toEqual([registration({ mid: false })]);
  });

  it('unregisters when enabled is off, at start and after a change, and registers again', async () => {
    const off = setup({ stored: '{"enabled": false}' });
    await off.starter.startPushNotifications();
    expect(off.sent).toEqual([{ kind: 'unregister', token: TOKEN }]);

    const on = setup();
    await on.starter.startPushNotifications();
    on.prefs.setNotificationPref('enabled', false);
    jest.advanceTimersByTime(PUSH_SYNC_DELAY_MS);
    await flush();
    on.prefs.setNotificationPref('slow', false);
    on.prefs.setNotificationPref('enabled', true);
    jest.advanceTimersByTime(PUSH_SYNC_DELAY_MS);
    await flush();
    expect(on.sent).toEqual([
      registration(),
      { kind: 'unregister', token: TOKEN },
      registration({ slow: false }),
    ]);
  });

  it.each([
    ['refused when asked', { granted: false, canAskAgain: true, askAnswer: false }, true],
    ['refused for good', { granted: false, canAskAgain: false }, false],
  ])('sends nothing and handles no taps when permission is %s', async (_, answer, asks) => {
    const { starter, prefs, push, sent, listening } = setup(answer);
    await starter.startPushNotifications();
    expect(push.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
    prefs.setNotificationPref('fast', false);
    jest.advanceTimersByTime(PUSH_SYNC_DELAY_MS * 2);
    await flush();
    expect(sent).toEqual([]);
    expect(push.getDeviceToken).not.toHaveBeenCalled();
    expect(listening()).toBe(false);
  });

  it('takes a permission granted when asked, and treats a failing channel as no permission', async () => {
    const asked = setup({ granted: false, askAnswer: true });
    await asked.starter.startPushNotifications();
    expect(asked.sent).toEqual([registration()]);

    const broken = setup();
    broken.push.setChannel.mockRejectedValueOnce(new Error('no channel'));
    await broken.starter.startPushNotifications();
    expect(broken.sent).toEqual([]);
  });

  it('does nothing on a second start, also while the first is still running', async () => {
    const { starter, push, sent } = setup();
    const first = starter.startPushNotifications();
    await starter.startPushNotifications();
    await first;
    await starter.startPushNotifications();
    expect(push.getPermission).toHaveBeenCalledTimes(1);
    expect(push.onTap).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
  });

  it('sends nothing without a device token, and asks for one again at the next change', async () => {
    const { starter, prefs, push, sent } = setup({ token: new Error('no play services') });
    await starter.startPushNotifications();
    expect(sent).toEqual([]);
    push.getDeviceToken.mockResolvedValueOnce(TOKEN);
    prefs.setNotificationPref('fast', false);
    jest.advanceTimersByTime(PUSH_SYNC_DELAY_MS);
    await flush();
    expect(sent).toEqual([registration({ fast: false })]);
    expect(push.getDeviceToken).toHaveBeenCalledTimes(2);
  });

  it('sends a change made while the first request was on its way', async () => {
    const { starter, prefs, push, sent } = setup();
    let giveToken: (token: string) => void = () => {};
    push.getDeviceToken.mockImplementationOnce(() => new Promise((r) => (giveToken = r)));
    const started = starter.startPushNotifications();
    await flush();
    prefs.setNotificationPref('slow', false);
    giveToken(TOKEN);
    await started;
    jest.advanceTimersByTime(PUSH_SYNC_DELAY_MS);
    await flush();
    expect(sent).toEqual([registration(), registration({ slow: false })]);
  });
});

describe('a build without a push project', () => {
  it.each([
    ['no project id', null],
    ['an empty one', ''],
    ['a blank one', '  '],
  ])('with %s: one log line, no prompt, no token, nothing sent', async (_, projectId) => {
    const { starter, prefs, push, sent, logged, listening } = setup({ projectId });
    await starter.startPushNotifications();
    await starter.startPushNotifications();
    prefs.setNotificationPref('fast', false);
    jest.advanceTimersByTime(PUSH_SYNC_DELAY_MS);
    await flush();
    expect(logged).toEqual([NO_PROJECT_LINE]);
    expect(push.setChannel).not.toHaveBeenCalled();
    expect(push.getPermission).not.toHaveBeenCalled();
    expect(push.requestPermission).not.toHaveBeenCalled();
    expect(push.getDeviceToken).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    expect(listening()).toBe(false);
  });

  it('with one: asks the token for that project and logs nothing', async () => {
    const { starter, push, sent, logged } = setup({ projectId: ' project-1 ' });
    await starter.startPushNotifications();
    expect(push.getDeviceToken).toHaveBeenCalledWith('project-1');
    expect(sent).toEqual([registration()]);
    expect(logged).toEqual([]);
  });
});

describe('notification taps', () => {
  it.each<[string, unknown]>([
    ['no data', undefined],
    ['no mint', { arena: 'fast' }],
    ['an empty mint', { mint: '' }],
    ['a mint that is not a text', { mint: 12345 }],
    ['a list of mints', { mint: [MINT] }],
    ['a mint that is not base58', { mint: '0OIl'.repeat(10) }],
    ['a path', { mint: `../${MINT}` }],
    ['a query', { mint: `${MINT}?x=1` }],
    ['a fragment', { mint: `${MINT}#top` }],
  ])('opens nothing for %s', (_, data) => {
    expect(tapHref(data)).toBeNull();
  });

  it('pushes the token page of a tapped alert, once per notification', async () => {
    const { starter, opened, tap } = setup();
    await starter.startPushNotifications();
    tap({ mint: '../etc' }, 'n0');
    tap({ mint: MINT }, 'n1');
    tap({ mint: MINT }, 'n1');
    expect(opened).toEqual([`/token/${MINT}`]);
  });

  it('opens the tap that started the app once, also when the listener reports it again', async () => {
    const launch = { id: 'cold', data: { mint: MINT } };
    const { starter, push, opened, tap } = setup({ launch });
    await starter.openLaunchTap();
    await starter.openLaunchTap();
    expect(push.clearLastTap).toHaveBeenCalled();
    await starter.startPushNotifications();
    tap(launch.data, 'cold');
    expect(opened).toEqual([`/token/${MINT}`]);
  });

  it.each<[string, NotificationTap | null | Error]>([
    ['no record', null],
    ['a record without a mint', { id: 'x', data: { mint: '' } }],
    ['a failing record', new Error('not available')],
  ])('opens nothing at start with %s', async (_, launch) => {
    const { starter, push, opened } = setup();
    if (launch instanceof Error) push.lastTap.mockRejectedValueOnce(launch);
    else push.lastTap.mockResolvedValueOnce(launch);
    await starter.openLaunchTap();
    expect(opened).toEqual([]);
  });
});

describe('tapStep', () => {
  const A = '/token/So11111111111111111111111111111111111111112';
  const B = '/token/4NxfraNr8a8YY5prg5LcCN8huUwgCoxmw5K3wPAR73Va';
  it.each([
    ['the same token in front: stays', A, A, 'stay'],
    ['another token in front: replaces it', B, A, 'replace'],
    ['no token page in front: pushes', null, A, 'push'],
  ] as const)('%s', (_name, shown, href, step) => {
    expect(tapStep(shown, href)).toBe(step);
  });
});

describe('taps without a registration', () => {
  it.each([
    ['no push project', { projectId: null }],
    ['the permission refused', { granted: false, canAskAgain: false }],
  ])('with %s, a tap on the app’s own notification still opens its token', async (_, options) => {
    const { starter, push, tap, opened, sent } = setup(options);
    starter.listenForTaps();
    await starter.startPushNotifications();
    starter.listenForTaps();
    tap({ mint: MINT, alert: 'a1' }, 'local-1');
    tap({ mint: MINT, alert: 'a1' }, 'local-1');
    tap({ alert: 'a2' }, 'local-2');
    tap({ mint: 'not-a-mint' }, 'local-3');
    expect(opened).toEqual([`/token/${MINT}`]);
    expect(push.onTap).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
  });
});
