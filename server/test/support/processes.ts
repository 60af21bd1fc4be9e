/*
 * Runs the server's entry point and a redis-server as child processes for tests. Each start takes
 * a free port, gathers the child's output in a string and polls until the child answers or prints
 * its ready line, so the URL handed back already accepts connections. One variant instead lets the
 * entry point run to its end and returns its exit code with the output. Whoever starts a lasting
 * process owns it and must stop it, which signals the child and waits for its exit.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../../src/paths';
import { freePort } from './ports';

const MAIN = join(repoRoot, 'server/src/main.ts');
// One process (no tsx wrapper in front of it), so a SIGKILL reaches the server itself.
const ENTRY = ['--import', 'tsx', MAIN];

export interface Spawned {
  child: ChildProcess;
  port: number;
  url: string;
  output: () => string;
}

/**
 * Polls about every 100 ms until `check` gives true, and throws once `ms` is used up. A rejected
 * check counts as "not yet", so a refused connection while the server boots is simply tried again.
 */
async function waitFor(check: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The real entry point in its own process, as `npm run start:server` runs it. */
export async function spawnServer(env: Record<string, string>): Promise<Spawned> {
  const port = await freePort();
  // PORT is spread after `env`, so a caller cannot move the server off the port polled below; HOST
  // and LOG_LEVEL stand before it and can be overridden.
  const child = spawn(process.execPath, ENTRY, {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  await waitFor(async () => (await fetch(`${url}/healthz`)).ok, `server on ${port}: ${out}`);
  return { child, port, url, output: () => out };
}

/** Runs the entry point expecting it to stop by itself; killed after `ms`. */
export async function runToExit(
  env: Record<string, string>,
  ms = 30_000,
): Promise<{ code: number | null; output: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ENTRY, {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), ms);
  // A child ended by the timer dies of a signal, so `code` is null; one that stops by itself gives
  // its number.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearTimeout(timer);
  return { code, output };
}

export async function stopProcess(
  child: ChildProcess,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  // A child that is already gone emits no second 'exit', so waiting for it would never end. For a
  // live one the listener is attached before the signal is sent.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  await gone;
}

/** redis-server from PATH or REDIS_SERVER_PATH; a missing one fails the run, it is never skipped. */
export function redisServerPath(): string {
  const path = process.env.REDIS_SERVER_PATH ?? 'redis-server';
  const probe = spawnSync(path, ['--version'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    throw new Error(
      `redis-server not found (${path}). Install it (Debian: apt-get install redis-server) or set REDIS_SERVER_PATH.`,
    );
  }
  return path;
}

export async function startRedis(): Promise<{ url: string; stop: () => Promise<void> }> {
  const path = redisServerPath();
  const port = await freePort();
  const child = spawn(
    path,
    ['--port', String(port), '--save', '', '--bind', '127.0.0.1', '--appendonly', 'no'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  await waitFor(
    () => Promise.resolve(out.includes('Ready to accept connections')),
    `redis-server: ${out}`,
  );
  return { url: `redis://127.0.0.1:${port}`, stop: () => stopProcess(child) };
}
