/*
 * Runs SocketService against a real game server on a local port, with a room store in a temporary
 * directory. `player` signs in a guest and waits until the server knows the user, and `openRoom`
 * adds a leader whose room is stored and opened. The tests then act through the services and poll
 * with `until` for what comes back: recorded navigations, handler calls or connection state.
 * Server and store are shared by all cases, while the services are disposed after each one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MIN_PROTOCOL_VERSION } from '@tablavera/protocol';
import { createServer, type TablaveraServer } from '../../../server/src/server';
import { NedbRoomStore } from '../../../server/src/store/nedb_store';
import { Server } from '../../src/classes/Server';
import { Usuario } from '../../src/classes/Usuario';
import {
  SocketService,
  type SocketApi,
  type SocketServiceDeps,
} from '../../src/servicios/socket_service';

let server: TablaveraServer;
let store: NedbRoomStore;
let url: string;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lobby-socket-'));
  store = await NedbRoomStore.open(dir);
  // Port 0 lets the system pick a free port, so the address is known only once `listen` has
  // resolved.
  server = await createServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    authSecret: 'x'.repeat(40),
    store,
    logger: false,
  });
  url = (await server.listen()).url;
});

afterAll(async () => {
  // The server works on the store, and the store on the directory, so they are shut down in that
  // order.
  await server.close();
  await store.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Polls about every 10 ms and looks before sleeping, so a condition that already holds returns
 * without delay. Past the deadline it throws with `what`, which tells the waits of one test apart.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The same polling for checks that must themselves be awaited; one check finishes before the next
 * begins.
 */
async function untilAsync(check: () => Promise<boolean>, what: string, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Services made by `player` or directly by a test are added here. `splice(0)` empties the list
 * while handing over its content, so the hook does not meet a service from an earlier case again.
 */
const services: SocketService[] = [];
afterEach(() => {
  // Disposed, not just disconnected: a connection dropped under the service is retried.
  for (const s of services.splice(0)) s.dispose();
});

/** A signed-in guest with its own connection service over fakes for navigation and the gateway. */
async function player(nombre: string, extra: Partial<SocketServiceDeps> = {}) {
  const res = await fetch(url + '/auth/guest', { method: 'POST' });
  const { uid, token } = (await res.json()) as { uid: string; token: string };
  // Holds `[route, argument]` pairs in call order. Tests wait on its length, because a navigation
  // is the visible result of an opened or joined room.
  const pushes: unknown[] = [];
  const gateway = {
    removerMesa: vi.fn<SocketApi['removerMesa']>(() => Promise.resolve(true)),
    cambiarModoMesa: vi.fn<SocketApi['cambiarModoMesa']>(() => Promise.resolve(true)),
  };
  // `extra` is spread last, so a test can replace any default here, such as the wait for a join
  // answer.
  const service = new SocketService({
    navigator: {
      pushNamed: (name: string, args?: unknown) => {
        pushes.push([name, args]);
        return Promise.resolve();
      },
    },
    api: gateway,
    getToken: () => Promise.resolve(token),
    socketUrl: () => url,
    ...extra,
  });
  services.push(service);
  const usuario = new Usuario(uid, uid, nombre, '', 'invitado');
  service.init({ usuario });
  await until(() => service.connected, nombre + ' connected');
  // The server lets a user into rooms only once its "userLogin" has arrived.
  await untilAsync(() => loggedIn(uid), nombre + ' userLogin');
  return { uid, service, pushes, gateway, usuario };
}

/** Whether the server holds the user record on the connection `socketId` (any, if not given). */
async function loggedIn(uid: string, socketId?: string): Promise<boolean> {
  // Asks the server's side, since `connected` on the client says nothing about whether "userLogin"
  // has been handled.
  const sockets = await server.io.fetchSockets();
  return sockets.some(
    (s) => s.data.usuario?.userId === uid && (socketId === undefined || s.id === socketId),
  );
}

/**
 * Opens a room whose id is the leader's uid. The document is stored before the server is asked to
 * open the room. The leader's `pushes` already holds one entry on return, so the next navigation
 * of the leader makes it 2.
 */
async function openRoom(clave = '') {
  const leader = await player('Ana');
  const room = new Server(leader.uid, 'Fiesta', clave, 'Ana', 0, 1);
  await store.crearMesa({ id: room.id, nombre: 'Fiesta', clave, admin: 'Ana', modo: 0, tablas: 1 });
  leader.service.addServer(room);
  await until(() => leader.pushes.length === 1, 'serverOpened');
  expect(leader.pushes[0]).toEqual(['/Jugar', room]);
  return { leader, room };
}

describe('SocketService against the game server', () => {
  it('announces the user again after the connection is lost', async () => {
    const p = await player('Beto');
    const logins = vi.fn();
    // Added after the first connection was made, so the single call expected below counts just the
    // reconnection.
    p.service.socket!.on('connect', logins);
    // A dropped transport, as when the network goes away: the client reconnects by itself.
    p.service.socket!.io.engine.close();
    // The loss must be seen first: `connected` may still be true right after the close, and the
    // next wait would then pass at once.
    await until(() => !p.service.connected, 'lost');
    await until(() => p.service.connected, 'reconnected', 10000);
    await untilAsync(() => loggedIn(p.uid, p.service.socket!.id), 'userLogin again');
    expect(logins).toHaveBeenCalledTimes(1);
  }, 15000);

  /** Records the events each new connection sends the server, in arrival order. */
  function arrivals(): { events: string[]; stop: () => void } {
    const events: string[] = [];
    // Hooks in at the connection event, so even the first event a client sends is recorded.
    const listen = (s: { onAny(l: (event: string) => void): void }) =>
      s.onAny((event) => events.push(event));
    // Connections that already exist are not recorded. Calling this just before a drop therefore
    // leaves the list to begin with the new connection's first event.
    server.io.on('connection', listen);
    return { events, stop: () => server.io.off('connection', listen) };
  }

  async function dropConnection(service: SocketService): Promise<void> {
    service.socket!.io.engine.close();
    await until(() => !service.connected, 'lost');
  }

  it('a join made while reconnecting reaches the room after the player is named', async () => {
    const { leader, room } = await openRoom();
    const guest = await player('Beto');
    const entradas: unknown[] = [];
    leader.service.on('userEnterToServer', (u) => entradas.push(u));
    const seen = arrivals();
    await dropConnection(guest.service);
    // Called while the connection is down, and not awaited: the join shows up as a navigation once
    // the client is back.
    void guest.service.uniraMesa(room);
    await until(() => guest.pushes.length === 1, 'join', 10000);
    seen.stop();
    expect(seen.events.slice(0, 2)).toEqual(['userLogin', 'joinToServer']);
    await until(() => entradas.length === 1, 'userEnterToServer');
    // The leader receives the guest's name and uid, which the server can give only if it took the
    // login before the join.
    expect(entradas).toEqual([{ nombre: 'Beto', uid: guest.uid }]);
  }, 15000);

  it('a room reopened while reconnecting is asked for after the new "userLogin"', async () => {
    const { leader, room } = await openRoom();
    const seen = arrivals();
    await dropConnection(leader.service);
    leader.service.addServer(room);
    // The first entry came from `openRoom`, so the reopening is the second.
    await until(() => leader.pushes.length === 2, 'serverOpened', 10000);
    seen.stop();
    expect(seen.events.slice(0, 2)).toEqual(['userLogin', 'openServer']);
  }, 15000);

  it('reconnects by itself after the server disconnects it, as on a restart', async () => {
    const p = await player('Beto');
    const estados: string[] = [];
    // Samples the state at each notification, so the list checked at the end also shows that no
    // further state was announced in between.
    p.service.conexion.subscribe(() => estados.push(p.service.conexion.estado));
    // Kept before the drop because a reconnected socket gets a new id; the server uses this one to
    // pick the connection to cut.
    const first = p.service.socket!.id;
    // What a stopping server does; the client's own reconnection never retries after it.
    server.io.in(first!).disconnectSockets(true);
    await until(() => !p.service.connected, 'lost');
    expect(p.service.conexion.reconectando).toBe(true);
    await until(() => p.service.connected, 'reconnected', 10000);
    await untilAsync(() => loggedIn(p.uid, p.service.socket!.id), 'userLogin again');
    expect(estados).toEqual(['perdido', 'conectado']);
  }, 15000);

  it('holds the room events from the join answer until the game screen takes them', async () => {
    const { leader, room } = await openRoom();
    const guest = await player('Beto');
    void guest.service.uniraMesa(room);
    await until(() => guest.pushes.length === 1, 'join');
    // The game screen's code is still loading: nobody listens to the room yet.
    leader.service.emit('sacarCartaUltima', 'corre');
    leader.service.emit('sacarCartaUltima', '7');
    leader.service.emit('chatMessage', 'hola');
    const events: string[] = [];
    // Listens on the raw socket, beside the service's own handlers, to learn that the events have
    // arrived. The chat message was sent last and the order is kept, so once it is here both draws
    // are too.
    guest.service.socket!.onAny((e: string) => events.push(e));
    await until(() => events.filter((e) => e === 'chatMessage').length === 1, 'chat');
    // The screen arrives and registers its handlers; then it takes what was held.
    const seen: [string, unknown][] = [];
    guest.service.on('sacarCartaUltima', (c) => seen.push(['carta', c]));
    guest.service.on('chatMessage', (m) => seen.push(['chat', m.msg]));
    // Handlers have to be registered before this call. The check follows without an await, so what
    // was held is delivered during the call itself, in arrival order.
    guest.service.entrarEnSala(room.id);
    expect(seen).toEqual([
      ['carta', 'corre'],
      ['carta', '7'],
      ['chat', 'Ana: hola'],
    ]);
    // Delivered once; later events reach the handlers as they come.
    guest.service.entrarEnSala(room.id);
    expect(seen).toHaveLength(3);
  });

  it('a join answer for the room whose screen is open takes the seat again, no second screen', async () => {
    const { room } = await openRoom();
    const guest = await player('Beto');
    void guest.service.uniraMesa(room);
    await until(() => guest.pushes.length === 1, 'join');
    // Marks the room's screen as open. From here a join answer goes to the "joinToServer" handler
    // instead of pushing a route, and `pushes` stays at 1.
    guest.service.entrarEnSala(room.id);
    const answers = vi.fn();
    guest.service.on('joinToServer', answers);
    void guest.service.volverAMesa(room, false);
    await until(() => answers.mock.calls.length === 1, 'answer');
    expect(guest.pushes).toHaveLength(1);
    // Ends the visit, so the same request that was answered in place a moment ago now opens the
    // screen again.
    guest.service.salirDeSala(room.id);
    void guest.service.volverAMesa(room, false);
    await until(() => guest.pushes.length === 2, 'a new visit opens the screen');
  });

  it('a refused token never connects', async () => {
    const service = new SocketService({
      navigator: { pushNamed: () => Promise.resolve() },
      api: {
        removerMesa: () => Promise.resolve(true),
        cambiarModoMesa: () => Promise.resolve(true),
      },
      getToken: () => Promise.resolve('falso'),
      socketUrl: () => url,
    });
    services.push(service);
    service.init({ usuario: new Usuario('x', 'x') });
    const error = vi.fn();
    // Attached in the same turn as `init`, before the server's refusal can arrive.
    service.socket!.on('connect_error', error);
    await until(() => error.mock.calls.length > 0, 'connect_error');
    expect(service.connected).toBe(false);
  });

  it('opens the game on each "joinToServer", and only for the right password', async () => {
    const { room } = await openRoom('secreta');
    const guest = await player('Beto');
    // The spy is in place before the first join, so the log lines of both the wrong and the right
    // password are captured.
    const log = vi.spyOn(console, 'log');
    // Sent first and never answered with a navigation: the two entries expected at the end belong
    // to the two joins with the right password.
    void guest.service.uniraMesa(room, 'equivocada');
    void guest.service.uniraMesa(room, 'secreta');
    await until(() => guest.pushes.length === 1, 'first join');
    void guest.service.uniraMesa(room, 'secreta');
    await until(() => guest.pushes.length === 2, 'second join');
    expect(guest.pushes).toEqual([
      ['/Jugar', room],
      ['/Jugar', room],
    ]);
    const lines = log.mock.calls.map((c) => String(c[0]));
    log.mockRestore();
    expect(lines).toContain('IO->: joinToServer ' + room.id);
    // The join is logged with the room id, but no line may contain a password, whether it was
    // accepted or not.
    expect(lines.filter((l) => l.includes('secreta') || l.includes('equivocada'))).toEqual([]);
  });

  it('a join the server leaves unanswered resolves false, an answered one true', async () => {
    const { room } = await openRoom('secreta');
    // The wrong password gets no answer, so the join resolves false only when this wait runs out.
    // A short one keeps the test quick.
    const guest = await player('Beto', { esperaUnionMs: 300 });
    expect(await guest.service.uniraMesa(room, 'equivocada')).toBe(false);
    expect(await guest.service.uniraMesa(room, 'secreta')).toBe(true);
    expect(guest.pushes).toEqual([['/Jugar', room]]);
  });

  it('a join of a player the leader removed resolves "quitado", also with the password', async () => {
    const { leader, room } = await openRoom('secreta');
    const guest = await player('Beto', { esperaUnionMs: 3000 });
    expect(await guest.service.uniraMesa(room, 'secreta')).toBe(true);
    const quitado = vi.fn();
    guest.service.on('quitado', quitado);
    leader.service.emit('quitarJugador', guest.uid);
    await until(() => quitado.mock.calls.length === 1, 'quitado');
    expect(quitado).toHaveBeenCalledWith({ mesa: room.id });
    // Compared with `toBe` on purpose: 'quitado' is a truthy string, so a caller that only tests
    // for truth would take this refusal for a successful join.
    expect(await guest.service.uniraMesa(room, 'secreta')).toBe('quitado');
    expect(await guest.service.uniraMesa(room)).toBe('quitado');
    // Its kept seat, asked for again after a reload, is refused the same way.
    expect(await guest.service.volverAMesa(room, false)).toBe('quitado');
    // The one entry is from the join before the removal; none of the three refused requests opened
    // the game.
    expect(guest.pushes).toEqual([['/Jugar', room]]);
  });

  it('reconnect leaves only the connection handlers', async () => {
    const { leader, room } = await openRoom();
    const guest = await player('Beto');
    void guest.service.uniraMesa(room);
    await until(() => guest.pushes.length === 1, 'join');
    const carta = vi.fn();
    guest.service.on('sacarCartaUltima', carta);
    // The same spy is put on a game event and on a connection event, to show that `reconnect`
    // drops handlers added from outside in both cases.
    guest.service.on('disconnect', carta);
    guest.service.reconnect();
    const socket = guest.service.socket!;
    expect(socket.listeners('sacarCartaUltima')).toHaveLength(0);
    expect(socket.listeners('disconnect')).toHaveLength(0);
    // Exactly one each: none would leave the service deaf after reconnecting, and two would handle
    // each answer twice.
    for (const e of ['connect', 'serverOpened', 'joinToServer'])
      expect(socket.listeners(e)).toHaveLength(1);
    // Still a member: a draw reaches a handler registered anew.
    const again = vi.fn();
    guest.service.on('sacarCartaUltima', again);
    leader.service.emit('sacarCartaUltima', '7');
    await until(() => again.mock.calls.length === 1, 'draw');
    expect(again).toHaveBeenCalledWith('7');
    expect(carta).not.toHaveBeenCalled();
  });

  it('sends "cambiarModo" only after the room document took the mode', async () => {
    const { leader, room } = await openRoom();
    const guest = await player('Beto');
    void guest.service.uniraMesa(room);
    await until(() => guest.pushes.length === 1, 'join');
    const modos: number[] = [];
    guest.service.on('cambiarModo', (m) => modos.push(m));
    // Applies to the first call only; the second falls back to the default, which resolves true.
    leader.gateway.cambiarModoMesa.mockResolvedValueOnce(false);
    await expect(leader.service.cambiarModoMesa(3, room.id)).resolves.toBe(false);
    await expect(leader.service.cambiarModoMesa(5, room.id)).resolves.toBe(true);
    await until(() => modos.length > 0, 'cambiarModo');
    // Mode 3 was refused by the gateway and must not be sent. Events keep their order, so if it
    // had been, it would have arrived before 5 and the list would read 3, 5.
    expect(modos).toEqual([5]);
    expect(leader.gateway.cambiarModoMesa.mock.calls).toEqual([
      [room.id, 3],
      [room.id, 5],
    ]);
  });

  it('leaving deletes the room only when the leader leaves its own', async () => {
    const { leader, room } = await openRoom();
    const guest = await player('Beto');
    void guest.service.uniraMesa(room);
    await until(() => guest.pushes.length === 1, 'join');
    const fin = vi.fn();
    guest.service.on('partidaTerminar', fin);
    guest.service.salirDeMesa(room.id);
    expect(guest.gateway.removerMesa).not.toHaveBeenCalled();
    // The guest joins again because only a member of the room is told that the game ended.
    void guest.service.uniraMesa(room);
    await until(() => guest.pushes.length === 2, 'join again');
    leader.service.salirDeMesa(room.id);
    // Checked without waiting, so the gateway has to be called during `salirDeMesa` itself.
    expect(leader.gateway.removerMesa).toHaveBeenCalledWith(room.id);
    await until(() => fin.mock.calls.length === 1, 'partidaTerminar');
  });

  it('closeServer tells the members and deletes the room; dispose leaves and disconnects', async () => {
    const { leader, room } = await openRoom();
    const guest = await player('Beto');
    void guest.service.uniraMesa(room);
    await until(() => guest.pushes.length === 1, 'join');
    const fin = vi.fn();
    guest.service.on('partidaTerminar', fin);
    leader.service.closeServer(room.id);
    expect(leader.gateway.removerMesa).toHaveBeenCalledWith(room.id);
    await until(() => fin.mock.calls.length === 1, 'partidaTerminar');

    leader.service.dispose();
    // The first call came from `closeServer`; `dispose` leaves the leader's room as well and asks
    // for the deletion again. The gateway must therefore accept a room that is already gone.
    expect(leader.gateway.removerMesa).toHaveBeenCalledTimes(2);
    await until(() => !leader.service.connected, 'disconnect');
    guest.service.dispose();
    expect(guest.gateway.removerMesa).not.toHaveBeenCalled();
  });

  /** Sends a connection events straight from the server, bypassing its own typing. */
  function fromServer(service: SocketService, event: string, ...args: unknown[]): void {
    // Socket.IO puts each connection in a room named after its own id, so this reaches one client.
    // The cast drops the typed event map, which would not let the malformed arguments below
    // compile.
    const to = server.io.to(service.socket!.id!) as unknown as {
      emit(e: string, ...a: unknown[]): void;
    };
    to.emit(event, ...args);
  }

  it('hands a handler only server events that keep the protocol; the rest are dropped', async () => {
    const p = await player('Beto');
    const got: [string, unknown[]][] = [];
    const events = ['sacarCartaUltima', 'cambiarModo', 'chatMessage', 'userGonee', 'newPartida'];
    for (const e of events)
      p.service.on(e as 'newPartida', (...args: unknown[]) => got.push([e, args]));
    // Each row is an event, its arguments and whether a handler should see it. For example
    // `cambiarModo` passes with 10 and is dropped with 11, and a draw passes as '7' but not as the
    // number 7. Five rows are expected to arrive and seven to be dropped.
    const sent: [string, unknown[], boolean][] = [
      ['sacarCartaUltima', ['7'], true],
      ['sacarCartaUltima', [7], false],
      ['sacarCartaUltima', ['55'], false],
      ['cambiarModo', [10], true],
      ['cambiarModo', [11], false],
      ['chatMessage', [{ msg: 'Ana: hola', importante: false }], true],
      ['chatMessage', ['hola'], false],
      ['chatMessage', [{ msg: 'x'.repeat(500), importante: false }], false],
      ['userGonee', ['Ana'], true],
      ['userGonee', [], false],
      ['newPartida', ['extra'], false],
      ['newPartida', [], true],
    ];
    const log = vi.spyOn(console, 'log');
    for (const [e, args] of sent) fromServer(p.service, e, ...args);
    // The valid `newPartida` is the last row, so its arrival means the earlier rows have been
    // dealt with. The malformed one just before it has to be dropped, or this wait would end too
    // soon.
    await until(() => got.some(([e]) => e === 'newPartida'), 'the last event');
    const lines = log.mock.calls.map((c) => String(c[0]));
    log.mockRestore();
    // Compares the whole list, so order and arguments count as well as which events passed.
    expect(got).toEqual(sent.filter(([, , ok]) => ok).map(([e, args]) => [e, args]));
    expect(lines.filter((l) => l.includes('descartado'))).toHaveLength(
      sent.filter(([, , ok]) => !ok).length,
    );
  });

  it('off stops a listener that was registered through the validation', async () => {
    const p = await player('Beto');
    const quitado = vi.fn();
    const sigue = vi.fn();
    p.service.on('userGonee', quitado);
    // The second handler acts as the marker: the removed one was registered earlier, so once this
    // one has run, the other would have been called too.
    p.service.on('userGonee', sigue);
    p.service.off('userGonee', quitado);
    fromServer(p.service, 'userGonee', 'Ana');
    await until(() => sigue.mock.calls.length === 1, 'userGonee');
    expect(quitado).not.toHaveBeenCalled();
  });

  it('a tab older than the server is told it is outdated, and does not retry', async () => {
    const outdated = vi.fn();
    const res = await fetch(url + '/auth/guest', { method: 'POST' });
    const { uid, token } = (await res.json()) as { uid: string; token: string };
    const service = new SocketService({
      navigator: { pushNamed: () => Promise.resolve() },
      api: {
        removerMesa: () => Promise.resolve(true),
        cambiarModoMesa: () => Promise.resolve(true),
      },
      getToken: () => Promise.resolve(token),
      socketUrl: () => url,
      // The socket of an older build: the same client, a version the server no longer speaks.
      connect: (u, o) =>
        io(u, {
          ...o,
          // Comes after the spread and so replaces the service's own `auth`. The token is valid
          // and the version is one below the minimum, which leaves the version as the only reason
          // for refusal.
          auth: (cb: (d: object) => void) => cb({ token, v: MIN_PROTOCOL_VERSION - 1 }),
        }),
      onOutdated: outdated,
    });
    services.push(service);
    service.init({ usuario: new Usuario(uid, uid, 'Vieja', '', 'invitado') });
    await until(() => service.outdated, 'refusal');
    // Exactly one call, so a user would not be told twice about the same refusal.
    expect(outdated).toHaveBeenCalledTimes(1);
    expect(service.connected).toBe(false);
    // Refused by the server's middleware, the client does not try again by itself.
    expect(service.socket!.active).toBe(false);
  });

  it('a refused token is not taken for an old version', async () => {
    const outdated = vi.fn();
    const service = new SocketService({
      navigator: { pushNamed: () => Promise.resolve() },
      api: {
        removerMesa: () => Promise.resolve(true),
        cambiarModoMesa: () => Promise.resolve(true),
      },
      getToken: () => Promise.resolve('falso'),
      socketUrl: () => url,
      onOutdated: outdated,
    });
    services.push(service);
    service.init({ usuario: new Usuario('x', 'x') });
    const errors = vi.fn();
    service.socket!.on('connect_error', errors);
    // Both refusals reach the client as "connect_error", so the service has to tell them apart by
    // more than the event's name.
    await until(() => errors.mock.calls.length > 0, 'connect_error');
    expect(service.outdated).toBe(false);
    expect(outdated).not.toHaveBeenCalled();
  });
});

describe('rooms led from another screen', () => {
  it('a room opened from the caller screen opens that screen, and a later join the game', async () => {
    const leader = await player('Tele');
    const room = new Server(leader.uid, 'Sala', '', 'Tele', 0, 4);
    await store.crearMesa({
      id: room.id,
      nombre: 'Sala',
      clave: '',
      admin: 'Tele',
      modo: 0,
      tablas: 4,
    });
    // The second argument names the route to push when the server confirms the opening; without
    // it, as in `openRoom`, the route is '/Jugar'.
    leader.service.addServer(room, '/Pantalla');
    await until(() => leader.pushes.length === 1, 'serverOpened');
    expect(leader.pushes[0]).toEqual(['/Pantalla', room]);

    const { room: otra } = await openRoom();
    // The route given to `addServer` must not stick to the service: joining another leader's room
    // goes to '/Jugar' again.
    void leader.service.uniraMesa(otra);
    await until(() => leader.pushes.length === 2, 'joinToServer');
    expect(leader.pushes[1]).toEqual(['/Jugar', otra]);
  });
});
