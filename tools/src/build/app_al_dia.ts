import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the built app is made from: its sources, the shared packages it bundles, the lock. */
export const FUENTES = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'app/tsconfig.json',
  'rules/src',
  'protocol/src',
  'package-lock.json',
];

/** Written beside the build: the build settings it was made with. */
export const SELLO = '.build-sello.json';

/** The newest modification time under `path` (a file or a folder), 0 when it does not exist. */
export function ultimoCambio(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, ultimoCambio(join(path, entry)));
  return newest;
}

/** The VITE_* settings (and .env files) a build reads, as one digest. */
export function selloDeAjustes(root: string, env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  for (const key of Object.keys(env)
    .filter((k) => k.startsWith('VITE_'))
    .sort())
    hash.update(`${key}=${env[key]}\n`);
  for (const file of readdirSync(join(root, 'app'))
    .filter((f) => f.startsWith('.env'))
    .sort())
    hash.update(`${file}:${readFileSync(join(root, 'app', file), 'utf8')}\n`);
  return hash.digest('hex');
}

/** Why the app must be built again, or null when the build in `dist` is up to date. */
export function motivoParaConstruir(
  root: string,
  dist: string,
  env: NodeJS.ProcessEnv,
): string | null {
  const index = join(dist, 'index.html');
  const sello = join(dist, SELLO);
  if (!existsSync(index) || !existsSync(sello)) return 'no hay app construida';
  const construida = statSync(index).mtimeMs;
  const cambiada = FUENTES.find((f) => ultimoCambio(join(root, f)) > construida);
  if (cambiada) return `${cambiada} cambió después de construir`;
  const { ajustes } = JSON.parse(readFileSync(sello, 'utf8')) as { ajustes?: string };
  if (ajustes !== selloDeAjustes(root, env)) return 'otros ajustes VITE_*';
  return null;
}
