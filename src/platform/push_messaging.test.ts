/*
 * Exercises the push adapter against a mocked expo-notifications, with no native module involved.
 * Fake notifications of two shapes, one with a push trigger and one with only a channel, go
 * through the message listener and the foreground handler, which both tell them apart by that
 * trigger. The remaining tests check what the adapter hands to the library for channels and local
 * notifications, and how it maps permission and token answers. The captured listeners and the
 * mocks' call records are shared, so they are reset before each test.
 */
import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import { safetyChannel, schoolNoticesChannel } from '../core/push/push_channels';
import { ExpoPushMessaging, foregroundNotificationHandler } from './push_messaging';

type Received = (notification: NotificationsModule.Notification) => void;
/**
 * Jest hoists the mock factory below above this declaration and lets it use outer variables only
 * if their names start with "mock". The array is touched only when a listener is registered, by
 * which time it exists.
 */
const mockReceived: Received[] = [];

// The adapter reads its enum values from the module at run time, so the mock must supply them as
// well as the functions. The numbers come back in the expectations: a channel of high importance
// is expected with 6, a low one with 3.
jest.mock('expo-notifications', () => ({
  PermissionStatus: { DENIED: 'denied', GRANTED: 'granted', UNDETERMINED: 'undetermined' },
  AndroidImportance: { HIGH: 6, DEFAULT: 5, LOW: 3 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { DEFAULT: 'default' },
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token' })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn((listener: Received) => {
    mockReceived.push(listener);
    return { remove: jest.fn() };
  }),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Notifications = require('expo-notifications') as jest.Mocked<typeof NotificationsModule>;

/**
 * Builds a push notification; passing null gives a data-only one, with no texts in the content
 * either. The event type sits only in the raw message's data, not in the content's, so finding it
 * in the result shows that the raw message was read.
 */
function fcmNotification(notification: { title: string | null; body: string | null } | null): NotificationsModule.Notification {
  return {
    date: 1_700_000_000_000,
    request: {
      identifier: 'fcm-id',
      content: { title: notification?.title ?? null, body: notification?.body ?? null, data: { trip_id: 't1' } },
      trigger: {
        type: 'push',
        remoteMessage: { messageId: 'msg-1', sentTime: 1_700_000_000_000, data: { trip_id: 't1', event_type: 'STUDENT_BOARDED' }, notification },
      },
    },
  } as unknown as NotificationsModule.Notification;
}

/**
 * The trigger has a channel but no type, which is why the adapter takes this for a local
 * notification.
 */
function localNotification(): NotificationsModule.Notification {
  return {
    date: 1_700_000_000_000,
    request: { identifier: '123', content: { title: 'Bus arriving', body: 'Soon' }, trigger: { channelId: 'safety_channel' } },
  } as unknown as NotificationsModule.Notification;
}

beforeEach(() => {
  // Emptied in place because the mock keeps pushing to this same array. Without it, index 0 could
  // be a listener from an earlier test.
  mockReceived.length = 0;
  // Clears the recorded calls but keeps the implementations given to jest.fn, so the default
  // answers still work in the next test.
  jest.clearAllMocks();
});

describe('ExpoPushMessaging', () => {
  test('foreground messages: the notification part is passed on, a data-only one has none, our own local ones are not', () => {
    const messages: unknown[] = [];
    new ExpoPushMessaging().onMessage((message) => messages.push(message));
    const deliver = mockReceived[0];

    deliver(fcmNotification({ title: 'Boarded', body: 'Asha boarded the bus.' }));
    deliver(fcmNotification(null));
    deliver(localNotification());

    // Three deliveries give two messages: the local one maps to null and never reaches the
    // listener.
    expect(messages).toEqual([
      { messageId: 'msg-1', sentTime: 1_700_000_000_000, notification: { title: 'Boarded', body: 'Asha boarded the bus.' }, eventType: 'STUDENT_BOARDED' },
      { messageId: 'msg-1', sentTime: 1_700_000_000_000, notification: null, eventType: 'STUDENT_BOARDED' },
    ]);
  });

  test('the handler hides incoming push messages (they are re-posted) and shows local notifications', async () => {
    await new ExpoPushMessaging().initialize();
    expect(Notifications.setNotificationHandler).toHaveBeenCalledWith(foregroundNotificationHandler);
    const push = await foregroundNotificationHandler.handleNotification(fcmNotification({ title: 'x', body: 'y' }));
    const local = await foregroundNotificationHandler.handleNotification(localNotification());
    expect(push).toMatchObject({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false });
    expect(local).toMatchObject({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true });
  });

  test('shows a notification now on the channel, with no payload', async () => {
    await new ExpoPushMessaging().showNotification({ id: 42, title: 'Dropped', body: 'Asha was dropped.', channelId: 'safety_channel' });
    // The numeric id 42 must arrive as the string '42'. The content is compared whole, so an added
    // data field with a value would fail here.
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '42',
      content: { title: 'Dropped', body: 'Asha was dropped.', priority: 'default' },
      trigger: { channelId: 'safety_channel' },
    });
  });

  test('a channel is created on Android only, with its properties and importance', async () => {
    await new ExpoPushMessaging().createChannel(safetyChannel);
    // Holds because the platform under test is not Android until the property is replaced on the
    // next line; createChannel returns before it calls the library.
    expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();

    jest.replaceProperty(Platform, 'OS', 'android');
    await new ExpoPushMessaging().createChannel(schoolNoticesChannel);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenLastCalledWith('school_notices_channel', expect.objectContaining({ importance: 3, sound: null }));
    await new ExpoPushMessaging().createChannel(safetyChannel);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenLastCalledWith('safety_channel', {
      name: 'Safety',
      description: 'Boarding, drop-off and SOS alerts.',
      importance: 6,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
      audioAttributes: { usage: 5 },
    });
  });

  test('permission: only a refusal counts as denied; the device token is the FCM one', async () => {
    const messaging = new ExpoPushMessaging();
    expect(await messaging.requestPermission()).toBe('allowed');
    // Answers the next request only; the one before got the mock's default, granted. The adapter
    // compares with the denied status alone, so undetermined would also come out as allowed.
    Notifications.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never);
    expect(await messaging.requestPermission()).toBe('denied');
    expect(await messaging.getToken()).toBe('fcm-token');
    Notifications.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: '' });
    expect(await messaging.getToken()).toBeNull();
  });
});
