// What push needs of the device: cloud messaging and local notifications.

/** The visible part of a push message; of its data part only the event type is read. */
export interface PushNotificationPart {
  title: string | null;
  body: string | null;
}

export interface PushMessage {
  messageId: string | null;
  /** When the message was sent (epoch ms), if known. */
  sentTime: number | null;
  /** None for a data-only message. */
  notification: PushNotificationPart | null;
  /** The server's event type ("event_type" in the data part), which picks the channel. */
  eventType: string | null;
}

export interface PushSubscription {
  remove(): void;
}

/** Answer of the permission request: only a refusal matters. */
export type PushPermission = 'denied' | 'allowed';

export interface PushChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  /** A 31-bit id; a later notification with the same id replaces the earlier one. */
  id: number;
  title: string | null;
  body: string | null;
  channelId: string;
}

/** Cloud messaging plus the local notifications that show its messages in the foreground. */
export interface PushMessaging {
  /** Fails when messaging is not available on this device. */
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** Android only; elsewhere it does nothing. */
  createChannel(channel: PushChannel): Promise<void>;
  /** The device's messaging token, or none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): PushSubscription;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): PushSubscription;
  showNotification(notification: LocalNotification): Promise<void>;
}
