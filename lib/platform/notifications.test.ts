import * as Notifications from 'expo-notifications';

import { pushFacility } from './notifications';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[x]' })),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponse: jest.fn(),
  clearLastNotificationResponse: jest.fn(),
}));
const mocked = Notifications as jest.Mocked<typeof Notifications>;

const response = (data: unknown) =>
  ({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 0, request: { identifier: 'n-1', content: { data }, trigger: null } },
  }) as unknown as Notifications.NotificationResponse;

describe('phone push facility', () => {
  it('shows foreground alerts with their sound and leaves the badge alone', async () => {
    pushFacility.setForegroundPresentation();
    const handler = mocked.setNotificationHandler.mock.calls[0][0]!;
    await expect(handler.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('makes the channel at high importance and asks for the token with the project id', async () => {
    await pushFacility.setChannel({
      id: 'launches',
      name: 'Coin launches',
      importance: 'high',
      vibrationPattern: [0, 200, 100, 200],
      lightColor: '#2BEE34',
    });
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('launches', {
      name: 'Coin launches',
      importance: 6,
      vibrationPattern: [0, 200, 100, 200],
      lightColor: '#2BEE34',
    });
    await expect(pushFacility.getDeviceToken('p-1')).resolves.toBe('ExponentPushToken[x]');
    expect(mocked.getExpoPushTokenAsync).toHaveBeenLastCalledWith({ projectId: 'p-1' });
    await pushFacility.getDeviceToken(undefined);
    expect(mocked.getExpoPushTokenAsync).toHaveBeenLastCalledWith(undefined);
  });

  it.each([
    [
      { granted: true, canAskAgain: true },
      { granted: true, canAskAgain: true },
    ],
    [
      { granted: false, canAskAgain: false },
      { granted: false, canAskAgain: false },
    ],
    [undefined, { granted: false, canAskAgain: true }],
  ])('reads the permission %p as %p', async (status, expected) => {
    mocked.getPermissionsAsync.mockResolvedValueOnce(status as never);
    await expect(pushFacility.getPermission()).resolves.toEqual(expected);
  });

  it('hands on the data of tapped and launching notifications', async () => {
    const taps: unknown[] = [];
    mocked.addNotificationResponseReceivedListener.mockReturnValueOnce({ remove: jest.fn() });
    pushFacility.onTap((tap) => taps.push(tap));
    const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    listener(response({ mint: 'M' }));
    listener({} as Notifications.NotificationResponse);
    expect(taps).toEqual([{ id: 'n-1', data: { mint: 'M' } }]);

    mocked.getLastNotificationResponse.mockReturnValueOnce(response({ mint: 'L' }));
    await expect(pushFacility.lastTap()).resolves.toEqual({ id: 'n-1', data: { mint: 'L' } });
    mocked.getLastNotificationResponse.mockReturnValueOnce(null);
    await expect(pushFacility.lastTap()).resolves.toBeNull();
  });
});
