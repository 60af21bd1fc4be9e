/*
 * Signs a guest in with a POST to the game server and keeps the returned uid and token in
 * key-value storage. That stored entry is the only session state: signing in writes it, signing
 * out removes it, and the account and token are read from it afresh on each call. The server's
 * reply and the stored text pass the same schema check, so an entry that does not fit reads as
 * signed out.
 */
import { AUTH_GUEST_PATH } from '@tablavera/protocol';
import { validadores } from '../servicios/validadores';
import type { KeyValueStorage } from './preferences';
import type {
  AuthAccount,
  AuthClient,
  AuthResult,
  ProviderFlowOutcome,
  ProviderName,
} from './auth_types';

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** Where the guest session is kept between runs. */
const SESION_KEY = 'tablavera.sesion';

interface Sesion {
  uid: string;
  token: string;
}

export interface GuestAuthOptions {
  /** The game server's origin; the page's own by default (the server serves the app). */
  baseUrl?: string;
  storage?: KeyValueStorage;
  fetch?: FetchFn;
  timeoutMs?: number;
}

function guestAccount(uid: string): AuthAccount {
  return { uid, displayName: null, email: null, photoURL: null, providerData: [] };
}

function defaultStorage(): KeyValueStorage | undefined {
  try {
    // Merely reading localStorage can throw where the browser blocks it, hence the try. Without a
    // store, sign-in still returns an account, but the next `currentUser` gives null.
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Guest sign-in issued by the game server (the embedded default, no Firebase project). The
 * session is kept on the device so the next start is still signed in as the same uid.
 * Accounts of Google, Facebook or Apple need a Firebase project: their flows fail here.
 */
export class GuestAuthClient implements AuthClient {
  private readonly _baseUrl: string;
  private readonly _storage: KeyValueStorage | undefined;
  private readonly _fetch: FetchFn;
  private readonly _timeoutMs: number;

  constructor(options: GuestAuthOptions = {}) {
    // The path is appended with no separator added, so trailing slashes are cut: a base ending in
    // "//" loses both.
    this._baseUrl = (options.baseUrl ?? globalThis.location?.origin ?? '').replace(/\/+$/, '');
    this._storage = options.storage ?? defaultStorage();
    // The wrapper calls the global fetch without this client as its receiver; browsers refuse a
    // native fetch called as a method of another object.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._timeoutMs = options.timeoutMs ?? 15000;
  }

  async currentUser(): Promise<AuthAccount | null> {
    const sesion = await this._read();
    return sesion ? guestAccount(sesion.uid) : null;
  }

  providerFlow(provider: ProviderName): Promise<ProviderFlowOutcome> {
    return Promise.resolve({
      status: 'error',
      message: `el acceso con ${provider} necesita un proyecto de Firebase`,
    });
  }

  signInWithCredential(): Promise<AuthResult> {
    return Promise.resolve({ user: null });
  }

  /**
   * A network error, timeout, bad status, unfit reply or failed write is logged and ends as a null
   * user, so callers test `user` and need no catch.
   */
  async signInAnonymously(): Promise<AuthResult> {
    try {
      const res = await this._fetch(this._baseUrl + AUTH_GUEST_PATH, {
        method: 'POST',
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(this._timeoutMs),
      });
      if (!res.ok) throw new Error(`el servidor respondió ${res.status}`);
      const { guestAuthResponseSchema } = await validadores();
      const parsed = guestAuthResponseSchema.safeParse(await res.json());
      if (!parsed.success) throw new Error('respuesta de acceso no válida');
      // Stored before the account is returned, so a `getIdToken` call right after sign-in already
      // finds the new token.
      this._write(parsed.data);
      return { user: guestAccount(parsed.data.uid) };
    } catch (e) {
      console.log('Error al entrar como invitado: ' + (e instanceof Error ? e.message : String(e)));
      return { user: null };
    }
  }

  signOut(): Promise<void> {
    this._storage?.removeItem(SESION_KEY);
    return Promise.resolve();
  }

  async getIdToken(): Promise<string> {
    return (await this._read())?.token ?? '';
  }

  /**
   * No storage, no entry, broken JSON and a failed schema check all give null. A bad entry is left
   * in place until the next sign-in overwrites it or `signOut` removes it.
   */
  private async _read(): Promise<Sesion | null> {
    try {
      const raw = this._storage?.getItem(SESION_KEY);
      if (!raw) return null;
      const { guestAuthResponseSchema } = await validadores();
      const parsed = guestAuthResponseSchema.safeParse(JSON.parse(raw));
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  private _write(sesion: Sesion): void {
    // Picks the two fields by name, so anything else in the object is not stored.
    this._storage?.setItem(SESION_KEY, JSON.stringify({ uid: sesion.uid, token: sesion.token }));
  }
}
