/*
 * Starts the harness server on a small temporary app folder and checks which file and headers a
 * client gets for its accept-encoding. The folder is filled before the server starts and shared by
 * the tests, which only read it. Bodies are compared with the strings the files were written from,
 * so a wrong file or a badly decoded one shows up.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

// The built app ships .br siblings of its text files; clients that accept brotli get those.
const script = 'console.log("tablavera");'.repeat(100);
/**
 * Its title differs from that of the root index page, so the body alone tells which of the two was
 * served.
 */
const politica = '<!doctype html><title>Política de privacidad</title>';
let dir: string;
let h: Harness;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tablavera-static-'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>Tablavera</title>');
  await writeFile(join(dir, 'app.js'), script);
  await writeFile(join(dir, 'app.js.br'), brotliCompressSync(script));
  await mkdir(join(dir, 'politica-de-privacidad'));
  await writeFile(join(dir, 'politica-de-privacidad', 'index.html'), politica);
  await writeFile(
    join(dir, 'politica-de-privacidad', 'index.html.br'),
    brotliCompressSync(politica),
  );
  h = await startHarness({ appDist: dir });
});

afterAll(async () => {
  await h.close();
  await rm(dir, { recursive: true, force: true });
});

describe('static files of the app', () => {
  it('sends the brotli file with its encoding to a client that accepts it', async () => {
    const res = await fetch(`${h.url}/app.js`, { headers: { 'accept-encoding': 'br' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    // fetch decodes br itself; the body must be the original script either way.
    expect(await res.text()).toBe(script);
  });

  it('sends the plain file to a client that does not accept brotli', async () => {
    const res = await fetch(`${h.url}/app.js`, { headers: { 'accept-encoding': 'identity' } });
    expect(res.status).toBe(200);
    // No encoding may be announced here, or the client would try to decode plain text.
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe(script);
  });

  // The list form checks that br is found when it is not the first encoding offered; the folder
  // holds no gzip file.
  it.each(['br', 'gzip, br', 'identity'])(
    'a folder of its own is served its index page, not the app, with accept-encoding %s',
    async (encoding) => {
      const res = await fetch(`${h.url}/politica-de-privacidad/`, {
        headers: { 'accept-encoding': encoding },
      });
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(politica);
    },
  );
});
