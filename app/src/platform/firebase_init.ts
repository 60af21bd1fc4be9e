import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

type Env = Partial<Record<string, string | undefined>>;

/** The Firebase project named by the build's VITE_FIREBASE_* settings, or null when none is. */
export function firebaseOptions(env: Env = import.meta.env): FirebaseOptions | null {
  const apiKey = env.VITE_FIREBASE_API_KEY?.trim();
  const projectId = env.VITE_FIREBASE_PROJECT_ID?.trim();
  const appId = env.VITE_FIREBASE_APP_ID?.trim();
  if (!apiKey || !projectId || !appId) return null;
  return {
    apiKey,
    projectId,
    appId,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN?.trim() || `${projectId}.firebaseapp.com`,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET?.trim() || undefined,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID?.trim() || undefined,
  };
}

let app: FirebaseApp | null = null;

/**
 * Initialises the cloud platform when a Firebase project is configured; otherwise the app runs
 * on the server's own sign-in and configuration and nothing is loaded.
 */
export async function initFirebase(
  options: FirebaseOptions | null = firebaseOptions(),
): Promise<FirebaseApp | null> {
  if (app || !options) return app;
  const { initializeApp } = await import('firebase/app');
  app = initializeApp(options);
  console.log('Firebase inicializado: ' + (options.projectId ?? ''));
  return app;
}

/** The initialised Firebase app, or null when the app runs without Firebase. */
export function getFirebaseApp(): FirebaseApp | null {
  return app;
}
