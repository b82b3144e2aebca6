/*
 * Implements the push interface for the browser without reaching any notification API. Permission,
 * token and subscription calls give quiet negative answers, while initialize and showNotification
 * reject.
 */
import type {
  LocalNotification,
  PushChannel,
  PushMessage,
  PushMessaging,
  PushPermission,
  PushSubscription,
} from '../core/push/messaging';

function unavailable(): Error {
  return new Error('Push messaging is not available in the browser');
}

/** The browser has no cloud messaging here: push stays off. */
export class UnavailablePushMessaging implements PushMessaging {
  /**
   * Being async, it turns the error into a rejected promise, so callers must await or catch it.
   */
  async initialize(): Promise<void> {
    throw unavailable();
  }

  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }

  async createChannel(_channel: PushChannel): Promise<void> {}

  async getToken(): Promise<string | null> {
    return null;
  }

  /**
   * The listener is dropped, but callers still get a handle they can remove as usual.
   */
  onTokenRefresh(_listener: (token: string) => void): PushSubscription {
    return { remove() {} };
  }

  onMessage(_listener: (message: PushMessage) => void): PushSubscription {
    return { remove() {} };
  }

  async showNotification(_notification: LocalNotification): Promise<void> {
    throw unavailable();
  }
}

export function createPushMessaging(): PushMessaging {
  return new UnavailablePushMessaging();
}
