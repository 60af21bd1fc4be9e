import { getFirebaseApp } from './firebase_init';

/** Fetch, activate and read a text by key: all the app asks of remote configuration. */
export interface RemoteConfigSource {
  fetch(): Promise<void>;
  activate(): Promise<void>;
  getString(key: string): string;
}

/** Values of any kind read as texts; a key that was not delivered reads as "". */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** Remote configuration served by the game server itself at GET /config. */
export class HttpRemoteConfig implements RemoteConfigSource {
  private _fetched: Record<string, unknown> | null = null;
  private _active: Record<string, unknown> = {};

  constructor(
    private readonly url: string,
    private readonly fetchFn: FetchFn = (i, init) => fetch(i, init),
    private readonly timeoutMs = 15000,
  ) {}

  async fetch(): Promise<void> {
    const res = await this.fetchFn(this.url, {
      headers: { accept: 'application/json' },
      cache: 'no-store',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!res.ok) throw new Error(`La configuración respondió ${res.status}`);
    const body: unknown = await res.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new Error('La configuración no es un objeto');
    this._fetched = body as Record<string, unknown>;
  }

  activate(): Promise<void> {
    if (this._fetched) this._active = this._fetched;
    return Promise.resolve();
  }

  getString(key: string): string {
    return Object.prototype.hasOwnProperty.call(this._active, key) ? asText(this._active[key]) : '';
  }
}

/** Firebase Remote Config, used when a Firebase project is configured. */
export class FirebaseRemoteConfig implements RemoteConfigSource {
  private _rc: import('firebase/remote-config').RemoteConfig | null = null;
  private _mod: typeof import('firebase/remote-config') | null = null;

  private async _client(): Promise<{
    rc: import('firebase/remote-config').RemoteConfig;
    mod: typeof import('firebase/remote-config');
  }> {
    if (!this._rc || !this._mod) {
      const app = getFirebaseApp();
      if (!app) throw new Error('Firebase no está inicializado');
      this._mod = await import('firebase/remote-config');
      this._rc = this._mod.getRemoteConfig(app);
    }
    return { rc: this._rc, mod: this._mod };
  }

  async fetch(): Promise<void> {
    const { rc, mod } = await this._client();
    await mod.fetchConfig(rc);
  }

  async activate(): Promise<void> {
    const { rc, mod } = await this._client();
    await mod.activate(rc);
  }

  getString(key: string): string {
    if (!this._rc || !this._mod) return '';
    return this._mod.getString(this._rc, key);
  }
}

type Env = Partial<Record<string, string | undefined>>;

/** Where the two configuration keys come from. */
export type RemoteConfigOrigin = 'firebase' | 'server';

/**
 * The build's VITE_REMOTE_CONFIG ("server" or "firebase"); unset, Firebase Remote Config when a
 * Firebase project is configured and the server's /config otherwise. "server" lets a deployment
 * (or a run against the Auth emulator) sign in with Firebase yet take its addresses from the game
 * server; "firebase" without a Firebase project cannot be served, so the server answers then too.
 */
export function remoteConfigOrigin(firebaseReady: boolean, env: Env): RemoteConfigOrigin {
  const wanted = env.VITE_REMOTE_CONFIG?.trim().toLowerCase() ?? '';
  if (wanted !== '' && wanted !== 'server' && wanted !== 'firebase')
    console.log('VITE_REMOTE_CONFIG desconocido: ' + wanted);
  if (wanted === 'server') return 'server';
  if (wanted === 'firebase' && !firebaseReady)
    console.log('VITE_REMOTE_CONFIG=firebase sin proyecto de Firebase: se usa el servidor');
  return firebaseReady ? 'firebase' : 'server';
}

/** The source `remoteConfigOrigin` names; the server's /config is asked at the page's origin. */
export function createRemoteConfig(
  origin: string = globalThis.location?.origin ?? '',
  env: Env = import.meta.env ?? {},
): RemoteConfigSource {
  if (remoteConfigOrigin(getFirebaseApp() !== null, env) === 'firebase')
    return new FirebaseRemoteConfig();
  return new HttpRemoteConfig(`${origin}/config`);
}
