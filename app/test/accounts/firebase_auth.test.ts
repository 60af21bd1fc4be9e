/*
 * Runs the app's Firebase sign-in against a local Auth emulator, with the game server checking the
 * resulting ID tokens. Start-up goes in order: the emulator, then the environment variable with
 * its host, then the server. The test follows one anonymous account from no session, through
 * writing a room under its own uid, to sign-out, after which the same write fails.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Server } from '../../src/classes/Server';
import { FirebaseAuthClient } from '../../src/platform/auth_firebase';
import { Api } from '../../src/servicios/api';
import {
  PROJECT,
  startAuthEmulator,
  type AuthEmulator,
} from '../../../server/test/support/auth_emulator';

// Firebase Authentication for real: the Auth emulator (offline, a demo- project), the web SDK as
// the app uses it, and the game server verifying Firebase ID tokens on gateway writes.
const repoRoot = new URL('../../../', import.meta.url).pathname;
const serverModule = join(repoRoot, 'server/src/server.ts');

interface GameServer {
  listen(): Promise<{ url: string }>;
  close(): Promise<void>;
}

let emulator: AuthEmulator | undefined;
let dir: string;
let emulatorUrl: string;
let server: GameServer;
let url: string;
/**
 * Every app opened by client() is kept here, so that afterAll can delete it.
 */
const apps: FirebaseApp[] = [];

async function client(name: string): Promise<FirebaseAuthClient> {
  // Firebase identifies apps by name within a process, so each client needs a name of its own.
  const app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT, appId: '1:1:web:1' }, name);
  apps.push(app);
  return FirebaseAuthClient.create(app, { emulatorUrl });
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  emulator = await startAuthEmulator();
  emulatorUrl = emulator.url;
  dir = await mkdtemp(join(tmpdir(), 'tablavera-fbapp-'));
  // The server runs in this process and sees the same environment, so the variable is set before
  // its module loads.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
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
  // Unset it again, or later code in the same process would still be pointed at an emulator that
  // has stopped.
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  await emulator?.stop();
  await rm(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
}, 30_000);

describe('Firebase Authentication (emulator)', () => {
  it('an anonymous sign-in is the current account and its ID token writes its own room', async () => {
    const auth = await client('invitado');
    expect(await auth.currentUser()).toBeNull();
    // With nobody signed in the token is an empty string, not an error.
    expect(await auth.getIdToken()).toBe('');

    const { user } = await auth.signInAnonymously();
    expect(user?.uid).toBeTruthy();
    expect(await auth.currentUser()).toMatchObject({ uid: user?.uid, displayName: null });

    const api = new Api({ tokens: auth });
    api.mongoUri = url + '/api';
    await api.initMongo();
    // The room's id is the account's uid, which is what makes it this player's own.
    expect(await api.crearMesa(new Server(user!.uid, 'Mesa Firebase', '', 'Invitada', 0, 1))).toBe(
      true,
    );
    expect((await api.mesaIsOpen(user!.uid))?.nombre).toBe('Mesa Firebase');
    // Someone else's room stays out of reach.
    expect(await api.removerMesa('otra-persona')).toBe(false);

    await auth.signOut();
    expect(await auth.currentUser()).toBeNull();
    // The room is still the player's, but signing out left no token to write with.
    expect(await api.updateMesa(user!.uid)).toBe(false);
  });
});
