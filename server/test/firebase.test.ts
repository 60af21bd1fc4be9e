/*
 * Runs the server against a local Firebase Auth emulator to check how real ID tokens become
 * identities, both over the socket and at the gateway. The emulator must be up and its host in the
 * environment before the harness starts, and api() then creates the users whose tokens the cases
 * present.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectPlayer,
  gateway,
  refusedConnection,
  startHarness,
  type Harness,
} from './support/harness';
import { PROJECT, startAuthEmulator, type AuthEmulator } from './support/auth_emulator';

// Firebase Auth emulator (firebase-tools, offline with a demo- project) and the real verifier.
const ADMIN = 'jefa@tablavera.test';
let emulator: AuthEmulator | undefined;
let host: string;
let h: Harness;

async function api(path: string, body: unknown): Promise<Record<string, string>> {
  const res = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/${path}?key=demo-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, string>;
}

beforeAll(async () => {
  emulator = await startAuthEmulator();
  host = emulator.host;
  // The Firebase Admin SDK reads this variable to talk to the emulator instead of the live
  // service, both in the server and in the app made by the administrator case.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  h = await startHarness({
    firebaseProjectId: PROJECT,
    adminEmails: [ADMIN],
    verifier: undefined,
    guest: undefined,
  });
}, 120_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when h or emulator was not assigned
  // yet.
  await h?.close();
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  await emulator?.stop();
}, 30_000);

describe('with a Firebase project', () => {
  it('accepts an anonymous Firebase ID token as that user', async () => {
    const { idToken, localId } = await api('accounts:signUp', { returnSecureToken: true });
    const p = await connectPlayer(h.url, 'Invitada', { uid: localId, token: idToken });
    p.emit('openServer', localId);
    expect(await p.next('serverOpened')).toEqual([localId]);
    p.close();
  });

  it('refuses other tokens and offers no guest sign-in of its own', async () => {
    expect(await refusedConnection(h.url, 'basura')).toBe('identidad no válida');
    expect((await fetch(`${h.url}/auth/guest`, { method: 'POST' })).status).toBe(404);
  });

  it('makes an administrator only of a verified e-mail of the list', async () => {
    const created = await api('accounts:signUp', {
      email: ADMIN,
      password: 'secreto123',
      returnSecureToken: true,
    });
    expect((await gateway(h.url, 'deleteOldServers', {}, created.idToken)).status).toBe(403);

    // A named app does not collide with a default one in the same process, and it is deleted once
    // the user is updated.
    const admin = initializeApp({ projectId: PROJECT }, 'test-admin');
    await getAuth(admin).updateUser(created.localId, { emailVerified: true });
    await deleteApp(admin);
    // An ID token keeps the claims it was issued with, so the first one still says the e-mail is
    // unverified; a new sign-in is needed before the same call goes from 403 to 200.
    const again = await api('accounts:signInWithPassword', {
      email: ADMIN,
      password: 'secreto123',
      returnSecureToken: true,
    });
    expect((await gateway(h.url, 'deleteOldServers', {}, again.idToken)).status).toBe(200);
  });
});
