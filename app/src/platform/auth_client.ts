import type { FirebaseApp } from 'firebase/app';
import { GuestAuthClient } from './auth_guest';
import type { AuthClient, AuthCredential, ProviderName } from './auth_types';
import { getFirebaseApp } from './firebase_init';

export type * from './auth_types';

let client: AuthClient | null = null;

/**
 * The process-wide client: Firebase Authentication when a Firebase project was initialised,
 * else the game server's own guest sign-in. Chosen at the first call, after start-up.
 */
export function getAuthClient(): AuthClient {
  if (!client) {
    const app = getFirebaseApp();
    client = app ? new LazyFirebaseAuth(app) : createGuestClient();
  }
  return client;
}

// Firebase's SDK is loaded on demand so the embedded default never downloads it.
function createGuestClient(): AuthClient {
  return new GuestAuthClient();
}

class LazyFirebaseAuth implements AuthClient {
  private _impl: Promise<AuthClient> | null = null;

  constructor(private readonly app: FirebaseApp) {}

  private _get(): Promise<AuthClient> {
    this._impl ??= import('./auth_firebase').then((m) => m.FirebaseAuthClient.create(this.app));
    return this._impl;
  }

  async currentUser() {
    return (await this._get()).currentUser();
  }
  async providerFlow(provider: ProviderName) {
    return (await this._get()).providerFlow(provider);
  }
  async signInWithCredential(credential: AuthCredential) {
    return (await this._get()).signInWithCredential(credential);
  }
  async signInAnonymously() {
    return (await this._get()).signInAnonymously();
  }
  async signOut() {
    return (await this._get()).signOut();
  }
  async getIdToken() {
    return (await this._get()).getIdToken();
  }
}
