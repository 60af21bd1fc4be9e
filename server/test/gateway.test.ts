import { get } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLAVE_PROTEGIDA } from '@tablavera/protocol';
import {
  ADMIN_EMAIL,
  connectPlayer,
  gateway,
  guestAccount,
  mesa,
  startHarness,
  type Account,
  type Harness,
} from './support/harness';

let h: Harness;
let owner: Account;
let other: Account;
let admin: Account;
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'tablavera-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Tablavera</title>');
  await writeFile(join(appDir, 'app.js'), 'console.log(1)');
  h = await startHarness({ appDist: appDir });
  owner = await guestAccount(h.url);
  other = await guestAccount(h.url);
  admin = await guestAccount(h.url);
  h.verifier.emails.set(admin.uid, ADMIN_EMAIL);
});
afterAll(async () => {
  await h.close();
  await rm(appDir, { recursive: true, force: true });
});

describe('room operations', () => {
  it('creates, finds, changes and removes a room for its owner', async () => {
    expect(
      await gateway(
        h.url,
        'crearMesa',
        { mesa: mesa(owner.uid, { nombre: 'Fiesta' }) },
        owner.token,
      ),
    ).toEqual({
      status: 200,
      body: { ok: true },
    });
    const found = await gateway(h.url, 'mesaIsOpen', { id: owner.uid });
    const room = (found.body as { mesa: Record<string, unknown> }).mesa;
    expect(Object.keys(room)).toEqual([
      'id',
      'nombre',
      'clave',
      'admin',
      'modo',
      'tablas',
      'lastUpdate',
    ]);
    expect(room).toMatchObject({ id: owner.uid, nombre: 'Fiesta', clave: '', modo: 0, tablas: 2 });

    expect(
      (await gateway(h.url, 'cambiarModoMesa', { id: owner.uid, modo: 7 }, owner.token)).body,
    ).toEqual({ ok: true });
    const changed = (await gateway(h.url, 'mesaIsOpen', { id: owner.uid })).body as {
      mesa: { modo: number; lastUpdate: string };
    };
    expect(changed.mesa.modo).toBe(7);
    expect(Date.parse(changed.mesa.lastUpdate)).toBeGreaterThanOrEqual(
      Date.parse(room.lastUpdate as string),
    );

    expect((await gateway(h.url, 'updateMesa', { id: owner.uid }, owner.token)).body).toEqual({
      ok: true,
    });
    expect((await gateway(h.url, 'buscarMesas', { buscar: 'fies' })).body).toMatchObject({
      mesas: [{ id: owner.uid }],
    });
    expect((await gateway(h.url, 'removerMesa', { id: owner.uid }, owner.token)).body).toEqual({
      ok: true,
    });
    expect((await gateway(h.url, 'mesaIsOpen', { id: owner.uid })).body).toEqual({ mesa: null });
  });

  it('stamps lastUpdate itself, ignoring the one sent', async () => {
    const sent = mesa(owner.uid, { lastUpdate: '2001-01-01T00:00:00.000Z' });
    await gateway(h.url, 'crearMesa', { mesa: sent }, owner.token);
    const { mesa: got } = (await gateway(h.url, 'mesaIsOpen', { id: owner.uid })).body as {
      mesa: { lastUpdate: string };
    };
    expect(Date.now() - Date.parse(got.lastUpdate)).toBeLessThan(60_000);
  });

  it('shows a protected room password to its owner only', async () => {
    await gateway(
      h.url,
      'crearMesa',
      { mesa: mesa(owner.uid, { nombre: 'Secreta', clave: 'sol' }) },
      owner.token,
    );
    const asOwner = (await gateway(h.url, 'buscarMesas', { buscar: 'Secreta' }, owner.token)).body;
    const asOther = (await gateway(h.url, 'buscarMesas', { buscar: 'Secreta' }, other.token)).body;
    const anonymous = (await gateway(h.url, 'mesaIsOpen', { id: owner.uid })).body;
    expect(asOwner).toMatchObject({ mesas: [{ clave: 'sol' }] });
    expect(asOther).toMatchObject({ mesas: [{ clave: CLAVE_PROTEGIDA }] });
    expect(anonymous).toMatchObject({ mesa: { clave: CLAVE_PROTEGIDA } });
    // Protected rooms stay out of the public list.
    const publicList = (await gateway(h.url, 'buscarMesas', {})).body as {
      mesas: { id: string }[];
    };
    expect(publicList.mesas.map((m) => m.id)).not.toContain(owner.uid);
  });

  it.each([
    ['sol', true],
    ['sol ', false],
    ['Sol', false],
    ['', false],
  ])('checks the typed password %j -> %s', async (clave, ok) => {
    await gateway(h.url, 'crearMesa', { mesa: mesa(owner.uid, { clave: 'sol' }) }, owner.token);
    expect(
      (await gateway(h.url, 'verificarClave', { id: owner.uid, clave }, other.token)).body,
    ).toEqual({ ok });
  });

  it('keeps the creator name of an account with a long display name', async () => {
    const admin = 'María Fernanda de los Ángeles García López';
    const created = await gateway(
      h.url,
      'crearMesa',
      { mesa: mesa(owner.uid, { admin }) },
      owner.token,
    );
    expect(created.status).toBe(200);
    expect((await gateway(h.url, 'mesaIsOpen', { id: owner.uid })).body).toMatchObject({
      mesa: { admin },
    });
  });

  it('answers a search longer than any room name with nothing found, not an error', async () => {
    await gateway(h.url, 'crearMesa', { mesa: mesa(owner.uid, { nombre: 'Fiesta' }) }, owner.token);
    expect(await gateway(h.url, 'buscarMesas', { buscar: 'Fiesta'.repeat(8) })).toEqual({
      status: 200,
      body: { mesas: [] },
    });
  });

  it('answers no for the password of a room that does not exist', async () => {
    expect(
      (await gateway(h.url, 'verificarClave', { id: 'noExisteEstaMesa', clave: 'x' }, other.token))
        .body,
    ).toEqual({
      ok: false,
    });
  });
});

describe('authorization', () => {
  const writes: [string, (id: string) => unknown][] = [
    ['crearMesa', (id) => ({ mesa: mesa(id) })],
    ['removerMesa', (id) => ({ id })],
    ['cambiarModoMesa', (id) => ({ id, modo: 3 })],
    ['updateMesa', (id) => ({ id })],
    ['deleteOldServers', () => ({})],
    ['verificarClave', (id) => ({ id, clave: 'x' })],
  ];

  it.each(writes)('%s refuses a missing or bad token with 401', async (op, body) => {
    expect((await gateway(h.url, op, body(owner.uid))).status).toBe(401);
    expect((await gateway(h.url, op, body(owner.uid), 'basura')).status).toBe(401);
  });

  it('refuses a bad token on reads too, but serves reads without one', async () => {
    expect((await gateway(h.url, 'buscarMesas', {}, 'basura')).status).toBe(401);
    expect((await gateway(h.url, 'buscarMesas', {})).status).toBe(200);
  });

  it.each(['crearMesa', 'cambiarModoMesa', 'updateMesa', 'removerMesa'])(
    '%s of another user room is refused with 403 and changes nothing',
    async (op) => {
      await gateway(
        h.url,
        'crearMesa',
        { mesa: mesa(owner.uid, { nombre: 'Intacta' }) },
        owner.token,
      );
      const body = writes.find(([o]) => o === op)![1](owner.uid);
      expect((await gateway(h.url, op, body, other.token)).status).toBe(403);
      expect((await gateway(h.url, 'mesaIsOpen', { id: owner.uid })).body).toMatchObject({
        mesa: { nombre: 'Intacta', modo: 0 },
      });
    },
  );

  it('lets an administrator remove any room and purge, and nobody else purge', async () => {
    await gateway(h.url, 'crearMesa', { mesa: mesa(owner.uid) }, owner.token);
    expect((await gateway(h.url, 'deleteOldServers', {}, owner.token)).status).toBe(403);
    expect((await gateway(h.url, 'deleteOldServers', {}, admin.token)).body).toEqual({ ok: true });
    expect((await gateway(h.url, 'removerMesa', { id: owner.uid }, admin.token)).body).toEqual({
      ok: true,
    });
    expect((await gateway(h.url, 'mesaIsOpen', { id: owner.uid })).body).toEqual({ mesa: null });
  });

  it.each([
    ['crearMesa', { mesa: { id: 'x' } }],
    ['crearMesa', { mesa: { ...mesa('x'), modo: 11 } }],
    ['cambiarModoMesa', { id: 'x', modo: '3' }],
    ['buscarMesas', { buscar: { $gt: '' } }],
    ['mesaIsOpen', { id: { $ne: null } }],
    ['verificarClave', { id: 'x' }],
  ])('%s answers 400 to %j', async (op, body) => {
    expect((await gateway(h.url, op, body, owner.token)).status).toBe(400);
  });

  it('limits password checks per user', async () => {
    const strict = await startHarness({ rates: { clave: { capacity: 3, refillMs: 60_000 } } });
    const a = await guestAccount(strict.url);
    const b = await guestAccount(strict.url);
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push(
        (await gateway(strict.url, 'verificarClave', { id: 'abcdefghijk', clave: `${i}` }, a.token))
          .status,
      );
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(
      (await gateway(strict.url, 'verificarClave', { id: 'abcdefghijk', clave: '' }, b.token))
        .status,
    ).toBe(200);
    await strict.close();
  });

  it('a password the check has just accepted lets its user join, after the checks ran out', async () => {
    const strict = await startHarness({ rates: { clave: { capacity: 3, refillMs: 60_000 } } });
    const ana = await connectPlayer(strict.url, 'Ana');
    const beto = await connectPlayer(strict.url, 'Beto');
    await gateway(
      strict.url,
      'crearMesa',
      { mesa: mesa(ana.uid, { clave: 'sol' }) },
      ana.account.token,
    );
    ana.emit('openServer', ana.uid);
    await ana.next('serverOpened');
    const check = async (clave: string) =>
      (await gateway(strict.url, 'verificarClave', { id: ana.uid, clave }, beto.account.token))
        .body;
    expect([await check('luna'), await check('mar'), await check('sol')]).toEqual([
      { ok: false },
      { ok: false },
      { ok: true },
    ]);
    beto.emit('joinToServer', ana.uid, 'sol');
    expect(await beto.next('joinToServer')).toEqual([ana.uid]);
    ana.close();
    beto.close();
    await strict.close();
  });
});

describe('identity, configuration and pages', () => {
  it('issues guests a 28-character uid and a token the server accepts', async () => {
    const a = await guestAccount(h.url);
    expect(a.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(await h.verifier.verify(a.token)).toEqual({ uid: a.uid });
    expect((await guestAccount(h.url)).uid).not.toBe(a.uid);
  });

  /** GET /config with a Host header of our choosing (fetch always sends the real one). */
  const configFor = (url: string, host: string) =>
    new Promise<{ status: number; cache: unknown; body: unknown }>((resolve, reject) => {
      const req = get(`${url}/config`, { headers: { host } }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            cache: res.headers['cache-control'],
            body: JSON.parse(text),
          }),
        );
      });
      req.on('error', reject);
    });

  it('serves the configuration only for a host the server answers at, never cached', async () => {
    const port = new URL(h.url).port;
    const cases: [string, number, string | null][] = [
      [`localhost:${port}`, 200, `http://localhost:${port}`],
      [`127.0.0.1:${port}`, 200, `http://127.0.0.1:${port}`],
      [`LOCALHOST:${port}`, 200, `http://LOCALHOST:${port}`],
      ['192.168.1.50:8080', 421, null],
      [`evil.example:${port}`, 421, null],
      ['localhost:1', 421, null],
      ['localhost', 421, null],
    ];
    for (const [host, status, origin] of cases) {
      const got = await configFor(h.url, host);
      expect([host, got.status, got.cache]).toEqual([host, status, 'no-store']);
      if (origin) expect(got.body).toEqual({ hhdhsn87: `${origin}/api`, socketv23: origin });
      else expect(typeof (got.body as { error?: unknown }).error).toBe('string');
    }
  });

  it('answers every host with PUBLIC_ORIGIN when it is set', async () => {
    const set = await startHarness({ publicOrigin: 'https://tablavera.example' });
    for (const host of ['evil.example', `localhost:${new URL(set.url).port}`]) {
      expect((await configFor(set.url, host)).body).toEqual({
        hhdhsn87: 'https://tablavera.example/api',
        socketv23: 'https://tablavera.example',
      });
    }
    await set.close();
  });

  it('serves the public address of a trusted proxy, and ignores forwarded headers otherwise', async () => {
    const proxied = await startHarness({ trustProxy: true });
    const headers = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'tablavera.example' };
    expect(await (await fetch(`${proxied.url}/config`, { headers })).json()).toEqual({
      hhdhsn87: 'https://tablavera.example/api',
      socketv23: 'https://tablavera.example',
    });
    const forged = { 'x-forwarded-proto': 'javascript', 'x-forwarded-host': 'a b' };
    const port = new URL(proxied.url).port;
    expect(await (await fetch(`${proxied.url}/config`, { headers: forged })).json()).toEqual({
      hhdhsn87: `http://localhost:${port}/api`,
      socketv23: `http://localhost:${port}`,
    });
    await proxied.close();
    expect(await (await fetch(`${h.url}/config`, { headers })).json()).toEqual({
      hhdhsn87: `${h.url}/api`,
      socketv23: h.url,
    });
  });

  it('serves configured addresses when set', async () => {
    const set = await startHarness({
      gatewayUrl: 'https://api.example.test/api',
      socketUrl: 'https://io.example.test',
    });
    expect(await (await fetch(`${set.url}/config`)).json()).toEqual({
      hhdhsn87: 'https://api.example.test/api',
      socketv23: 'https://io.example.test',
    });
    await set.close();
  });

  it.each([
    ['/healthz', 200, 'application/json'],
    ['/', 200, 'text/html'],
    ['/play/AbCdEfGhIjKlMnOp', 200, 'text/html'],
    ['/app.js', 200, 'javascript'],
    ['/missing.png', 404, 'application/json'],
    ['/api/nada', 404, 'application/json'],
  ])('GET %s -> %i %s', async (path, status, type) => {
    const res = await fetch(h.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
  });
});
