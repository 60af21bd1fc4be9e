/*
 * Signs users in through Firebase Authentication and turns the SDK's users, errors and pop-up
 * results into the app's own account types. The client is built by an async factory that loads the
 * SDK first, then keeps the module and its Auth object for later calls. A provider sign-in takes
 * two steps: the flow opens the pop-up and wraps its result in a credential, and the sign-in call
 * reads the account out of that credential with no further request.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth, AuthProvider, User, UserCredential } from 'firebase/auth';
import type {
  AuthAccount,
  AuthClient,
  AuthCredential,
  AuthResult,
  ProviderFlowOutcome,
  ProviderName,
} from './auth_types';

type AuthModule = typeof import('firebase/auth');

/**
 * In the browser a provider's pop-up both runs the provider's flow and signs in at Firebase, so
 * the credential it yields carries that sign-in's result.
 */
class PopupCredential implements AuthCredential {
  constructor(
    readonly providerId: string,
    readonly result: UserCredential,
  ) {}
}

// The user closed the pop-up or another one replaced it.
const CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/**
 * Checks the shape of the thrown value, since anything can be thrown; `in` would itself throw on a
 * primitive, so the typeof and null tests must come first.
 */
function errorCode(e: unknown): string {
  return typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : '';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Makes a plain snapshot that does not follow later changes of the SDK's user.
 */
function toAccount(user: User | null | undefined): AuthAccount | null {
  if (!user) return null;
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    photoURL: user.photoURL,
    providerData: user.providerData.map((p) => ({ email: p.email })),
  };
}

export interface FirebaseAuthOptions {
  /** An Auth emulator address ("http://127.0.0.1:9099"), for tests and local runs. */
  emulatorUrl?: string;
}

/** Firebase Authentication of the app's default project. */
export class FirebaseAuthClient implements AuthClient {
  /**
   * Private because loading the SDK is asynchronous and a constructor cannot wait for it; `create`
   * is the way in.
   */
  private constructor(
    private readonly mod: AuthModule,
    private readonly auth: Auth,
  ) {}

  static async create(
    app: FirebaseApp,
    options: FirebaseAuthOptions = {},
  ): Promise<FirebaseAuthClient> {
    const mod = await import('firebase/auth');
    const auth = mod.getAuth(app);
    const emulator = options.emulatorUrl ?? emulatorFromEnv();
    // The emulator has to be connected before the Auth object makes its first request, so this
    // happens before the client is handed out.
    if (emulator) mod.connectAuthEmulator(auth, emulator, { disableWarnings: true });
    return new FirebaseAuthClient(mod, auth);
  }

  async currentUser(): Promise<AuthAccount | null> {
    // The SDK's current user is null until the saved session is restored; without this wait a
    // signed-in user could read as signed out at start-up.
    await this.auth.authStateReady();
    return toAccount(this.auth.currentUser);
  }

  async providerFlow(provider: ProviderName): Promise<ProviderFlowOutcome> {
    const authProvider = this._provider(provider);
    try {
      const result = await this.mod.signInWithPopup(this.auth, authProvider);
      return {
        status: 'success',
        credential: new PopupCredential(authProvider.providerId, result),
      };
    } catch (e) {
      // A code such as auth/popup-closed-by-user is in the set and ends as cancelled;
      // auth/popup-blocked is not, so it ends as an error with that code as its message.
      if (CANCELLED.has(errorCode(e))) return { status: 'cancelled' };
      return { status: 'error', message: errorCode(e) || errorText(e) };
    }
  }

  signInWithCredential(credential: AuthCredential): Promise<AuthResult> {
    if (credential instanceof PopupCredential)
      return Promise.resolve({ user: toAccount(credential.result.user) });
    // A credential of another class holds no Firebase result to read, so it gives a null user, not
    // a rejection.
    console.log('Credencial desconocida: ' + credential.providerId);
    return Promise.resolve({ user: null });
  }

  async signInAnonymously(): Promise<AuthResult> {
    try {
      const result = await this.mod.signInAnonymously(this.auth);
      return { user: toAccount(result.user) };
    } catch (e) {
      console.log('Error al entrar como invitado: ' + (errorCode(e) || errorText(e)));
      return { user: null };
    }
  }

  signOut(): Promise<void> {
    return this.mod.signOut(this.auth);
  }

  async getIdToken(): Promise<string> {
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    return user ? user.getIdToken() : '';
  }

  private _provider(provider: ProviderName): AuthProvider {
    // The cases cover every ProviderName, which is why there is no default; a new name needs its
    // own case here.
    switch (provider) {
      case 'google':
        return new this.mod.GoogleAuthProvider();
      case 'facebook': {
        const fb = new this.mod.FacebookAuthProvider();
        fb.addScope('email');
        fb.addScope('public_profile');
        return fb;
      }
      case 'apple': {
        const apple = new this.mod.OAuthProvider('apple.com');
        apple.addScope('email');
        apple.addScope('name');
        return apple;
      }
    }
  }
}

function emulatorFromEnv(): string | undefined {
  const env = import.meta.env as Partial<Record<string, string | undefined>> | undefined;
  return env?.VITE_FIREBASE_AUTH_EMULATOR?.trim() || undefined;
}
