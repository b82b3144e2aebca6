/**
 * The phone's notification settings of this app, where a parent mutes one
 * channel and keeps the others. The profile tab shows the link only where the
 * phone has such a page.
 */
export abstract class NotificationSettingsLink {
  abstract readonly available: boolean;
  abstract open(): Promise<void>;
}
