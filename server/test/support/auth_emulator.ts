import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../../src/paths';
import { freePort } from './ports';

// The Firebase Auth emulator of firebase-tools, offline: a demo- project never reaches Google.
export const PROJECT = 'demo-tablavera';

export interface AuthEmulator {
  /** "http://127.0.0.1:<port>", as the web SDK wants it. */
  url: string;
  /** "127.0.0.1:<port>", as firebase-admin wants it. */
  host: string;
  stop(): Promise<void>;
}

async function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** Starts the emulator on free ports; throws, with its output, when it does not come up. */
export async function startAuthEmulator(port?: number): Promise<AuthEmulator> {
  const dir = await mkdtemp(join(tmpdir(), 'tablavera-fb-'));
  const auth = port ?? (await freePort());
  const [hub, logging] = [await freePort(), await freePort()];
  await writeFile(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { port: auth, host: '127.0.0.1' },
        hub: { port: hub, host: '127.0.0.1' },
        logging: { port: logging, host: '127.0.0.1' },
        ui: { enabled: false },
      },
    }),
  );
  // CI=true and a private HOME: no prompts, no update check, no login state of this machine.
  const child = spawn(
    join(repoRoot, 'node_modules/.bin/firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT],
    { cwd: dir, env: { ...process.env, CI: 'true', HOME: dir }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  try {
    await new Promise<void>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error('not ready after 90 s')), 90_000);
      const onData = (d: Buffer) => {
        out += d.toString();
        if (out.includes('All emulators ready')) {
          clearTimeout(timer);
          ok();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('error', (e) => {
        clearTimeout(timer);
        fail(e);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`exited with ${code}`));
      });
    });
  } catch (e) {
    await stop(child, 'SIGKILL');
    await rm(dir, { recursive: true, force: true });
    throw new Error(`The Firebase Auth emulator did not start: ${(e as Error).message}\n${out}`);
  }
  const host = `127.0.0.1:${auth}`;
  return {
    url: `http://${host}`,
    host,
    stop: async () => {
      await stop(child, 'SIGINT');
      await rm(dir, { recursive: true, force: true });
    },
  };
}
