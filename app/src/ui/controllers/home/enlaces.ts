import { parseAdminEmails } from '@tablavera/protocol';
/** The deployment's external addresses and store identifiers, from the build's settings. */
export interface Enlaces {
  /** Page id for the social network's app link ("fb://page/<id>"). */
  socialPageId: string;
  socialUrl: string;
  soporteUrl: string;
  videosUrl: string;
  androidId: string;
  iosId: string;
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function enlacesDesdeEntorno(env: Record<string, unknown> = import.meta.env ?? {}): Enlaces {
  return {
    socialPageId: setting(env.VITE_SOCIAL_PAGE_ID, ''),
    socialUrl: setting(env.VITE_SOCIAL_URL, 'https://tablavera.example/social'),
    soporteUrl: setting(env.VITE_SUPPORT_URL, 'https://tablavera.example/soporte'),
    videosUrl: setting(env.VITE_VIDEOS_URL, 'https://tablavera.example/videos'),
    androidId: setting(env.VITE_ANDROID_APP_ID, 'app.tablavera'),
    iosId: setting(env.VITE_IOS_APP_ID, ''),
  };
}

/**
 * The administrators' e-mail addresses from the build's settings (VITE_ADMIN_EMAILS, separated
 * by commas or blanks); undefined when the setting is absent, so the built-in list stays.
 */
export function adminsDesdeEntorno(
  env: Record<string, unknown> = import.meta.env ?? {},
): string[] | undefined {
  const value = env.VITE_ADMIN_EMAILS;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return parseAdminEmails(value);
}

/**
 * An Android build with app links opens the social page in its app; a browser cannot open
 * that scheme, so the web app always uses the page's web address.
 */
export function enlaceSocial(enlaces: Enlaces, appLinks = false): string {
  if (appLinks && enlaces.socialPageId !== '') return 'fb://page/' + enlaces.socialPageId;
  return enlaces.socialUrl;
}
