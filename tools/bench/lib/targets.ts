import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { benchDir, freePort, httpOk, repoRoot, spawnLogged, waitFor, type Spawned } from './proc';
import { createConnection } from 'node:net';

export const BENCH_SECRET = 'bench-secret-bench-secret-bench-secret-0123';
export const ADMIN_EMAIL = 'admin@tablavera.bench';

export interface ServerProc extends Spawned {
  url: string;
  port: number;
  dataDir: string;
}

export interface OursOptions {
  port?: number;
  dataDir?: string;
  redisUrl?: string;
  logLevel?: string;
  /** Candidate changes measured through serve_variant.ts. */
  dropRequest?: boolean;
  /** Turns off ws's native masking helper, to measure what it brings. */
  noBufferutil?: boolean;
  mongodbUri?: string;
  /** Heap snapshots on demand through serve_variant.ts (see heapUsed). */
  heapFile?: string;
  /** Serve a built app from here; by default none, so the server does only the game. */
  appDist?: string;
  /** Flags for the server's node process instead of those `npm run start -w server` passes. */
  nodeFlags?: string[];
  /** Writes a V8 CPU profile of the server there when it exits. */
  profileDir?: string;
  /** Run the server of another checkout (the build before a change), as it ships. */
  sourceDir?: string;
  /** Socket.IO options over the shipped ones, as JSON (through serve_variant.ts). */
  socketOptions?: string;
  /** A WebSocket engine for engine.io by package name (through serve_variant.ts). */
  wsEngine?: string;
  /** Every limit at its shipped default, the per-address caps too (players then need addresses of their own). */
  defaultLimits?: boolean;
  /** More settings for the server's environment, applied last. */
  env?: NodeJS.ProcessEnv;
  /** How long /healthz may take to answer after the start (30 s). */
  readyTimeoutMs?: number;
  log: string;
}

/** Per-address caps lifted: every bench player comes from 127.0.0.1 and would look like one huge client. */
export const LIFTED_ADDRESS_LIMITS: NodeJS.ProcessEnv = {
  MAX_CONNECTIONS_PER_ADDRESS: '0',
  MAX_SOCKETS_PER_ADDRESS: '0',
  RATE_GUEST_ADDRESS: '1000000/1',
  RATE_GATEWAY_ADDRESS: '1000000/1',
  RATE_CREAR_MESA_ADDRESS: '1000000/1',
  RATE_CLAVE_ADDRESS: '1000000/1',
};

/** As server/package.json starts it. */
const SHIPPED_NODE_FLAGS = ['--max-semi-space-size=32'];

export function runDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `tablavera-${name}-`));
}

export async function startOurs(o: OursOptions): Promise<ServerProc> {
  const port = o.port ?? (await freePort());
  const dataDir = o.dataDir ?? runDir('data');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    AUTH_SECRET: BENCH_SECRET,
    LOG_LEVEL: o.logLevel ?? 'info',
    APP_DIST: o.appDist ?? resolve(dataDir, 'no-app'),
    ADMIN_EMAILS: ADMIN_EMAIL,
  };
  if (!o.defaultLimits) {
    // Per-connection, per-user and per-room limits stay at their defaults.
    Object.assign(env, LIFTED_ADDRESS_LIMITS);
    // Thousands of players set up at once: a room may wait longer than a creator's usual return
    // between its write and its opening, and would be removed before its members join.
    env.ROOM_GRACE_MS = process.env.ROOM_GRACE_MS ?? '600000';
    // The throughput steps draw faster than any leader (a card every few hundred ms per room).
    env.RATE_DRAW = process.env.RATE_DRAW ?? '1000000/1';
  } else {
    for (const key of Object.keys(env)) if (/^(RATE_|MAX_|HTTP_.*_MS$)/.test(key)) delete env[key];
  }
  delete env.REDIS_URL;
  delete env.MONGODB_URI;
  delete env.EMBEDDED_STORE_PER_PROCESS;
  if (o.redisUrl) env.REDIS_URL = o.redisUrl;
  // The benchmarks write every room through every process's gateway instead of sharing MongoDB.
  if (o.redisUrl && !o.mongodbUri) env.EMBEDDED_STORE_PER_PROCESS = '1';
  if (o.mongodbUri) env.MONGODB_URI = o.mongodbUri;
  if (o.dropRequest) env.BENCH_DROP_REQUEST = '1';
  if (o.noBufferutil) {
    env.WS_NO_BUFFER_UTIL = '1';
    env.WS_NO_UTF_8_VALIDATE = '1';
  }
  if (o.heapFile) env.BENCH_HEAP_FILE = o.heapFile;
  if (o.socketOptions) env.BENCH_SOCKET_OPTIONS = o.socketOptions;
  if (o.wsEngine) env.BENCH_WS_ENGINE = o.wsEngine;
  Object.assign(env, o.env);
  const variant = o.dropRequest || o.heapFile || o.socketOptions || o.wsEngine;
  const script = variant
    ? join(benchDir, 'serve_variant.ts')
    : join(o.sourceDir ?? repoRoot, 'server', 'src', 'main.ts');
  const flags = [
    ...(o.heapFile ? ['--expose-gc'] : []),
    ...(o.profileDir ? ['--cpu-prof', `--cpu-prof-dir=${o.profileDir}`] : []),
    ...(o.nodeFlags ?? SHIPPED_NODE_FLAGS),
  ];
  const p = spawnLogged(process.execPath, [...flags, '--import', 'tsx', script], env, o.log);
  const url = `http://127.0.0.1:${port}`;
  await Promise.race([
    waitFor(`server on ${port}`, () => httpOk(`${url}/healthz`), o.readyTimeoutMs ?? 30_000),
    p.exited.then((c) => {
      throw new Error(`server exited (${c}); see ${o.log}`);
    }),
  ]);
  return { ...p, url, port, dataDir };
}

export async function startBare(log: string, profileDir?: string): Promise<ServerProc> {
  const port = await freePort();
  const flags = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const script = join(benchDir, 'bare_relay.ts');
  const p = spawnLogged(
    process.execPath,
    [...flags, '--import', 'tsx', script, String(port)],
    process.env,
    log,
  );
  await waitFor(`bare relay on ${port}`, () => tcpOpen(port), 20_000);
  return { ...p, url: `http://127.0.0.1:${port}`, port, dataDir: '' };
}

export interface RedisProc extends Spawned {
  url: string;
  port: number;
}

export async function startRedis(log: string, port?: number): Promise<RedisProc> {
  const p0 = port ?? (await freePort());
  const bin = process.env.REDIS_SERVER_PATH ?? 'redis-server';
  const p = spawnLogged(
    bin,
    ['--port', String(p0), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    process.env,
    log,
  );
  await waitFor(`redis on ${p0}`, () => tcpOpen(p0), 10_000);
  return { ...p, url: `redis://127.0.0.1:${p0}`, port: p0 };
}

export function tcpOpen(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = createConnection({ port, host: '127.0.0.1' });
    s.once('connect', () => {
      s.destroy();
      ok(true);
    });
    s.once('error', () => ok(false));
  });
}

/** Heap in use after a full collection, from a server started with `heapFile`. */
export async function heapUsed(p: ServerProc, file: string): Promise<number> {
  const { readFileSync, rmSync } = await import('node:fs');
  rmSync(file, { force: true });
  process.kill(p.pid, 'SIGUSR2');
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 100));
    try {
      return (JSON.parse(readFileSync(file, 'utf8')) as { heapUsed: number }).heapUsed;
    } catch {
      /* not written yet */
    }
  }
  throw new Error('no heap report');
}
