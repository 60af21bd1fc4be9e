import type {
  AuthAccount,
  AuthClient,
  AuthCredential,
  AuthResult,
  ProviderFlowOutcome,
  ProviderName,
} from '../../src/platform/auth_client';
import type { SesionConfig } from '../../src/auth/sesion';
import type { Usuario } from '../../src/classes/Usuario';

/**
 * The overrides are spread last, so they win, even when given as null.
 */
export function account(over: Partial<AuthAccount> = {}): AuthAccount {
  return {
    uid: 'uid-ana-0000000000000000000000',
    displayName: 'Ana',
    email: 'ana@correo.test',
    photoURL: 'https://fotos.test/ana.png',
    providerData: [],
    ...over,
  };
}

export const credencial: AuthCredential = { providerId: 'google.com' };

/** An auth client whose answers each test sets. */
export class FakeAuth implements AuthClient {
  current: AuthAccount | null = null;
  flow: ProviderFlowOutcome = { status: 'success', credential: credencial };
  signInResult: AuthResult | Error = { user: account() };
  anonymousResult: AuthResult | Error = { user: account({ uid: 'anon', displayName: null }) };
  flows: ProviderName[] = [];

  currentUser() {
    return Promise.resolve(this.current);
  }
  providerFlow(provider: ProviderName) {
    this.flows.push(provider);
    return Promise.resolve(this.flow);
  }
  signInWithCredential() {
    // Put an Error in the field to make the sign-in reject; anything else is its result.
    const r = this.signInResult;
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  }
  signInAnonymously() {
    const r = this.anonymousResult;
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  }
  signOut() {
    return Promise.resolve();
  }
  getIdToken() {
    return Promise.resolve('');
  }
}

/** The settings store's sign-in fields, recording notifications and screen changes. */
export class FakeConfig implements SesionConfig {
  conectado = false;
  userName: string | undefined = '';
  rutas: string[] = [];
  notifications = 0;
  private _usuario: Usuario | null = null;
  private _picture = '';

  readonly navigatorService = {
    pushReplacementNamed: (name: string) => {
      this.rutas.push(name);
      // Never settles, so code that awaits the replacement stops there.
      return new Promise<unknown>(() => undefined);
    },
  };

  get usuario() {
    return this._usuario;
  }
  /**
   * Every assignment counts as a notification, even of an equal value; conectado and userName are
   * plain fields and count none.
   */
  set usuario(u: Usuario | null) {
    this._usuario = u;
    this.notify();
  }
  get userPicture() {
    return this._picture;
  }
  set userPicture(p: string) {
    this._picture = p;
    this.notify();
  }
  notify() {
    this.notifications++;
  }
}

/** Lets pending promise continuations run. */
export function flush(): Promise<void> {
  // A zero timer fires only after the queued promise callbacks, including those they queue in
  // turn.
  return new Promise((r) => setTimeout(r, 0));
}
