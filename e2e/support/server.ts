/*
 * Runs the real game server as a child process for the browser tests. `startServer` picks a port,
 * makes a temporary data folder, spawns the process and answers only when its health check passes.
 * The returned object shares the current child and the list of folders through its closure, so the
 * server can be halted and started again on the same URL. `stop` must come last, as it deletes the
 * folders.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Stops the process as a deploy does (SIGTERM) and leaves its data folder. */
  halt(): Promise<void>;
  /** Starts it again on the same port; `freshData` gives it a new data folder (a new secret). */
  start(options?: { freshData?: boolean }): Promise<void>;
}

const repoRoot = resolve(import.meta.dirname, '..', '..');

/**
 * Port 0 lets the system choose a free port. The listener is closed before the number is answered,
 * so the server can bind it.
 */
export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => ok(port));
    });
  });
}

async function waitHealthy(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // A server that dies at startup fails here at once instead of using up the whole timeout.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server at ${url} not healthy after ${timeoutMs} ms`);
}

async function spawnServer(port: number, dataDir: string, env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // Every player of a run signs in from 127.0.0.1: more guests than one home would make.
      RATE_GUEST_ADDRESS: '100000/1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept for the error message below; reading both pipes also keeps the child from blocking on a
  // full one.
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  try {
    await waitHealthy(`http://127.0.0.1:${port}`, child, 30_000);
  } catch (err) {
    // No process may outlive a failed start, as the caller gets no handle to stop it.
    child.kill('SIGKILL');
    throw new Error(`${(err as Error).message}\n${output}`);
  }
  return child;
}

async function terminate(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // Listens before the signal is sent so the exit cannot be missed; after 5 seconds without one,
  // SIGKILL follows.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  if (child.exitCode === null) child.kill('SIGKILL');
}

/** Starts the real game server (serving the built app) on a free port with a fresh data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const folders = [mkdtempSync(join(tmpdir(), 'tablavera-e2e-'))];
  let child: ChildProcess | undefined = await spawnServer(port, folders[0], env);
  const running: RunningServer = {
    url: `http://127.0.0.1:${port}`,
    dataDir: folders[0],
    halt: async () => {
      if (child) await terminate(child);
      child = undefined;
    },
    start: async ({ freshData = false } = {}) => {
      // Does nothing while a server runs, even with `freshData`; call `halt` first.
      if (child) return;
      if (freshData) folders.push(mkdtempSync(join(tmpdir(), 'tablavera-e2e-')));
      // The newest folder is last, so a plain restart finds the data of the previous run.
      running.dataDir = folders.at(-1)!;
      child = await spawnServer(port, running.dataDir, env);
    },
    stop: async () => {
      await running.halt();
      for (const dir of folders) rmSync(dir, { recursive: true, force: true });
    },
  };
  return running;
}
