import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Server } from '../../src/classes/Server';
import { FirebaseAuthClient } from '../../src/platform/auth_firebase';
import { Api } from '../../src/servicios/api';

// Firebase Authentication for real: the Auth emulator (offline, a demo- project), the web SDK as
// the app uses it, and the game server verifying Firebase ID tokens on gateway writes.
const PROJECT = 'demo-tablavera';
const repoRoot = new URL('../../../', import.meta.url).pathname;
const serverModule = join(repoRoot, 'server/src/server.ts');

interface GameServer {
  listen(): Promise<{ url: string }>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = netServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      srv.close(() => ok(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

let emulator: ChildProcess | undefined;
let dir: string;
let emulatorUrl: string;
let server: GameServer;
let url: string;
const apps: FirebaseApp[] = [];

async function client(name: string): Promise<FirebaseAuthClient> {
  const app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT, appId: '1:1:web:1' }, name);
  apps.push(app);
  return FirebaseAuthClient.create(app, { emulatorUrl });
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  dir = await mkdtemp(join(tmpdir(), 'tablavera-fbapp-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  emulatorUrl = `http://127.0.0.1:${auth}`;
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
  const child = spawn(
    join(repoRoot, 'node_modules/.bin/firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT],
    { cwd: dir, env: { ...process.env, CI: 'true', HOME: dir }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  emulator = child;
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('Auth emulator did not start: ' + out)),
      90_000,
    );
    const onData = (d: Buffer) => {
      out += d.toString();
      if (out.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`Auth emulator exited ${code}: ${out}`)));
  });
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${auth}`;
  const { createServer } = (await import(/* @vite-ignore */ serverModule)) as {
    createServer: (o: Record<string, unknown>) => Promise<GameServer>;
  };
  server = await createServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(dir, 'data'),
    firebaseProjectId: PROJECT,
    logger: false,
  });
  ({ url } = await server.listen());
}, 120_000);

afterAll(async () => {
  await server?.close();
  for (const app of apps) await deleteApp(app);
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (emulator && emulator.exitCode === null) {
    const exited = new Promise((r) => emulator?.once('exit', r));
    emulator.kill('SIGINT');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
    if (emulator.exitCode === null) emulator.kill('SIGKILL');
  }
  await rm(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
}, 30_000);

describe('Firebase Authentication (emulator)', () => {
  it('an anonymous sign-in is the current account and its ID token writes its own room', async () => {
    const auth = await client('invitado');
    expect(await auth.currentUser()).toBeNull();
    expect(await auth.getIdToken()).toBe('');

    const { user } = await auth.signInAnonymously();
    expect(user?.uid).toBeTruthy();
    expect(await auth.currentUser()).toMatchObject({ uid: user?.uid, displayName: null });

    const api = new Api({ tokens: auth });
    api.mongoUri = url + '/api';
    await api.initMongo();
    expect(await api.crearMesa(new Server(user!.uid, 'Mesa Firebase', '', 'Invitada', 0, 1))).toBe(
      true,
    );
    expect((await api.mesaIsOpen(user!.uid))?.nombre).toBe('Mesa Firebase');
    // Someone else's room stays out of reach.
    expect(await api.removerMesa('otra-persona')).toBe(false);

    await auth.signOut();
    expect(await auth.currentUser()).toBeNull();
    expect(await api.updateMesa(user!.uid)).toBe(false);
  });
});
