/*
 * Checks when motivoParaConstruir asks for a new build and which reason it gives. Each case
 * creates a small repository in the temp folder, with sources dated an hour before the build, then
 * changes at most one thing. `root` is shared: repo() sets it, the changes use it and afterEach
 * deletes it, so repo() has to run first in every case.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { motivoParaConstruir, SELLO, selloDeAjustes } from '../src/build/app_al_dia';

const T0 = new Date('2026-01-01T10:00:00Z');
const T1 = new Date('2026-01-01T11:00:00Z');
let root: string;

/** A repository with sources written at T0 and an app built at T1 with `env`. */
function repo(env: NodeJS.ProcessEnv = {}) {
  root = mkdtempSync(join(tmpdir(), 'tv-build-'));
  for (const dir of ['app/src/ui', 'app/public', 'rules/src', 'protocol/src', 'app/dist'])
    mkdirSync(join(root, dir), { recursive: true });
  const fuentes = ['app/src/ui/a.ts', 'rules/src/r.ts', 'protocol/src/p.ts', 'package-lock.json'];
  for (const f of fuentes) writeFileSync(join(root, f), 'x');
  // The folders are dated too, and after the files are written: ultimoCambio also counts a
  // folder's own time, and creating a file inside updates it.
  for (const f of [...fuentes, 'app/src/ui', 'app/src', 'rules/src', 'protocol/src', 'app/public'])
    utimesSync(join(root, f), T0, T0);
  const dist = join(root, 'app/dist');
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  writeFileSync(join(dist, SELLO), JSON.stringify({ ajustes: selloDeAjustes(root, env) }));
  utimesSync(join(dist, 'index.html'), T1, T1);
  return dist;
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('npm start builds the app only when it must', () => {
  it('skips the build of an app newer than all its sources, built with the same settings', () => {
    const dist = repo({ VITE_SITIO_WEB: 'https://a.test' });
    // PATH differs from the build's settings without effect, since only VITE_* variables enter the
    // digest.
    expect(motivoParaConstruir(root, dist, { VITE_SITIO_WEB: 'https://a.test', PATH: 'x' })).toBe(
      null,
    );
  });

  it.each([
    ['a source file changed after the build', () => touch('app/src/ui/a.ts'), /app\/src/],
    ['a shared package changed', () => touch('rules/src/r.ts'), /rules\/src/],
    ['a new file in public', () => writeFileSync(join(root, 'app/public/n.png'), 'x'), /public/],
    ['another VITE_ setting', () => undefined, /VITE_/, { VITE_SITIO_WEB: 'https://b.test' }],
    ['no built app', (d: string) => rmSync(join(d, 'index.html')), /no hay/],
    ['a build not made by npm start', (d: string) => rmSync(join(d, SELLO)), /no hay/],
  ])('builds when %s', (_, cambio, motivo, env: NodeJS.ProcessEnv = {}) => {
    // Always built with no settings, so the `env` of a row reaches only the check and differs from
    // the seal.
    const dist = repo();
    cambio(dist);
    expect(motivoParaConstruir(root, dist, env)).toMatch(motivo);
  });
});

function touch(file: string): void {
  // One hour after T1, so the touched file is newer than the build whatever the clock says.
  const later = new Date('2026-01-01T12:00:00Z');
  utimesSync(join(root, file), later, later);
}
