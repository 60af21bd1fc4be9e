import { execFile } from 'node:child_process';
import { mkdtemp, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort } from './ports';

/**
 * A MongoDB wire-protocol server written in TypeScript (CongoDB, inside the npm package
 * @push.rocks/smartmongo 2.2.0, in-memory), fetched with npm at test time into a temporary
 * folder that `stop` removes: no MongoDB binary can be installed here. Its own dependency tree
 * does not resolve on the registry, so only the modules the wire server imports are installed
 * beside it. Every npm step is bounded, and so is the whole fetch, so a slow or unreachable
 * registry fails the suite with a message instead of hanging it.
 */
const PACKAGE = '@push.rocks/smartmongo@2.2.0';
const DEPS = [
  'bson@6',
  'mingo@7',
  '@push.rocks/smartpromise@4',
  '@push.rocks/smartrx@3',
  '@push.rocks/smartpath@5',
  '@push.rocks/smartfs@1',
];
/** The whole fetch; the hook that calls it must allow a little more. */
export const FETCH_BUDGET_MS = 150_000;
const STEP_MS = 90_000;
const NPM_FLAGS = [
  '--ignore-scripts',
  '--no-audit',
  '--no-fund',
  '--prefer-offline',
  '--no-update-notifier',
  '--loglevel=error',
  // No debug log files left in npm's cache folder.
  '--logs-max=0',
  // npm's own defaults wait minutes on a registry that does not answer.
  '--fetch-timeout=30000',
  '--fetch-retries=1',
  '--fetch-retry-mintimeout=2000',
  '--fetch-retry-maxtimeout=5000',
];

export class WireServerUnavailable extends Error {}

function npm(args: string[], cwd: string, timeoutMs: number): Promise<void> {
  // Settings of an enclosing workspace run must not reach the throwaway project.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !/^npm_config_(workspace|workspaces)$/i.test(k)),
  );
  return new Promise((resolve, reject) => {
    execFile(
      'npm',
      [...args, ...NPM_FLAGS],
      { cwd, env, timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 4 * 1024 * 1024 },
      (error, _stdout, stderr) => {
        if (!error) return resolve();
        const what = `npm ${args.join(' ')}`;
        const why = error.killed
          ? `did not finish within ${Math.round(timeoutMs / 1000)} s`
          : `failed (${error.code ?? error.message})`;
        const lines = String(stderr).trim().split('\n');
        const telling = lines.filter((l) => /code|errno|request to|E[A-Z]{4,}|40\d/.test(l));
        const tail = (telling.length ? telling : lines).slice(-5).join('\n');
        reject(
          new WireServerUnavailable(
            `The MongoDB store contract needs ${PACKAGE} from the npm registry ` +
              `(no MongoDB server can be installed here): "${what}" ${why}.` +
              (tail ? `\n${tail}` : '') +
              '\nCheck that npm reaches its registry (npm config get registry).',
          ),
        );
      },
    );
  });
}

async function prepare(dir: string): Promise<string> {
  const deadline = Date.now() + FETCH_BUDGET_MS;
  const left = () => {
    const ms = Math.min(STEP_MS, deadline - Date.now());
    if (ms <= 0) {
      throw new WireServerUnavailable(
        `Fetching ${PACKAGE} for the MongoDB store contract took over ${FETCH_BUDGET_MS / 1000} s.`,
      );
    }
    return ms;
  };
  await writeFile(join(dir, 'package.json'), '{"name":"wire-server","private":true}\n');
  await npm(['install', ...DEPS], dir, left());
  await npm(['pack', PACKAGE], dir, left());
  const tarball = (await readdir(dir)).find((f) => f.endsWith('.tgz'));
  if (!tarball) throw new WireServerUnavailable(`npm pack ${PACKAGE} gave no tarball`);
  const target = join(dir, 'node_modules/@push.rocks/smartmongo');
  await mkdir(target, { recursive: true });
  await new Promise<void>((resolve, reject) =>
    execFile(
      'tar',
      ['xzf', join(dir, tarball), '-C', target, '--strip-components=1'],
      { timeout: left() },
      (e) =>
        e ? reject(new WireServerUnavailable(`unpacking ${tarball}: ${e.message}`)) : resolve(),
    ),
  );
  return join(target, 'dist_ts/congodb/index.js');
}

interface CongoServer {
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface WireServer {
  uri: string;
  /** The folder the server was fetched into; gone after `stop`. */
  dir: string;
  stop(): Promise<void>;
}

export async function startWireServer(): Promise<WireServer> {
  const dir = await mkdtemp(join(tmpdir(), 'tablavera-congodb-'));
  const removeDir = () => rm(dir, { recursive: true, force: true });
  let server: CongoServer;
  let port: number;
  try {
    const entry = await prepare(dir);
    const mod = (await import(pathToFileURL(entry).href)) as {
      CongoServer: new (o: { port: number; host: string }) => CongoServer;
    };
    port = await freePort();
    server = new mod.CongoServer({ port, host: '127.0.0.1' });
    await server.start();
  } catch (e) {
    await removeDir();
    throw e;
  }
  return {
    uri: `mongodb://127.0.0.1:${port}/tablavera_test`,
    dir,
    async stop() {
      try {
        await server.stop();
      } finally {
        await removeDir();
      }
    },
  };
}
