import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  PROJECT,
  startAuthEmulator,
  type AuthEmulator,
} from '../../server/test/support/auth_emulator';
import { expect, test as base, type Player } from './fixtures';
import { freePort, startServer } from './server';

// A Firebase deployment run offline: the Auth emulator of firebase-tools with a demo- project
// (which never reaches Google), an app built for that project, and a game server that verifies
// the emulator's ID tokens. Remote configuration still comes from the game server.

export { PROJECT, type AuthEmulator };
export const API_KEY = 'demo-key';
const APP_ID = '1:1:web:1';

const repoRoot = resolve(import.meta.dirname, '..', '..');

/** Builds the app for the demo project against the emulator into a private folder. */
export async function buildFirebaseApp(
  emulatorUrl: string,
  adminEmails: readonly string[],
): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'tablavera-e2e-app-'));
  const child = spawn(
    join(repoRoot, 'node_modules/.bin/vite'),
    // Vite refuses a second build of the project while one runs (another worker's, a `npm run
    // build`); this one writes only its private folder.
    ['build', '--outDir', dir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
    {
      cwd: join(repoRoot, 'app'),
      env: {
        ...process.env,
        VITE_FIREBASE_API_KEY: API_KEY,
        VITE_FIREBASE_PROJECT_ID: PROJECT,
        VITE_FIREBASE_APP_ID: APP_ID,
        VITE_FIREBASE_AUTH_EMULATOR: emulatorUrl,
        VITE_REMOTE_CONFIG: 'server',
        VITE_ADMIN_EMAILS: adminEmails.join(','),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const code = await new Promise<number | null>((ok, fail) => {
    child.once('error', fail);
    child.once('exit', ok);
  });
  if (code !== 0) {
    await rm(dir, { recursive: true, force: true });
    throw new Error(`vite build exited with ${code}:\n${out}`);
  }
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

async function identityToolkit(
  emulator: AuthEmulator,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/${path}?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A Firebase user as the web SDK keeps it between visits. */
export interface StoredUser {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string;
  isAnonymous: false;
  providerData: { providerId: string; uid: string; displayName: string; email: string }[];
  stsTokenManager: { refreshToken: string; accessToken: string; expirationTime: number };
  createdAt: string;
  lastLoginAt: string;
  apiKey: string;
  appName: string;
}

/**
 * Signs a Google account in at the emulator, which creates it on first use. The emulator takes
 * the Google ID token's claims as given, so the e-mail is the one a Google sign-in vouches for.
 */
export async function signInWithGoogle(
  emulator: AuthEmulator,
  account: { email: string; displayName: string },
): Promise<StoredUser> {
  const sub = 'google-' + account.email.replace(/\W/g, '-');
  const claims = { sub, email: account.email, email_verified: true, name: account.displayName };
  const r = await identityToolkit(emulator, 'accounts:signInWithIdp', {
    requestUri: 'http://localhost',
    postBody: `id_token=${encodeURIComponent(JSON.stringify(claims))}&providerId=google.com`,
    returnSecureToken: true,
  });
  expect(r.emailVerified, 'the emulator vouches for the e-mail').toBe(true);
  const now = String(Date.now());
  return {
    uid: String(r.localId),
    email: account.email,
    emailVerified: true,
    displayName: account.displayName,
    isAnonymous: false,
    providerData: [
      {
        providerId: 'google.com',
        uid: sub,
        displayName: account.displayName,
        email: account.email,
      },
    ],
    stsTokenManager: {
      refreshToken: String(r.refreshToken),
      accessToken: String(r.idToken),
      expirationTime: Date.now() + Number(r.expiresIn) * 1000,
    },
    createdAt: now,
    lastLoginAt: now,
    apiKey: API_KEY,
    appName: '[DEFAULT]',
  };
}

/**
 * Leaves `user` signed in on the player's device, where the web SDK keeps its session, before the
 * app first opens: the app then starts as it does for anyone still signed in. (The SDK's Google
 * pop-up needs Google's gapi script from the internet even against the emulator.) Call it before
 * the player's first visit; the session is laid once per tab, so a reload keeps the app's own.
 */
export async function keepSignedIn(player: Player, user: StoredUser): Promise<void> {
  await player.context.addInitScript(
    ([key, value]) => {
      if (sessionStorage.getItem('e2e.sesionSembrada')) return;
      sessionStorage.setItem('e2e.sesionSembrada', '1');
      localStorage.setItem(key, value);
    },
    [`firebase:authUser:${API_KEY}:[DEFAULT]`, JSON.stringify(user)] as const,
  );
}

// On a phone the web SDK loads Google's gapi script at start-up (for pop-ups). There is no
// internet here: the request is refused at once, and the SDK goes on without it.
const GOOGLE_SCRIPTS = /^https:\/\/apis\.google\.com\//;
const OFFLINE = 'net::ERR_INTERNET_DISCONNECTED';

/** Removes from `problems` the failures of the refused gapi requests, and only those. */
function forgetOffline(problems: string[]): void {
  let refused = 0;
  for (let i = problems.length - 1; i >= 0; i--) {
    const m = /^requestfailed: (\S+) (.*)$/.exec(problems[i]);
    if (m && GOOGLE_SCRIPTS.test(m[1]) && m[2] === OFFLINE) {
      problems.splice(i, 1);
      refused++;
    }
  }
  for (let i = problems.length - 1; i >= 0 && refused > 0; i--) {
    if (problems[i] === `console: Failed to load resource: ${OFFLINE}`) {
      problems.splice(i, 1);
      refused--;
    }
  }
}

export interface FirebaseDeployment {
  emulator: AuthEmulator;
  /** The built app, for APP_DIST. */
  appDir: string;
  adminEmails: readonly string[];
}

export const ADMIN_EMAIL = 'jefa@tablavera.test';

/**
 * The shared fixtures, with the worker's game server replaced by one of a Firebase deployment:
 * the Auth emulator, the app built for it, and `ADMIN_EMAIL` as the one administrator.
 */
export const test = base.extend<object, { firebase: FirebaseDeployment }>({
  newPlayer: async ({ newPlayer }, use) => {
    const players: Player[] = [];
    await use(async () => {
      const player = await newPlayer();
      await player.context.route(GOOGLE_SCRIPTS, (r) => r.abort('internetdisconnected'));
      players.push(player);
      return player;
    });
    // Before the shared fixture checks that nothing else failed.
    for (const p of players) forgetOffline(p.problems);
  },
  firebase: [
    // Playwright reads the fixture's dependencies from this pattern, so it must stay an object.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const adminEmails = [ADMIN_EMAIL];
      const port = await freePort();
      // The build only needs the emulator's address, so both start at once.
      const [started, built] = await Promise.allSettled([
        startAuthEmulator(port),
        buildFirebaseApp(`http://127.0.0.1:${port}`, adminEmails),
      ]);
      if (started.status === 'rejected' || built.status === 'rejected') {
        if (started.status === 'fulfilled') await started.value.stop();
        if (built.status === 'fulfilled') await built.value.remove();
        throw started.status === 'rejected'
          ? started.reason
          : (built as PromiseRejectedResult).reason;
      }
      const [emulator, app] = [started.value, built.value];
      try {
        await use({ emulator, appDir: app.dir, adminEmails });
      } finally {
        await emulator.stop();
        await app.remove();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  server: [
    async ({ firebase }, use) => {
      const server = await startServer({
        APP_DIST: firebase.appDir,
        FIREBASE_PROJECT_ID: PROJECT,
        FIREBASE_AUTH_EMULATOR_HOST: firebase.emulator.host,
        ADMIN_EMAILS: firebase.adminEmails.join(','),
      });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

export { expect };
