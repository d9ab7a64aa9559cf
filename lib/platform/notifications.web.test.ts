import type { PushFacility } from './notificationsPort';

// The web twin: no device push, except for a stand-in device that only the browser tests'
// build carries and only a test page switches on.

const MINT = '4NxfraNr8a8YY5prg5LcCN8huUwgCoxmw5K3wPAR73Va';
type Device = { token?: string; launch?: unknown; tap?: (data: unknown) => void };
const host = globalThis as { window?: { __quorvelPushTest?: Device } };

function load(seamBuild: boolean): PushFacility {
  const before = process.env.EXPO_PUBLIC_E2E_PUSH_SEAM;
  if (seamBuild) process.env.EXPO_PUBLIC_E2E_PUSH_SEAM = '1';
  else delete process.env.EXPO_PUBLIC_E2E_PUSH_SEAM;
  let facility: PushFacility | null = null;
  jest.isolateModules(() => {
    facility = jest.requireActual<{ pushFacility: PushFacility }>(
      './notifications.web',
    ).pushFacility;
  });
  if (before === undefined) delete process.env.EXPO_PUBLIC_E2E_PUSH_SEAM;
  else process.env.EXPO_PUBLIC_E2E_PUSH_SEAM = before;
  return facility!;
}

const hadWindow = 'window' in host;
beforeEach(() => {
  if (!hadWindow) host.window = {};
  delete host.window!.__quorvelPushTest;
});
afterAll(() => {
  if (!hadWindow) delete host.window;
});

describe('web push facility', () => {
  it.each([
    [
      'any other build, even with a test device on the page',
      false,
      { token: 'T', launch: { mint: MINT } },
    ],
    ["the tests' build without a test device", true, undefined],
  ])('finds no permission and no taps in %s', async (_, seamBuild, device) => {
    host.window!.__quorvelPushTest = device as Device | undefined;
    const push = load(seamBuild);
    await expect(push.getPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
    await expect(push.requestPermission()).resolves.toMatchObject({ granted: false });
    await expect(push.getDeviceToken(undefined)).rejects.toThrow();
    push.onTap(() => {});
    expect(host.window!.__quorvelPushTest?.tap).toBeUndefined();
    await expect(push.lastTap()).resolves.toBeNull();
  });

  it("plays a device that granted permission in the tests' build", async () => {
    const device: Device = { token: 'ExponentPushToken[web]', launch: { mint: MINT } };
    host.window!.__quorvelPushTest = device;
    const push = load(true);
    await expect(push.getPermission()).resolves.toMatchObject({ granted: true });
    await expect(push.getDeviceToken('project')).resolves.toBe('ExponentPushToken[web]');
    await expect(push.lastTap()).resolves.toEqual({ id: 'web-launch', data: { mint: MINT } });
    push.clearLastTap();
    await expect(push.lastTap()).resolves.toBeNull();

    const taps: unknown[] = [];
    push.onTap((tap) => taps.push(tap));
    device.tap?.({ mint: MINT });
    device.tap?.({ mint: MINT });
    expect(taps).toEqual([
      { id: 'web-tap-1', data: { mint: MINT } },
      { id: 'web-tap-2', data: { mint: MINT } },
    ]);
  });
});
