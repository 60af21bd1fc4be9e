import type { FastifyBaseLogger } from 'fastify';
import type { Server, Socket } from 'socket.io';
import type { z } from 'zod';
import {
  CARTA_CORRE,
  CHAT_LLENO,
  ClientEvents,
  DEFAULT_ROOM_CHAT_PER_SECOND,
  LeaderEvents,
  Limits,
  clientPayloadSchemas,
  ganadorNombreSchema,
  joinClaveSchema,
  protocolVersionOf,
  speaksProtocol,
  versionRefusal,
  type ClientToServerEvents,
  type ConnectRefusal,
  type ServerEventArgs,
  type ServerToClientEvents,
  type UsuarioMap,
} from '@tablavera/protocol';
import { clientAddress } from '../addresses';
import { isAdmin, type Identity, type IdentityVerifier } from '../auth/identity';
import type { ClaveGuard } from '../clave_guard';
import type { Caps, Rates } from '../limits';
import { cleanText } from '../text';
import type { RoomState } from '../room_state/room_state';
import type { RoomStore } from '../store/room_store';
import type { Redis } from 'ioredis';
import { AbandonedRooms } from './abandoned_rooms';
import { DropLog, type ConnectionDrops } from './drops';
import { checkClaim } from './fair_play';
import { AddressCounter, EventLimits } from './limits';
import { watchSendBuffers } from './send_buffer';
import { Presence, type Member } from './presence';
import { RoomChatBudget } from './room_chat_budget';
import { SeatKeeper } from './seats';
import { recovered, sendSnapshot, takeSeat } from './seating';
import { quitarJugador, refusedAsRemoved } from './removal';

export interface SocketData {
  identity: Identity;
  /** The name other members see: last "updateUserName", else the last "userLogin" name. */
  nombre: string;
  usuario?: UsuarioMap;
  /** The client's address (behind a trusted proxy, the forwarded one). */
  address: string;
}

export type RelayServer = Server<ClientToServerEvents, ServerToClientEvents, object, SocketData>;
export type RelaySocket = Socket<ClientToServerEvents, ServerToClientEvents, object, SocketData>;

export interface RelayDeps {
  io: RelayServer;
  verifier: IdentityVerifier;
  store: RoomStore;
  adminEmails: readonly string[];
  clave: ClaveGuard;
  rates: Rates;
  caps: Caps;
  trustProxy: boolean;
  /** Each room's game and seats, shared by the processes. */
  roomState: RoomState;
  /** How long a dropped member's seat waits; 0: gone at once. */
  seatWindowMs: number;
  /** How long a room waits for its dropped leader; 0: the room ends at once. */
  leaderWindowMs: number;
  /** How long a room outlives the loss of its creator's connection before it is removed. */
  roomGraceMs: number;
  log: FastifyBaseLogger;
  /** With several processes: their rooms' members, so a killed process's members are announced. */
  redis?: Redis;
  /** Chat lines per second a room carries on top of each player's limit; 0: no room budget. */
  roomChatPerSecond?: number;
  /** After a start, how long members of processes gone before it have to come back unannounced. */
  restartGraceMs?: number;
}

export interface Relay {
  /** Stops the timers; called before the server disconnects everybody on shutdown. */
  close(): Promise<void>;
  /** A room was stored: it is removed unless its creator opens it within the grace. */
  stored(id: string): void;
  /** A new room was stored: the game its creator left running under the same id ends first. */
  created(id: string): Promise<void>;
  /** Of these rooms, those whose creator is connected in it, on any process. */
  openedRooms(ids: string[]): Promise<Set<string>>;
}

type EventName = keyof typeof clientPayloadSchemas;
/** Client events relayed under the same name. */
type RelayedName = EventName & keyof ServerToClientEvents;
type Payload<E extends EventName> = z.output<(typeof clientPayloadSchemas)[E]>;

const NO_PAYLOAD: ReadonlySet<EventName> = new Set([
  ClientEvents.newPartida,
  ClientEvents.salirDeMesa,
  ClientEvents.pedirEstado,
]);
/** Disconnections that are a leave on purpose: the seat ends at once, as with "salirDeMesa". */
const LEAVING: ReadonlySet<string> = new Set([
  'client namespace disconnect',
  'server namespace disconnect',
]);
const LEADER_ONLY: ReadonlySet<string> = new Set(LeaderEvents);
const ANONYMOUS = 'Anónimo';
/** Events of one connection waiting behind a slow one (a store look-up); the rest are dropped. */
const MAX_PENDING = 64;

/** A name as others see it: one line, at most the name limit, cut on whole characters. */
export function shownName(nombre: string | null | undefined): string {
  const chars = Array.from(cleanText(nombre ?? ''));
  return chars.slice(0, Limits.name).join('');
}

/** A refusal of the handshake the client can read from its "connect_error". */
function refusal(message: string, data: ConnectRefusal): Error {
  return Object.assign(new Error(message), { data });
}

export function attachRelay(deps: RelayDeps): Relay {
  const { io, verifier, log } = deps;
  const abandoned = new AbandonedRooms({
    store: deps.store,
    graceMs: deps.roomGraceMs,
    log,
    // Open from its creator's "openServer" until it ends, whoever is connected meanwhile.
    creatorInRoom: async (id) => (await deps.roomState.game(id)) !== null,
  });
  let closing = false;
  const seats = new SeatKeeper({
    io,
    state: deps.roomState,
    seatWindowMs: deps.seatWindowMs,
    leaderWindowMs: deps.leaderWindowMs,
    log,
    roomEnded: (id) => {
      if (!closing) void abandoned.creatorLost(id);
    },
  });
  const presence = deps.redis
    ? trackPresence(deps.redis, io, log, seats, deps.restartGraceMs)
    : undefined;
  const drops = new DropLog(
    log,
    deps.rates.refused,
    deps.caps.dropSummaryMs,
    deps.rates.cutsAddress,
  );
  const perAddress = new AddressCounter(deps.caps.socketsPerAddress);
  const stopWatch = watchSendBuffers(
    () => io.of('/').sockets.values(),
    deps.caps.sendBufferBytes,
    log,
  );

  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const version = protocolVersionOf(auth);
    if (!speaksProtocol(version)) {
      log.info(`IO: connection refused: protocol version ${version}`);
      next(refusal('versión no compatible', versionRefusal(version)));
      return;
    }
    const address = clientAddress(socket.request, deps.trustProxy);
    if (!drops.admits(address) || !perAddress.add(address)) {
      next(new Error('demasiadas conexiones'));
      return;
    }
    // Counted from here: the token check below may refuse it, or the client may go meanwhile.
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      perAddress.remove(address);
    };
    socket.request.socket.once('close', release);
    const token =
      auth && typeof auth === 'object' && typeof (auth as { token?: unknown }).token === 'string'
        ? (auth as { token: string }).token
        : undefined;
    verifier.verify(token).then(
      (identity) => {
        if (!identity) {
          release();
          log.warn('IO: connection refused: missing or bad token');
          next(refusal('identidad no válida', { code: 'identidad' }));
          return;
        }
        socket.data = { identity, nombre: '', address };
        next();
      },
      (e: unknown) => {
        release();
        log.error(`IO: token check failed: ${(e as Error).message}`);
        next(refusal('identidad no válida', { code: 'identidad' }));
      },
    );
  });

  // One line per relayed event costs a noticeable share of the CPU: traffic is logged at debug.
  const traffic = log.level === 'debug' || log.level === 'trace';
  const chatBudget = new RoomChatBudget(deps.roomChatPerSecond ?? DEFAULT_ROOM_CHAT_PER_SECOND);
  const connDeps = { ...deps, traffic, drops, chatBudget };
  const roomEvents: RoomEvents = {
    reopened: (id) => abandoned.cancel(id),
    creatorLost: (id) => {
      if (!closing) void abandoned.creatorLost(id);
    },
    renamed: (socket, room) => presence?.joined(socket.id, memberOf(socket, room)),
    seats,
    closing: () => closing,
    seatsOutliveProcess: presence !== undefined,
  };
  io.on('connection', (socket) => new Connection(socket, connDeps, roomEvents).bind());

  return {
    async close() {
      closing = true;
      seats.close();
      stopWatch();
      drops.close();
      abandoned.close();
      await presence?.close();
    },
    stored(id) {
      if (!closing) void abandoned.creatorLost(id);
    },
    async created(id) {
      // Its members, mode and cards belong to the old room: the new one must not inherit them.
      if (!closing && (await deps.roomState.game(id)) !== null) await seats.endRoom(id);
      this.stored(id);
    },
    async openedRooms(ids) {
      const games = await Promise.all(ids.map((id) => deps.roomState.game(id)));
      return new Set(ids.filter((_, i) => games[i] !== null));
    },
  };
}

function memberOf(socket: { data: SocketData }, room: string): Member {
  return { room, uid: socket.data.identity.uid, nombre: socket.data.nombre };
}

/** Keeps this process's room members in Redis; the seats of a peer that died start waiting here. */
function trackPresence(
  redis: Redis,
  io: RelayServer,
  log: FastifyBaseLogger,
  seats: SeatKeeper,
  startupGraceMs?: number,
): Presence {
  const nsp = io.of('/');
  const presence = new Presence({
    redis,
    log,
    startupGraceMs,
    *localMembers() {
      for (const [room, ids] of nsp.adapter.rooms) {
        for (const id of ids) {
          const socket = nsp.sockets.get(id);
          if (socket && room !== id) yield [id, memberOf(socket, room)];
        }
      }
    },
    announce(room, lost) {
      log.info(`room ${room}: ${lost.length} members were on a lost process`);
      for (const m of lost) {
        // A member already back (here or elsewhere) holds a newer seating and is left alone.
        void seats
          .lostConnection(room, m.uid, m.socketId)
          .catch((e: Error) => log.error(`room ${room}: lost member: ${e.message}`));
      }
    },
  });
  nsp.adapter.on('join-room', (room: string, id: string) => {
    const socket = nsp.sockets.get(id);
    if (socket && room !== id) presence.joined(id, memberOf(socket, room));
  });
  nsp.adapter.on('leave-room', (room: string, id: string) => {
    if (room !== id) presence.left(id);
  });
  return presence;
}

interface RoomEvents {
  reopened(id: string): void;
  creatorLost(id: string): void;
  /** The connection's shown name changed while it is in `room`. */
  renamed(socket: RelaySocket, room: string): void;
  seats: SeatKeeper;
  closing(): boolean;
  /** The room state is shared (Redis): a restart keeps every seat and game. */
  seatsOutliveProcess: boolean;
}

/** How one client event is handled; one shared table, so a connection holds no closure per event. */
interface Handler {
  maxArgs: number;
  run(c: Connection, payload: unknown, args: unknown[]): void | Promise<void>;
}
const HANDLERS = new Map<string, Handler>();

function on<E extends EventName>(
  event: E,
  run: (c: Connection, payload: Payload<E>, args: unknown[]) => void | Promise<void>,
  maxArgs = NO_PAYLOAD.has(event) ? 0 : 1,
): void {
  HANDLERS.set(event, { maxArgs, run: run });
}

/** Why an event was not relayed. */
interface Refused {
  refused: string;
}
/** The arguments the others receive, or why the event is not relayed. */
type Built<E extends RelayedName> = ServerEventArgs<E> | Refused;

/** An in-room event relayed to the other members as `build` makes it. */
function relayed<E extends RelayedName>(
  event: E,
  build: (
    c: Connection,
    payload: Payload<E>,
    room: string,
    args: unknown[],
  ) => Built<E> | Promise<Built<E>>,
  maxArgs?: number,
): void {
  on(event, (c, payload, args) => c.relay(event, (room) => build(c, payload, room, args)), maxArgs);
}

class Connection {
  private readonly limits: EventLimits;
  private readonly drops: ConnectionDrops;
  readonly uid: string;
  /** Events of this connection are handled one after another, in arrival order. */
  private tail?: Promise<void>;
  private pending = 0;
  /** The seating this connection holds in its room. */
  turno?: number;
  private toldChatFull = false;

  constructor(
    readonly socket: RelaySocket,
    private readonly deps: RelayDeps & {
      traffic: boolean;
      drops: DropLog;
      chatBudget: RoomChatBudget;
    },
    readonly rooms: RoomEvents,
  ) {
    this.uid = socket.data.identity.uid;
    this.limits = new EventLimits(deps.rates);
    this.drops = deps.drops.connection(
      this.uid,
      () => socket.disconnect(true),
      socket.data.address,
    );
  }

  get state(): RoomState {
    return this.deps.roomState;
  }

  get seats(): SeatKeeper {
    return this.rooms.seats;
  }

  get io(): RelayServer {
    return this.deps.io;
  }

  bind(): void {
    this.deps.log.info(
      `IO: connection of ${this.uid}${this.socket.recovered ? ' (recovered)' : ''}`,
    );
    this.socket.onAny((event: string, ...raw: unknown[]) => this.dispatch(event, raw));
    // One listener for the loss too: every closure and event key is kept per connection.
    this.socket.on('disconnecting', (reason) => {
      this.deps.log.info(`IO: ${this.uid} gone (${reason})`);
      this.drops.closed();
      const room = this.room();
      if (!room) return;
      // Seats in Redis outlive a shutdown: whoever serves next takes the loss over (presence).
      if (this.rooms.closing() && this.rooms.seatsOutliveProcess) return;
      if (LEAVING.has(reason)) {
        this.logged(this.leave(room), 'leave');
        if (room === this.uid) this.rooms.creatorLost(room);
      } else if (this.turno !== undefined) {
        this.logged(
          this.rooms.seats.lost(room, this.uid, this.socket.data.nombre, this.turno),
          'drop',
        );
      }
    });
    // Connection state recovery put the socket back into its room: it must still hold the seat.
    const room = this.room();
    if (this.socket.recovered && room) this.queue(() => recovered(this, room), 'recovery');
  }

  /**
   * The room's share of a line, after the player's own: over budget, the line is dropped and
   * its sender told once, until one of its lines passes again.
   */
  takeRoomChat(room: string): boolean {
    if (this.deps.chatBudget.take(room)) {
      this.toldChatFull = false;
      return true;
    }
    if (!this.toldChatFull) {
      this.toldChatFull = true;
      this.socket.emit('chatMessage', { msg: CHAT_LLENO, importante: true });
    }
    return false;
  }

  /**
   * Validates the payload, then queues the handler behind the connection's earlier events, so
   * that a join still looking up its room is over before the next event is handled. Nothing
   * that arrives can throw out of here. Events without a handler are ignored.
   */
  private dispatch(event: string, raw: unknown[]): void {
    const handler = HANDLERS.get(event);
    if (!handler) return this.drop('(unknown)', 'no such event');
    const args = raw.filter((a) => typeof a !== 'function');
    const parsed = clientPayloadSchemas[event as EventName].safeParse(args[0]);
    if (args.length > handler.maxArgs || !parsed.success)
      return this.drop(event, 'invalid payload');
    if (!this.limits.take(event as EventName)) return this.drop(event, 'rate limited');
    if (this.pending >= MAX_PENDING) return this.drop(event, 'too many pending events');
    if (this.deps.traffic) this.deps.log.debug(`IO: ${event} from ${this.uid}`);
    this.queue(() => handler.run(this, parsed.data, args), event);
  }

  private queue(task: () => void | Promise<void>, what: string): void {
    const failed = (e: unknown) =>
      this.deps.log.error(`IO: ${what} failed: ${(e as Error).message}`);
    const run = (): void | Promise<void> => {
      if (!this.socket.connected) return;
      try {
        return task();
      } catch (e) {
        failed(e);
      }
    };
    // Nothing waiting: handle it now; only a handler that waits holds the events behind it.
    const result = this.pending === 0 || !this.tail ? run() : this.tail.then(run);
    if (!(result instanceof Promise)) return;
    this.pending++;
    this.tail = result.catch(failed).finally(() => {
      if (--this.pending === 0) this.tail = undefined;
    });
  }

  private logged(work: Promise<void>, what: string): void {
    work.catch((e: Error) =>
      this.deps.log.error(`IO: ${what} of ${this.uid} failed: ${e.message}`),
    );
  }

  async relay<E extends RelayedName>(
    event: E,
    build: (room: string) => Built<E> | Promise<Built<E>>,
  ): Promise<void> {
    const room = this.room();
    if (!room) return this.drop(event, 'not in a room');
    if (LEADER_ONLY.has(event) && room !== this.uid) return this.drop(event, 'not the leader');
    const out = await build(room);
    if (!Array.isArray(out)) return this.drop(event, out.refused);
    if (!this.socket.connected || this.room() !== room) return;
    this.socket.to(room).emit(event, ...out);
    this.sent(event, room);
  }

  async openServer(id: string): Promise<void> {
    if (id !== this.uid) return this.drop('openServer', 'room of another user');
    const current = this.room();
    if (current && current !== id) await this.leave(current);
    this.rooms.reopened(id);
    const created = await this.state.open(id, await this.storedModo(id));
    await takeSeat(this, id, 'serverOpened', created);
  }

  async joinToServer(id: string, rawClave: unknown): Promise<void> {
    const claveParsed = joinClaveSchema.nullish().safeParse(rawClave);
    if (!claveParsed.success) return this.drop('joinToServer', 'invalid password argument');
    const clave = claveParsed.data ?? '';
    // A member coming back to its kept seat needs no password and no room document.
    if (!(await this.state.seatOf(id, this.uid))) {
      if (await refusedAsRemoved(this, id)) return;
      let doc;
      try {
        doc = await this.deps.store.mesaIsOpen(id);
      } catch (e) {
        this.deps.log.error(`IO: joinToServer: store failure: ${(e as Error).message}`);
        return;
      }
      if (!doc) return this.drop('joinToServer', 'no such room');
      if (doc.clave !== '' && id !== this.uid) {
        const who = { uid: this.uid, address: this.socket.data.address };
        const stored = doc.clave;
        const result = await this.deps.clave.check(who, id, clave, () => Promise.resolve(stored));
        if (result === 'limited') return this.drop('joinToServer', 'too many tries');
        if (result === 'wrong') return this.drop('joinToServer', 'wrong password');
      }
      // A room is open from its creator's "openServer" until it ends, on this process or another.
      if (!(await this.state.game(id)))
        return this.drop('joinToServer', 'room not opened by its creator');
    }
    if (!this.socket.connected) return;
    const current = this.room();
    if (current && current !== id) await this.leave(current);
    await takeSeat(this, id, 'joinToServer', false);
  }

  /** The room's mode as its document says; a room opened without one starts at "Normal". */
  private async storedModo(id: string): Promise<number> {
    try {
      return (await this.deps.store.mesaIsOpen(id))?.modo ?? 0;
    } catch (e) {
      this.deps.log.error(`room ${id}: mode unknown, store failure: ${(e as Error).message}`);
      return 0;
    }
  }

  async closeServer(id: string): Promise<void> {
    const identity = this.socket.data.identity;
    if (id !== this.uid && !isAdmin(identity, this.deps.adminEmails)) {
      return this.drop('closeServer', 'neither creator nor administrator');
    }
    this.sent('partidaTerminar', id);
    await this.rooms.seats.endRoom(id);
  }

  /** Leaves a room on purpose: the others hear who left, and the room ends when its creator leaves. */
  async leave(room: string): Promise<void> {
    this.socket.to(room).emit('userGonee', this.socket.data.nombre);
    this.sent('userGonee', room);
    this.turno = undefined;
    void this.socket.leave(room);
    this.rooms.seats.cancel(room, this.uid);
    if (room === this.uid) {
      this.sent('partidaTerminar', room);
      await this.rooms.seats.endRoom(room);
    } else {
      await this.state.unseat(room, this.uid, this.socket.id);
    }
  }

  rename(nombre: string | null | undefined): void | Promise<void> {
    const shown = shownName(nombre);
    if (shown === this.socket.data.nombre) return;
    this.socket.data.nombre = shown;
    const room = this.room();
    if (!room) return;
    this.rooms.renamed(this.socket, room);
    return this.state.rename(room, this.uid, shown);
  }

  room(): string | undefined {
    for (const r of this.socket.rooms) if (r !== this.socket.id) return r;
    return undefined;
  }

  drop(event: string, why: string): void {
    this.drops.record(event, why);
  }

  sent(event: string, room: string): void {
    if (this.deps.traffic) this.deps.log.debug(`IO->: ${event} to ${room}`);
  }
}

on('userLogin', (c, u) => {
  if (u.userId !== c.uid) return c.drop('userLogin', 'userId is not the signed-in user');
  c.socket.data.usuario = u;
  return c.rename(u.nombre);
});
on('updateUserName', (c, nombre) => c.rename(nombre));
on('openServer', (c, id) => c.openServer(id));
on('joinToServer', (c, id, args) => c.joinToServer(id, args[1]), 2);
on('closeServer', (c, id) => c.closeServer(id));
on('salirDeMesa', (c) => {
  const room = c.room();
  return room ? c.leave(room) : undefined;
});
on('pedirEstado', (c) => {
  const room = c.room();
  if (!room) return c.drop('pedirEstado', 'not in a room');
  return sendSnapshot(c, room);
});
relayed('sacarCartaUltima', async (c, carta, room) => {
  const state = c.state;
  if (carta === CARTA_CORRE) await state.startGame(room);
  else if (!(await state.draw(room, Number(carta)))) return { refused: 'card already drawn' };
  return [carta];
});
relayed('newPartida', async (c, _none, room) => {
  await c.state.newGame(room);
  return [];
});
relayed('cambiarModo', async (c, modo, room) => {
  await c.state.setMode(room, modo);
  return [modo];
});
relayed(
  'partidaGanador',
  async (c, tabla, room, args) => {
    const dado = ganadorNombreSchema.optional().safeParse(args[1]);
    if (!dado.success) return { refused: 'invalid winner name' };
    const state = c.state;
    const fault = checkClaim(tabla, await state.game(room));
    if (fault) return { refused: `claim refused: ${fault}` };
    // Only the leader names a win other than its own: the paper boards it checks for the room.
    const papel = room === c.uid ? shownName(dado.data) : '';
    const nombre = papel || c.socket.data.nombre;
    await state.addWinner(room, { nombre, tabla, hora: Date.now() });
    return [{ tabla, userName: nombre }];
  },
  2,
);
relayed('cantoAutomatico', (_c, estado) => [estado]);
relayed('retrasoCanto', async (c, segundos, room) => {
  await c.state.setRetraso(room, segundos);
  return [segundos];
});
on('quitarJugador', (c, uid) => quitarJugador(c, uid));
const ROOM_CHAT_FULL: Refused = { refused: 'room chat over budget' };
// One line per message: a line break in the text would read as another speaker's line.
relayed('chatMessage', (c, text, room) => {
  if (!c.takeRoomChat(room)) return ROOM_CHAT_FULL;
  return [{ msg: `${c.socket.data.nombre || ANONYMOUS}: ${cleanText(text)}`, importante: false }];
});
relayed('enviarSticker', (c, stickerId) => [{ stickerId, nombre: c.socket.data.nombre }]);
