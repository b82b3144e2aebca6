import { NotificationSettingsLink } from '../core/push/notification_settings';

/** The browser has no per-app notification page: the link is hidden. */
export class WebNotificationSettings extends NotificationSettingsLink {
  readonly available = false;

  async open(): Promise<void> {}
}

export function createNotificationSettings(): NotificationSettingsLink {
  return new WebNotificationSettings();
}
