/*
 * Runs the sign-in flow of a chosen login method through the shared AuthClient and reduces its
 * outcome to a credential or null. A caller picks the object with createAuthProvider, then awaits
 * handleSignIn. Cancelled and failed flows both end as null, so only the console output tells them
 * apart.
 */
import type { AuthClient, AuthCredential } from '../platform/auth_client';
import { LoginProvider } from './LoginProvider';

/** Turns a provider's own sign-in flow into a credential for the authentication service. */
export abstract class AuthenticationProvider {
  constructor(protected readonly auth: AuthClient) {}

  /** The credential, or null when the flow was cancelled or failed. */
  abstract handleSignIn(): Promise<AuthCredential | null>;

  /**
   * Null means the method has no flow, so check the result before calling handleSignIn. The switch
   * has no default: under strict null checks, a new enum member without a case fails to compile.
   */
  static createAuthProvider(
    provider: LoginProvider,
    auth: AuthClient,
  ): AuthenticationProvider | null {
    switch (provider) {
      case LoginProvider.GOOGLE:
        return new GoogleAuthenticationProvider(auth);
      case LoginProvider.FACEBOOK:
        return new FacebookAuthenticationProvider(auth);
      case LoginProvider.APPLE:
        return new AppleAuthenticationProvider(auth);
      case LoginProvider.TWITTER:
        return null;
    }
  }
}

export class GoogleAuthenticationProvider extends AuthenticationProvider {
  override async handleSignIn(): Promise<AuthCredential | null> {
    // A rejection from providerFlow is not caught here and reaches the caller; null covers only
    // reported outcomes.
    const outcome = await this.auth.providerFlow('google');
    if (outcome.status === 'success') return outcome.credential;
    // Closing the account chooser is no error worth a line.
    if (outcome.status === 'error') console.log('ERROR: ' + outcome.message);
    return null;
  }
}

export class FacebookAuthenticationProvider extends AuthenticationProvider {
  override async handleSignIn(): Promise<AuthCredential | null> {
    const outcome = await this.auth.providerFlow('facebook');
    if (outcome.status === 'success') return outcome.credential;
    // Only an error outcome carries a message, so a cancelled flow logs just "Facebook:
    // cancelled".
    console.log(
      'Facebook: ' + outcome.status + (outcome.status === 'error' ? ' ' + outcome.message : ''),
    );
    return null;
  }
}

export class AppleAuthenticationProvider extends AuthenticationProvider {
  override async handleSignIn(): Promise<AuthCredential | null> {
    const outcome = await this.auth.providerFlow('apple');
    switch (outcome.status) {
      case 'success':
        console.log('successfull sign in');
        return outcome.credential;
      case 'error':
        console.log('User auth error');
        return null;
      case 'cancelled':
        console.log('User cancelled');
        return null;
    }
  }
}
