import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalNotification,
  PushChannel,
  PushMessage,
  PushMessaging,
  PushPermission,
  PushSubscription,
} from '../core/push/messaging';

/**
 * Loaded on first use: the module registers listeners as it loads, which only
 * a session with push needs (and which Node-side tests of the app avoid).
 */
function notifications(): typeof NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as typeof NotificationsModule;
}

function isPushTrigger(trigger: NotificationsModule.NotificationTrigger): trigger is NotificationsModule.PushNotificationTrigger {
  return typeof trigger === 'object' && trigger !== null && 'type' in trigger && trigger.type === 'push';
}

function eventTypeOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const type = (data as Record<string, unknown>).event_type;
  return typeof type === 'string' && type !== '' ? type : null;
}

/** A received notification as a push message, or null when it is one of our own local ones. */
export function pushMessageOf(notification: NotificationsModule.Notification): PushMessage | null {
  const { request } = notification;
  if (!isPushTrigger(request.trigger)) return null;
  const remote = request.trigger.remoteMessage;
  if (remote) {
    const part = remote.notification;
    return {
      messageId: remote.messageId ?? null,
      sentTime: typeof remote.sentTime === 'number' ? remote.sentTime : null,
      notification: part ? { title: part.title ?? null, body: part.body ?? null } : null,
      eventType: eventTypeOf(remote.data),
    };
  }
  // Without the raw message only the content tells: a data-only message has neither text.
  const { title, body } = request.content;
  return {
    messageId: request.identifier || null,
    sentTime: notification.date ?? null,
    notification: title == null && body == null ? null : { title: title ?? null, body: body ?? null },
    eventType: eventTypeOf(request.content.data),
  };
}

/**
 * Foreground presentation: a push message is not shown as it comes (it is
 * re-posted on our channel); our own local notifications are.
 */
export const foregroundNotificationHandler: NotificationsModule.NotificationHandler = {
  handleNotification: async (notification) => {
    const show = !isPushTrigger(notification.request.trigger);
    return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
  },
};

function importanceOf(importance: PushChannel['importance']): NotificationsModule.AndroidImportance {
  const { AndroidImportance } = notifications();
  if (importance === 'high') return AndroidImportance.HIGH;
  return importance === 'low' ? AndroidImportance.LOW : AndroidImportance.DEFAULT;
}

export class ExpoPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    notifications().setNotificationHandler(foregroundNotificationHandler);
  }

  async requestPermission(): Promise<PushPermission> {
    const answer = await notifications().requestPermissionsAsync();
    return answer.status === notifications().PermissionStatus.DENIED ? 'denied' : 'allowed';
  }

  async createChannel(channel: PushChannel): Promise<void> {
    if (Platform.OS !== 'android') return;
    await notifications().setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: importanceOf(channel.importance),
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      showBadge: channel.badge,
      enableLights: channel.lights,
      audioAttributes: { usage: notifications().AndroidAudioUsage.NOTIFICATION },
    });
  }

  async getToken(): Promise<string | null> {
    const token = await notifications().getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    return notifications().addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
  }

  onMessage(listener: (message: PushMessage) => void): PushSubscription {
    return notifications().addNotificationReceivedListener((notification) => {
      // Our own local notifications come through here too: never re-post those.
      const message = pushMessageOf(notification);
      if (message) listener(message);
    });
  }

  async showNotification(notification: LocalNotification): Promise<void> {
    await notifications().scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        priority: notifications().AndroidNotificationPriority.DEFAULT,
      },
      trigger: { channelId: notification.channelId },
    });
  }
}

export function createPushMessaging(): PushMessaging {
  return new ExpoPushMessaging();
}
