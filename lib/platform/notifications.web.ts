import type {
  LocalNotifier,
  NotificationTap,
  PushFacility,
  PushPermission,
} from './notificationsPort';

// A browser has no device push for this app: no permission, so the starter stops at once and
// nothing is registered. expo-notifications is not loaded here at all, so nothing it does on
// the web reaches the console.
//
// The build made for the browser tests (EXPO_PUBLIC_E2E_PUSH_SEAM=1 at export time, inlined by
// the bundler) also carries a stand-in device that a test page can switch on before the app
// loads, by setting `window.__quorvelPushTest` to `{ token?, launch? }`:
//   - permission is granted and `token` is the device token;
//   - `launch` is the tap that "started" the app, as the library's last-response record;
//   - once the starter listens, `window.__quorvelPushTest.tap(data)` delivers a tap;
//   - notifications the app posts itself (price alerts) are kept in its `posted` list.
// Every other build compares undefined with '1' here and the stand-in is never reached.

const SEAM_BUILD = process.env.EXPO_PUBLIC_E2E_PUSH_SEAM === '1';

type TestDevice = {
  token?: unknown;
  launch?: unknown;
  tap?: (data: unknown) => void;
  posted?: unknown[];
};

function testDevice(): TestDevice | null {
  if (!SEAM_BUILD || typeof window === 'undefined') return null;
  const device = (window as { __quorvelPushTest?: unknown }).__quorvelPushTest;
  return typeof device === 'object' && device !== null ? (device as TestDevice) : null;
}

const DENIED: PushPermission = { granted: false, canAskAgain: false };
let nextTapId = 1;

export const pushFacility = {
  setForegroundPresentation() {},
  setChannel: async () => {},
  getPermission: async () => (testDevice() ? { granted: true, canAskAgain: true } : DENIED),
  requestPermission: async () => (testDevice() ? { granted: true, canAskAgain: true } : DENIED),
  async getDeviceToken() {
    const token = testDevice()?.token;
    if (typeof token !== 'string' || token === '') throw new Error('No device push on the web');
    return token;
  },
  onTap(listener) {
    const device = testDevice();
    if (!device) return () => {};
    device.tap = (data: unknown) => listener({ id: `web-tap-${nextTapId++}`, data });
    return () => {
      delete device.tap;
    };
  },
  async lastTap() {
    const launch = testDevice()?.launch;
    return launch === undefined ? null : ({ id: 'web-launch', data: launch } as NotificationTap);
  },
  clearLastTap() {
    const device = testDevice();
    if (device) delete device.launch;
  },
} satisfies PushFacility;

/** Price alerts in a browser: nothing is shown; the test build's stand-in device keeps them. */
export const localNotifier = {
  setChannel: async () => {},
  getPermission: pushFacility.getPermission,
  requestPermission: pushFacility.requestPermission,
  async post(notification) {
    const device = testDevice();
    if (!device) return;
    device.posted = [...(Array.isArray(device.posted) ? device.posted : []), notification];
  },
} satisfies LocalNotifier;
