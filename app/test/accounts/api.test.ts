/*
 * Exercises the room client, guest sign-in included, against a real game server started in this
 * process on a temporary data directory. The first group shares that one server, so each test
 * signs in its own guests and uses their uids as room ids to keep out of the others' way. Its last
 * step closes the server for good, which fixes its place at the end. The second group mostly swaps
 * fetch for canned replies, to pin down what each operation returns on failure: null for look-ups
 * and password checks, false for writes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLAVE_PROTEGIDA, handshakeAuth } from '@tablavera/protocol';
import { io, type Socket } from 'socket.io-client';
import { Server } from '../../src/classes/Server';
import { GuestAuthClient } from '../../src/platform/auth_guest';
import { MemoryStorage } from '../../src/platform/preferences';
import { Api } from '../../src/servicios/api';

interface GameServer {
  listen(): Promise<{ url: string }>;
  close(): Promise<void>;
}
type CreateServer = (o: Record<string, unknown>) => Promise<GameServer>;

// The real game server, in this process; typed loosely so the app's build does not compile it.
const serverModule = new URL('../../../server/src/server.ts', import.meta.url).pathname;

let server: GameServer;
let url: string;
let dataDir: string;
/**
 * Shared by the whole run: console.log is diverted here, and a test that checks exact positions or
 * a clean slate empties it first.
 */
const logs: string[] = [];

/**
 * A fresh guest with a connected client. Each call gets its own storage, so two players in one
 * test are two accounts. The address must be set before initMongo, which reports whether it is
 * usable.
 */
async function player(): Promise<{ api: Api; auth: GuestAuthClient; uid: string; token: string }> {
  const auth = new GuestAuthClient({ baseUrl: url, storage: new MemoryStorage() });
  const { user } = await auth.signInAnonymously();
  if (!user) throw new Error('guest sign-in failed');
  const api = new Api({ tokens: auth });
  api.mongoUri = url + '/api';
  expect(await api.initMongo()).toBe(true);
  return { api, auth, uid: user.uid, token: await auth.getIdToken() };
}

/**
 * The first argument doubles as the owner: the server refuses writes to a room whose id is not the
 * caller's uid, so tests pass the player's uid here.
 */
const mesa = (id: string, nombre: string, clave = '') => new Server(id, nombre, clave, 'Ana', 2, 3);

/** The creator opens its room, as the app does after storing it: only open rooms are listed. */
async function abrir(token: string, id: string): Promise<Socket> {
  // Without forceNew, socket.io may reuse one connection for the same address, and a second player
  // would then travel on the first one's credentials.
  const socket = io(url, { transports: ['websocket'], auth: handshakeAuth(token), forceNew: true });
  // Listen before emitting, so the answer cannot arrive unheard. The caller has to disconnect the
  // returned socket.
  const opened = new Promise((resolve) => socket.once('serverOpened', resolve));
  socket.emit('openServer', id);
  await opened;
  return socket;
}

/**
 * A token source with a fixed answer, for sessions that are absent or forged.
 */
function token(value: string) {
  return { getIdToken: () => Promise.resolve(value) };
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  dataDir = await mkdtemp(join(tmpdir(), 'tablavera-api-'));
  const { createServer } = (await import(/* @vite-ignore */ serverModule)) as {
    createServer: CreateServer;
  };
  // Port 0 lets the system pick a free port, so parallel test files do not collide; the real
  // address is known only from listen().
  server = await createServer({ port: 0, host: '127.0.0.1', dataDir, logger: false });
  ({ url } = await server.listen());
});

afterAll(async () => {
  // Start-up may have failed before the server was assigned; the optional call lets the clean-up
  // below still run.
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('Api over the running gateway', () => {
  it('creates, finds, changes, refreshes and removes a room', async () => {
    const ana = await player();
    expect(await ana.api.crearMesa(mesa(ana.uid, 'Mesa de Ana'))).toBe(true);
    const socket = await abrir(ana.token, ana.uid);

    const lista = await ana.api.buscarMesas();
    // Listed once its creator opened it, with how many hold a seat: the creator's own.
    expect(lista?.find((m) => m.id === ana.uid)).toEqual(
      Object.assign(mesa(ana.uid, 'Mesa de Ana'), { sentados: 1 }),
    );
    // The search ignores case but matches from the start of the name: "mESA de" finds "Mesa de
    // Ana", while "de Ana" on the next line finds nothing.
    expect((await ana.api.buscarMesas({ buscar: 'mESA de' }))?.map((m) => m.id)).toContain(ana.uid);
    expect(await ana.api.buscarMesas({ buscar: 'de Ana' })).toEqual([]);
    // Taken as a regular expression this text would not even compile. The empty list, rather than
    // null, shows it was handled as plain text.
    expect(await ana.api.buscarMesas({ buscar: 'Mesa.(*' })).toEqual([]);

    expect(await ana.api.cambiarModoMesa(ana.uid, 5)).toBe(true);
    expect((await ana.api.mesaIsOpen(ana.uid))?.modo).toBe(5);
    expect(await ana.api.updateMesa(ana.uid)).toBe(true);

    expect(await ana.api.removerMesa(ana.uid)).toBe(true);
    expect(await ana.api.mesaIsOpen(ana.uid)).toBeNull();
    // Changing a room that is gone succeeds and creates nothing.
    expect(await ana.api.cambiarModoMesa(ana.uid, 1)).toBe(true);
    expect(await ana.api.mesaIsOpen(ana.uid)).toBeNull();
    socket.disconnect();
  });

  it('a protected room shows a marker to others, and the password is checked by the server', async () => {
    const [ana, beto] = [await player(), await player()];
    expect(await ana.api.crearMesa(mesa(ana.uid, 'Privada', 'secreta'))).toBe(true);
    // Beto is not the creator, so he reads the marker in place of the password.
    const vista = await beto.api.mesaIsOpen(ana.uid);
    expect(vista?.clave).toBe(CLAVE_PROTEGIDA);
    expect(await beto.api.buscarMesas()).not.toContainEqual(
      expect.objectContaining({ id: ana.uid }),
    );
    expect(await beto.api.verificarClave(ana.uid, 'secreta')).toBe(true);
    // The trailing space counts: passwords are compared without trimming.
    expect(await beto.api.verificarClave(ana.uid, 'secreta ')).toBe(false);
    // Guessing on past the server's limit gets no answer, which is not a wrong password.
    const intentos = await Promise.all(
      Array.from({ length: 12 }, () => beto.api.verificarClave(ana.uid, 'otra')),
    );
    // Twelve checks go out at once, so which of them are cut off is not fixed. The test asks only
    // for at least one null and that every answer received is false.
    expect(intentos).toContain(null);
    expect(intentos.filter((r) => r !== null).every((r) => r === false)).toBe(true);
    expect(logs.join('\n')).not.toContain('secreta');
  });

  it('refused writes answer false with a log line, never the token', async () => {
    const [ana, beto] = [await player(), await player()];
    expect(await ana.api.crearMesa(mesa(ana.uid, 'De Ana'))).toBe(true);
    // Start from an empty log, so the lines checked below come from the refusals in this test.
    logs.length = 0;
    expect(await beto.api.crearMesa(mesa(ana.uid, 'Robada'))).toBe(false);
    expect(await beto.api.removerMesa(ana.uid)).toBe(false);
    expect(await beto.api.cambiarModoMesa(ana.uid, 4)).toBe(false);
    expect(await beto.api.deleteOldServers()).toBe(false);
    // The refused overwrite, "Robada", left the stored name as it was.
    expect((await ana.api.mesaIsOpen(ana.uid))?.nombre).toBe('De Ana');
    expect(logs).toContain(
      'Error al crear mesa: el servidor respondió 403 solo el creador de la mesa',
    );
    expect(logs.some((l) => l.includes('403 solo administradores'))).toBe(true);
    const text = logs.join('\n');
    expect(text).not.toContain(beto.token);
    expect(text).not.toContain(ana.token);
  });

  it('without a session a write is not even sent; with a forged token it is refused', async () => {
    // The empty token stops the write in the client, which logs that there is no session. The
    // three-part one looks like a token, gets sent and comes back as 401.
    const sinSesion = new Api({ tokens: token('') });
    const forjada = new Api({ tokens: token('a.b.c') });
    for (const api of [sinSesion, forjada]) {
      api.mongoUri = url + '/api';
      await api.initMongo();
      expect(await api.crearMesa(mesa('alguien', 'X'))).toBe(false);
    }
    expect(logs).toContain('Error al crear mesa: sin sesión iniciada');
    expect(logs.some((l) => l.includes('401'))).toBe(true);
  });

  it('overlapping operations do not disturb each other', async () => {
    const ana = await player();
    const others = await Promise.all([player(), player(), player()]);
    const results = await Promise.all([
      ana.api.crearMesa(mesa(ana.uid, 'Paralela')),
      ...others.map((o, i) => o.api.crearMesa(mesa(o.uid, `Paralela ${i}`))),
      ana.api.buscarMesas({ buscar: 'Paralela' }),
      ana.api.mesaIsOpen(others[0].uid),
      ana.api.verificarClave(ana.uid, ''),
    ]);
    // The first four results are the creations: one from ana and three from the others. Index 4 is
    // the search, which races with them, so only its being a list can be asserted.
    expect(results.slice(0, 4)).toEqual([true, true, true, true]);
    expect(Array.isArray(results[4])).toBe(true);
    expect((await ana.api.buscarMesas({ buscar: 'Paralela' }))?.length).toBe(4);
  });

  it('keeps a guest session across restarts of the app and ends it at sign-out', async () => {
    const storage = new MemoryStorage();
    const primera = new GuestAuthClient({ baseUrl: url, storage });
    const { user } = await primera.signInAnonymously();
    expect(user?.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // Sharing the storage object stands for a restart: the second client finds the session the
    // first one saved, with the same uid and token.
    const segunda = new GuestAuthClient({ baseUrl: url, storage });
    expect((await segunda.currentUser())?.uid).toBe(user?.uid);
    expect(await segunda.getIdToken()).toBe(await primera.getIdToken());
    await segunda.signOut();
    // A third client on the same storage finds nobody, so sign-out cleared the stored session and
    // not just the memory of one client.
    expect(await new GuestAuthClient({ baseUrl: url, storage }).currentUser()).toBeNull();
    expect(await segunda.getIdToken()).toBe('');
  });
});

describe('Api failures', () => {
  it.each([undefined, '', 'mongodb://u:p@db.test', 'ftp://h/api', 'nada'])(
    'address %j is not usable: every room operation yields its missing result',
    async (mongoUri) => {
      // A bare mock, there to prove that an unusable address stops each operation before any
      // request.
      const fetch = vi.fn();
      const api = new Api({ tokens: token('t'), fetch });
      api.mongoUri = mongoUri;
      expect(await api.initMongo()).toBe(false);
      expect(await api.buscarMesas()).toBeNull();
      expect(await api.mesaIsOpen('x')).toBeNull();
      expect(await api.crearMesa(mesa('x', 'y'))).toBe(false);
      expect(await api.removerMesa('x')).toBe(false);
      expect(await api.cambiarModoMesa('x', 1)).toBe(false);
      expect(await api.updateMesa('x')).toBe(false);
      expect(await api.deleteOldServers()).toBe(false);
      // Null means the check got no answer; false would tell the player the password is wrong.
      expect(await api.verificarClave('x', 'y')).toBeNull();
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  // Each row holds a name, a reply maker and whether updateMesa should count that reply as
  // success. The makers are functions because a Response body can be read only once and every
  // operation below needs its own.
  it.each([
    ['an HTML page', () => new Response('<html></html>', { status: 200 }), false],
    ['rooms of another shape', () => Response.json({ mesas: [{ id: 'x', nombre: 5 }] }), false],
    ['a reply of a write, not of rooms', () => Response.json({ ok: true }), true],
    ['a write answer not a boolean', () => Response.json({ ok: 'sí' }), false],
    ['a server error', () => Response.json({ error: 'no disponible' }, { status: 503 }), false],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), false],
  ])('%s: lists and look-ups yield nothing', async (_caso, reply, escritura) => {
    const api = new Api({
      tokens: token('t'),
      // Promise.resolve passes a Response through and adopts a rejected promise, so one line
      // serves both the replies and the network failure.
      fetch: () => Promise.resolve(reply()),
    });
    api.mongoUri = 'http://127.0.0.1:1/api';
    await api.initMongo();
    // Drops whatever came before, so that entries 0 and 1 are the failures of the next two
    // look-ups, in that order.
    logs.length = 0;
    expect(await api.buscarMesas()).toBeNull();
    expect(await api.mesaIsOpen('x')).toBeNull();
    // Only a reply whose ok is the boolean true passes; the string "sí" does not.
    expect(await api.updateMesa('x')).toBe(escritura);
    // A password check that got no answer is not a wrong password.
    expect(await api.verificarClave('x', 'y')).toBe(escritura ? true : null);
    expect(logs[0]).toMatch(/^Error al buscar mesas: /);
    expect(logs[1]).toMatch(/^Error al buscar mesa: /);
  });

  it('with the server down nothing throws', async () => {
    const ana = await player();
    // This closes the server shared by the group, so tests that need it must stand above. The
    // guest signs in first, while it still answers. afterAll closes it again.
    await server.close();
    expect(await ana.api.buscarMesas()).toBeNull();
    expect(await ana.api.mesaIsOpen(ana.uid)).toBeNull();
    expect(await ana.api.crearMesa(mesa(ana.uid, 'Caída'))).toBe(false);
    expect(await ana.api.deleteOldServers()).toBe(false);
    expect(await ana.api.verificarClave(ana.uid, 'x')).toBeNull();
    const guest = new GuestAuthClient({ baseUrl: url, storage: new MemoryStorage() });
    // A failed sign-in resolves with a null user instead of rejecting.
    expect(await guest.signInAnonymously()).toEqual({ user: null });
  });

  it('hands out the 76 stickers 0..75', () => {
    // No address is set and the token is empty: the stickers come without a request.
    const stickers = new Api({ tokens: token('') }).getStickers();
    expect(stickers.map((s) => s.stickerId)).toEqual(Array.from({ length: 76 }, (_, i) => i));
  });
});
