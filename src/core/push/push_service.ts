import type { PushMessage, PushMessaging, PushSubscription } from './messaging';
import { channelIdForEvent, pushChannels } from './push_channels';
import { logFailure, logged } from '../logger';

export const PUSH_PLATFORM = 'ANDROID';

/** Where the server keeps the device's push token (the push repository in the app). */
export interface PushTokenRegistry {
  registerDeviceToken(platform: string, token: string): Promise<void>;
  unregisterDeviceToken(token: string): Promise<void>;
}

/**
 * A 31-bit id for the notification of one message. The message id (or its
 * send time) is part of it, so two messages with the same text do not replace
 * each other on the screen.
 */
export function notificationIdFor(message: PushMessage): number {
  const part = message.notification;
  const text = [message.messageId ?? '', message.sentTime ?? '', part?.title ?? '', part?.body ?? ''].join('\u0000');
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/**
 * Registers the signed-in device for push messages with the server, keeps the
 * registration current when the token changes, and shows messages that arrive
 * while the app is open. Every failure is swallowed: push is bookkeeping the
 * user is never told about.
 */
export class PushService {
  private readonly repository: PushTokenRegistry;
  private readonly messaging: PushMessaging;
  private tokenSubscription: PushSubscription | null = null;
  private messageSubscription: PushSubscription | null = null;
  private lastToken: string | null = null;
  private initialized = false;
  /** The start that is running, so a second sign-in does not start push twice. */
  private starting: { session: number; done: Promise<void> } | null = null;
  /** Grows with every sign-out: a start overtaken by one gives up. */
  private session = 0;
  /** The registration request in flight, so a sign-out's removal comes after it. */
  private registering: Promise<void> = Promise.resolve();

  constructor(repository: PushTokenRegistry, messaging: PushMessaging) {
    this.repository = repository;
    this.messaging = messaging;
  }

  /** Push has been started since the last sign-in. */
  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The token most recently sent for registration. */
  get registeredToken(): string | null {
    return this.lastToken;
  }

  /** Safe to call repeatedly; later calls while push is on (or starting) do nothing. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // A start from before the last sign-out gives up by itself; this sign-in needs its own.
    if (this.starting?.session !== this.session) {
      const starting = { session: this.session, done: Promise.resolve() };
      starting.done = this.start().finally(() => {
        if (this.starting === starting) this.starting = null;
      });
      this.starting = starting;
    }
    return this.starting.done;
  }

  /** Stops listening and removes the device's registration at the server. */
  async unregister(): Promise<void> {
    this.session += 1;
    this.dispose();
    this.initialized = false;
    const token = this.lastToken;
    if (token === null) return;
    this.lastToken = null;
    await this.registering;
    try {
      await this.repository.unregisterDeviceToken(token);
    } catch (error) {
      logFailure('push unregister', error);
      // The server drops stale tokens itself when a push to them fails.
    }
  }

  dispose(): void {
    this.tokenSubscription?.remove();
    this.messageSubscription?.remove();
    this.tokenSubscription = null;
    this.messageSubscription = null;
  }

  private async start(): Promise<void> {
    const session = this.session;
    const current = () => session === this.session;
    try {
      await this.messaging.initialize();
      if (!current()) return;
      // A refusal leaves push off, so the next sign-in asks again.
      if ((await this.messaging.requestPermission()) === 'denied') return;
    } catch (error) {
      logFailure('push permission', error);
      return;
    }
    if (!current()) return;
    this.initialized = true;
    try {
      for (const channel of pushChannels) await this.messaging.createChannel(channel);
      if (!current()) return;
      const token = await this.messaging.getToken();
      if (!current()) return;
      if (token) this.register(token);
      this.tokenSubscription = this.messaging.onTokenRefresh((next) => this.register(next));
      this.messageSubscription = this.messaging.onMessage((message) => this.show(message));
    } catch (error) {
      logFailure('push token', error);
      // Push stays half on until the next sign-out; there is no retry.
    }
  }

  private register(token: string): void {
    this.lastToken = token;
    const request = this.repository.registerDeviceToken(PUSH_PLATFORM, token).catch(logged('push register'));
    this.registering = this.registering.then(() => request);
  }

  private show(message: PushMessage): void {
    const part = message.notification;
    if (!part) return;
    this.messaging
      .showNotification({
        id: notificationIdFor(message),
        title: part.title,
        body: part.body,
        channelId: channelIdForEvent(message.eventType),
      })
      .catch(logged('push show'));
  }
}
