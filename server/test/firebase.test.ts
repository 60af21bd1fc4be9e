import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/paths';
import {
  connectPlayer,
  gateway,
  refusedConnection,
  startHarness,
  type Harness,
} from './support/harness';
import { freePort } from './support/ports';
import { stopProcess } from './support/processes';

// Firebase Auth emulator (firebase-tools, offline with a demo- project) and the real verifier.
const PROJECT = 'demo-tablavera';
const ADMIN = 'jefa@tablavera.test';
let emulator: ChildProcess;
let dir: string;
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
  dir = await mkdtemp(join(tmpdir(), 'tablavera-fb-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  host = `127.0.0.1:${auth}`;
  await writeFile(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { port: auth, host: '127.0.0.1' },
        hub: { port: hub },
        logging: { port: logging },
        ui: { enabled: false },
      },
    }),
  );
  emulator = spawn(
    join(repoRoot, 'node_modules/.bin/firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT],
    {
      cwd: dir,
      env: { ...process.env, CI: 'true', HOME: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Auth emulator did not start: ${out}`)),
      90_000,
    );
    const onData = (d: Buffer) => {
      out += d.toString();
      if (out.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    emulator.stdout?.on('data', onData);
    emulator.stderr?.on('data', onData);
    emulator.once('exit', (code) => reject(new Error(`Auth emulator exited ${code}: ${out}`)));
  });
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  h = await startHarness({
    firebaseProjectId: PROJECT,
    adminEmails: [ADMIN],
    verifier: undefined,
    guest: undefined,
  });
}, 120_000);

afterAll(async () => {
  await h?.close();
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (emulator) await stopProcess(emulator, 'SIGINT');
  await rm(dir, { recursive: true, force: true });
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

    const admin = initializeApp({ projectId: PROJECT }, 'test-admin');
    await getAuth(admin).updateUser(created.localId, { emailVerified: true });
    await deleteApp(admin);
    const again = await api('accounts:signInWithPassword', {
      email: ADMIN,
      password: 'secreto123',
      returnSecureToken: true,
    });
    expect((await gateway(h.url, 'deleteOldServers', {}, again.idToken)).status).toBe(200);
  });
});
