// What the launch alerts need from the device's push facility; the phone and web twins
// implement it.

export type PushPermission = { granted: boolean; canAskAgain: boolean };

export type PushChannel = {
  id: string;
  name: string;
  importance: 'high';
  vibrationPattern: number[];
  lightColor: string;
};

/** A tapped notification: the library's identifier for it (if any) and its data payload. */
export type NotificationTap = { id: string | null; data: unknown };

export type PushFacility = {
  /** Alerts that arrive while the app is open are shown and sound; the badge is left alone. */
  setForegroundPresentation(): void;
  /** Creates or updates an Android channel; elsewhere does nothing. */
  setChannel(channel: PushChannel): Promise<unknown>;
  getPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** The device's push token text for this project. */
  getDeviceToken(projectId: string | undefined): Promise<string>;
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /** The library's record of the most recent tap, such as the one that started the app. */
  lastTap(): Promise<NotificationTap | null>;
  clearLastTap(): void;
};

/** A notification the app posts itself (a price alert), shown at once. */
export type LocalNotification = {
  channelId: string;
  title: string;
  body: string;
  /** Read back by the tap listener: `mint` names the token a tap opens. */
  data: Record<string, string>;
};

export type LocalNotifier = {
  /** Creates or updates the Android channel; elsewhere does nothing. */
  setChannel(channel: PushChannel): Promise<unknown>;
  getPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  post(notification: LocalNotification): Promise<unknown>;
};
