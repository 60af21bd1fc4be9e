/** An account of the authentication service, as the app reads it. */
export interface AuthAccount {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  /** The linked sign-in profiles (Google, Facebook...), each with its own e-mail. */
  providerData: readonly { email: string | null }[];
}

export interface AuthResult {
  user: AuthAccount | null;
}

export type ProviderName = 'google' | 'facebook' | 'apple';

/** What a provider's flow hands back for the authentication service; opaque to the app. */
export interface AuthCredential {
  readonly providerId: string;
}

/** The end of a provider's own sign-in flow. */
export type ProviderFlowOutcome =
  | { status: 'success'; credential: AuthCredential }
  | { status: 'cancelled' }
  | { status: 'error'; message: string };

/** The authentication service of the app's default project. */
export interface AuthClient {
  /** The account still signed in on this device, once the client has restored it; else null. */
  currentUser(): Promise<AuthAccount | null>;
  /** Runs the provider's sign-in flow (chooser, pop-up...). Never rejects. */
  providerFlow(provider: ProviderName): Promise<ProviderFlowOutcome>;
  signInWithCredential(credential: AuthCredential): Promise<AuthResult>;
  signInAnonymously(): Promise<AuthResult>;
  signOut(): Promise<void>;
  /** The signed-in account's ID token for the server; "" when nobody is signed in. */
  getIdToken(): Promise<string>;
}

/** Only the token, for services that call the server (gateway writes, the socket handshake). */
export interface IdTokenSource {
  getIdToken(): Promise<string>;
}
