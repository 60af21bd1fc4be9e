/** The sign-in methods offered by buttons; TWITTER has no provider and no button. */
export enum LoginProvider {
  GOOGLE = 'GOOGLE',
  FACEBOOK = 'FACEBOOK',
  APPLE = 'APPLE',
  TWITTER = 'TWITTER',
}

/** "LoginProvider.GOOGLE" and so on. */
export function loginProviderText(provider: LoginProvider): string {
  return 'LoginProvider.' + provider;
}

/** The sign-in mode stored in the user record: "google", "facebook", "apple". */
export function modoDeProveedor(provider: LoginProvider): string {
  return loginProviderText(provider).substring('LoginProvider.'.length).toLowerCase();
}
