import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort } from './ports';

/**
 * A MongoDB wire-protocol server written in TypeScript (CongoDB, inside the npm package
 * @push.rocks/smartmongo 2.2.0), fetched with npm at test time into a cache outside the
 * repository: no MongoDB binary can be installed here. Its own dependency tree does not
 * resolve on the registry, so only the modules the wire server imports are installed beside it.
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

function prepare(): string {
  const dir = join(tmpdir(), 'tablavera-congodb-2.2.0');
  const entry = join(dir, 'node_modules/@push.rocks/smartmongo/dist_ts/congodb/index.js');
  if (existsSync(entry)) return entry;
  mkdirSync(dir, { recursive: true });
  const npm = (args: string[]) =>
    execFileSync('npm', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], timeout: 180_000 });
  npm(['init', '-y']);
  npm(['install', '--ignore-scripts', '--no-audit', '--no-fund', ...DEPS]);
  npm(['pack', PACKAGE]);
  const tarball = readdirSync(dir).find((f) => f.endsWith('.tgz'));
  if (!tarball) throw new Error(`npm pack ${PACKAGE} gave no tarball`);
  const target = join(dir, 'node_modules/@push.rocks/smartmongo');
  mkdirSync(target, { recursive: true });
  execFileSync('tar', ['xzf', join(dir, tarball), '-C', target, '--strip-components=1']);
  return entry;
}

interface CongoServer {
  start(): Promise<void>;
  stop(): Promise<void>;
}

export async function startWireServer(): Promise<{ uri: string; stop: () => Promise<void> }> {
  const entry = prepare();
  const mod = (await import(pathToFileURL(entry).href)) as {
    CongoServer: new (o: { port: number; host: string }) => CongoServer;
  };
  const port = await freePort();
  const server = new mod.CongoServer({ port, host: '127.0.0.1' });
  await server.start();
  return { uri: `mongodb://127.0.0.1:${port}/tablavera_test`, stop: () => server.stop() };
}
