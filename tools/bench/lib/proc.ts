/*
 * Starts the benchmarks' child processes, waits until they answer and reads their CPU time and
 * memory from Linux's /proc. spawnLogged is the base: nodeTs calls it with the TypeScript loader,
 * and the handle it returns carries the pid that cpuSeconds and rssBytes take. freePort gives a
 * loopback port to hand to a child, and waitFor polls a probe such as httpOk until the child
 * serves. The pid must still exist when /proc is read, so measure before calling stop().
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export const benchDir = resolve(repoRoot, 'tools', 'bench');

const CLK_TCK = 100;

/** User plus system CPU seconds of a live process, from /proc. */
export function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name in parentheses may itself hold spaces or brackets, so the split starts after
  // the last one. Index 0 is then the state, and 11 and 12 are user and system time in ticks.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLK_TCK;
}

/** Resident set size in bytes. */
export function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = /VmRSS:\s+(\d+) kB/.exec(status);
  return m ? Number(m[1]) * 1024 : 0;
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      srv.close(() => ok(port));
    });
  });
}

/** The 1, 5 and 15 minute load averages, as /proc/loadavg gives them. */
export function loadAvg(): string {
  return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function waitFor(what: string, test: () => Promise<boolean>, ms = 20_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // A probe that rejects, for instance on a refused connection, counts as not ready yet; it does
    // not end the wait.
    if (await test().catch(() => false)) return;
    await sleep(100);
  }
  throw new Error(`timed out waiting for ${what}`);
}

export async function httpOk(url: string): Promise<boolean> {
  const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
  return res.ok || res.status === 404;
}

export interface Spawned {
  child: ChildProcess;
  pid: number;
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** A child process whose output goes to a log file; stop() waits for its exit. */
export function spawnLogged(
  cmd: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  logFile: string,
): Spawned {
  const out = openSync(logFile, 'a');
  const child = spawn(cmd, args, { cwd: repoRoot, env, stdio: ['ignore', out, out] });
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  if (child.pid === undefined) throw new Error(`could not start ${cmd}`);
  return {
    child,
    pid: child.pid,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill(signal);
      // A child that ignores the first signal is killed after 5 s, so awaiting its exit cannot
      // hang on it.
      const t = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(t);
    },
  };
}

/** Runs node with the TypeScript loader, in one process, so its pid is the program's. */
export function nodeTs(script: string, args: string[], env: NodeJS.ProcessEnv, log: string) {
  return spawnLogged(process.execPath, ['--import', 'tsx', script, ...args], env, log);
}
