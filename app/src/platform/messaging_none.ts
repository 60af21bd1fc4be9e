import type { MessagingClient } from './messaging_types';

/** The embedded default: no push service, so the device has no token. */
export class NoMessaging implements MessagingClient {
  requestPermission(): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }

  onMessage(): () => void {
    return () => undefined;
  }

  onMessageOpenedApp(): () => void {
    return () => undefined;
  }
}
