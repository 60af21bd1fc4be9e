import { getFirebaseApp } from './firebase_init';
import { FirebaseMessagingClient } from './messaging_firebase';
import { NoMessaging } from './messaging_none';
import type { MessagingClient } from './messaging_types';

export type * from './messaging_types';

/** Firebase Cloud Messaging when a Firebase project was initialised, else no push service. */
export function createMessagingClient(): MessagingClient {
  const app = getFirebaseApp();
  return app ? new FirebaseMessagingClient(app) : new NoMessaging();
}
