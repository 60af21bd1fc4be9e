/// <reference types="vite/client" />

/** Version text of the app, taken from app/package.json at build time. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  /** Web-push key of the messaging project. */
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  /** Address of an Auth emulator to sign in against instead of the project. */
  readonly VITE_FIREBASE_AUTH_EMULATOR?: string;
  /** "server" takes the two configuration keys from the game server even with a Firebase project. */
  readonly VITE_REMOTE_CONFIG?: 'server' | 'firebase';
  /** Scheme and host of invitation links; the page's origin when unset. */
  readonly VITE_INVITE_BASE_URL?: string;
  /** The app's web site, home of the privacy policy; the page's origin when unset. */
  readonly VITE_SITIO_WEB?: string;
  readonly VITE_SOCIAL_PAGE_ID?: string;
  readonly VITE_SOCIAL_URL?: string;
  readonly VITE_SUPPORT_URL?: string;
  readonly VITE_VIDEOS_URL?: string;
  /** Administrators' e-mail addresses, separated by commas: they see "Clear Old servers". */
  readonly VITE_ADMIN_EMAILS?: string;
  /** Store identifiers for the review page. */
  readonly VITE_ANDROID_APP_ID?: string;
  readonly VITE_IOS_APP_ID?: string;
}
