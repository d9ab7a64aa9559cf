import * as Notifications from 'expo-notifications';

import type {
  LocalNotifier,
  NotificationTap,
  PushChannel,
  PushFacility,
  PushPermission,
} from './notificationsPort';

// Launch alerts on the phone, through expo-notifications. Answers the library may leave out
// (a permission record without its fields, a response without its request) read as "no".

function permission(status: unknown): PushPermission {
  const s = (status ?? {}) as { granted?: unknown; canAskAgain?: unknown };
  return { granted: s.granted === true, canAskAgain: s.canAskAgain !== false };
}

function tapOf(response: Notifications.NotificationResponse | null | undefined) {
  const request = response?.notification?.request;
  if (!request) return null;
  const id = typeof request.identifier === 'string' ? request.identifier : null;
  return { id, data: request.content?.data } satisfies NotificationTap;
}

function setChannel(channel: PushChannel) {
  return Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: channel.vibrationPattern,
    lightColor: channel.lightColor,
  });
}

export const pushFacility = {
  setForegroundPresentation() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
  setChannel,
  getPermission: async () => permission(await Notifications.getPermissionsAsync()),
  requestPermission: async () => permission(await Notifications.requestPermissionsAsync()),
  async getDeviceToken(projectId) {
    const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    return typeof token?.data === 'string' ? token.data : '';
  },
  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const tap = tapOf(response);
      if (tap) listener(tap);
    });
    return () => subscription.remove();
  },
  lastTap: async () => tapOf(Notifications.getLastNotificationResponse()),
  clearLastTap: () => Notifications.clearLastNotificationResponse(),
} satisfies PushFacility;

/** Price alerts: posted by the app itself, at once, on their own channel. */
export const localNotifier = {
  setChannel,
  getPermission: pushFacility.getPermission,
  requestPermission: pushFacility.requestPermission,
  post: (notification) =>
    Notifications.scheduleNotificationAsync({
      content: { title: notification.title, body: notification.body, data: notification.data },
      trigger: { channelId: notification.channelId },
    }),
} satisfies LocalNotifier;
