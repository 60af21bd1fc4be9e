/*
 * Asks for notification permission, obtains the device's push token and passes messages to the
 * app's handlers. The token and foreground messages share one SDK client, loaded at first use and
 * null where the browser lacks support. Tapped notifications take another path, through the
 * service worker's message event, and do not need the SDK. Both kinds of subscription return a
 * function that ends them.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import type { MessageHandler, MessagingClient, RemoteMessage } from './messaging_types';

type MessagingModule = typeof import('firebase/messaging');

/** A notification tap reported by the service worker to the page it focused. */
export const OPENED_MESSAGE_TYPE = 'tablavera-notification-opened';

function vapidKey(): string | undefined {
  const env = import.meta.env as Partial<Record<string, string | undefined>> | undefined;
  return env?.VITE_FIREBASE_VAPID_KEY?.trim() || undefined;
}

/**
 * Firebase Cloud Messaging for the web. The browser delivers background pushes to the service
 * worker; the page hears of a tapped notification through a message from that worker.
 */
export class FirebaseMessagingClient implements MessagingClient {
  private _ready: Promise<{ mod: MessagingModule; messaging: Messaging } | null> | null = null;

  constructor(private readonly app: FirebaseApp) {}

  /**
   * Keeps the promise and not its result, so `getToken` and `onMessage` calls made at the same
   * time share one load.
   */
  private _client() {
    this._ready ??= (async () => {
      const mod = await import('firebase/messaging');
      // Tested before `getMessaging`, which needs browser features that may be absent; null tells
      // callers there is no push here.
      if (!(await mod.isSupported())) return null;
      return { mod, messaging: mod.getMessaging(this.app) };
    })();
    return this._ready;
  }

  requestPermission(): Promise<unknown> {
    if (typeof Notification === 'undefined') return Promise.resolve('denied');
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const client = await this._client();
    if (!client) return null;
    // Passing the page's own registration keeps the SDK from registering its default worker file.
    // `ready` settles only once a worker is active, so the app must have one registered.
    const registration =
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? await navigator.serviceWorker.ready
        : undefined;
    const token = await client.mod.getToken(client.messaging, {
      vapidKey: vapidKey(),
      serviceWorkerRegistration: registration,
    });
    return token || null;
  }

  /**
   * The SDK client arrives after this returns, so the caller may stop first: `stopped` then
   * prevents the late subscription, while `unsubscribe` ends one already made.
   */
  onMessage(handler: MessageHandler): () => void {
    let unsubscribe: (() => void) | null = null;
    let stopped = false;
    void this._client().then((client) => {
      if (!client || stopped) return;
      unsubscribe = client.mod.onMessage(client.messaging, (payload) =>
        handler({ messageId: payload.messageId, data: { ...(payload.data ?? {}) } }),
      );
    });
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }

  onMessageOpenedApp(handler: MessageHandler): () => void {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
    const listener = (event: MessageEvent<unknown>) => {
      // The worker can post other kinds of message on the same channel; those give null and are
      // skipped.
      const message = openedMessage(event.data);
      if (message) handler(message);
    };
    navigator.serviceWorker.addEventListener('message', listener);
    return () => navigator.serviceWorker.removeEventListener('message', listener);
  }
}

/** The message carried by a worker's "notification opened" post, else null. */
export function openedMessage(value: unknown): RemoteMessage | null {
  // The value can be anything a worker posts, and typeof null is 'object', so both tests are
  // needed before destructuring.
  if (typeof value !== 'object' || value === null) return null;
  const { type, messageId, data } = value as Record<string, unknown>;
  if (type !== OPENED_MESSAGE_TYPE) return null;
  if (typeof data !== 'object' || data === null) return null;
  // A messageId that is not text is dropped but the message is kept: id 7 with data { a: 1 } gives
  // an undefined id and a copy of that data.
  return {
    messageId: typeof messageId === 'string' ? messageId : undefined,
    data: { ...(data as Record<string, unknown>) },
  };
}
