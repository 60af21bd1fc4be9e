import type { FastifyBaseLogger } from 'fastify';
import type { Server, Socket } from 'socket.io';
import type { z } from 'zod';
import {
  ClientEvents,
  LeaderEvents,
  Limits,
  clientPayloadSchemas,
  joinClaveSchema,
  type ClientToServerEvents,
  type ServerToClientEvents,
  type UsuarioMap,
} from '@tablavera/protocol';
import { isAdmin, type Identity, type IdentityVerifier } from '../auth/identity';
import { TokenBucket, type KeyedLimiter, type RateSpec } from '../rate_limit';
import type { RoomStore } from '../store/room_store';
import type { Redis } from 'ioredis';
import { AbandonedRooms } from './abandoned_rooms';
import { Presence, type Member } from './presence';

export interface SocketData {
  identity: Identity;
  /** The name other members see: last "updateUserName", else the last "userLogin" name. */
  nombre: string;
  usuario?: UsuarioMap;
}

export type RelayServer = Server<ClientToServerEvents, ServerToClientEvents, object, SocketData>;
type RelaySocket = Socket<ClientToServerEvents, ServerToClientEvents, object, SocketData>;

export interface RelayDeps {
  io: RelayServer;
  verifier: IdentityVerifier;
  store: RoomStore;
  adminEmails: readonly string[];
  claveLimiter: KeyedLimiter;
  chatRate: RateSpec;
  stickerRate: RateSpec;
  /** How long a room outlives the loss of its creator's connection before it is removed. */
  roomGraceMs: number;
  log: FastifyBaseLogger;
  /** With several processes: their rooms' members, so a killed process's members are announced. */
  redis?: Redis;
}

export interface Relay {
  /** Stops the timers; called before the server disconnects everybody on shutdown. */
  close(): Promise<void>;
}

type EventName = keyof typeof clientPayloadSchemas;
type Payload<E extends EventName> = z.output<(typeof clientPayloadSchemas)[E]>;

const NO_PAYLOAD: ReadonlySet<EventName> = new Set([
  ClientEvents.newPartida,
  ClientEvents.salirDeMesa,
]);
const LEADER_ONLY: ReadonlySet<string> = new Set(LeaderEvents);
const ANONYMOUS = 'Anónimo';
/** Events of one connection waiting behind a slow one (a store look-up); the rest are dropped. */
const MAX_PENDING = 64;

/** A name as others see it: at most the name limit, cut on whole characters. */
export function shownName(nombre: string | null | undefined): string {
  const chars = Array.from(nombre ?? '');
  return chars.length > Limits.name ? chars.slice(0, Limits.name).join('') : (nombre ?? '');
}

export function attachRelay(deps: RelayDeps): Relay {
  const { io, verifier, log } = deps;
  const abandoned = new AbandonedRooms({
    store: deps.store,
    graceMs: deps.roomGraceMs,
    log,
    creatorInRoom: async (id) =>
      (await io.in(id).fetchSockets()).some((m) => m.data.identity?.uid === id),
  });
  let closing = false;
  const presence = deps.redis ? trackPresence(deps.redis, io, log, abandoned) : undefined;

  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token =
      auth && typeof auth === 'object' && typeof (auth as { token?: unknown }).token === 'string'
        ? (auth as { token: string }).token
        : undefined;
    verifier.verify(token).then(
      (identity) => {
        if (!identity) {
          log.warn('IO: connection refused: missing or bad token');
          next(new Error('identidad no válida'));
          return;
        }
        socket.data = { identity, nombre: '' };
        next();
      },
      (e: unknown) => {
        log.error(`IO: token check failed: ${(e as Error).message}`);
        next(new Error('identidad no válida'));
      },
    );
  });

  // One line per relayed event costs a noticeable share of the CPU: traffic is logged at debug.
  const traffic = log.level === 'debug' || log.level === 'trace';
  const connDeps = { ...deps, traffic };
  const roomEvents: RoomEvents = {
    reopened: (id) => abandoned.cancel(id),
    creatorLost: (id) => {
      if (!closing) void abandoned.creatorLost(id);
    },
    renamed: (socket, room) => presence?.joined(socket.id, memberOf(socket, room)),
  };
  io.on('connection', (socket) => new Connection(socket, connDeps, roomEvents).bind());

  return {
    async close() {
      closing = true;
      abandoned.close();
      await presence?.close();
    },
  };
}

function memberOf(socket: { data: SocketData }, room: string): Member {
  return { room, uid: socket.data.identity.uid, nombre: socket.data.nombre };
}

/** Keeps this process's room members in Redis and announces those of a peer that died. */
function trackPresence(
  redis: Redis,
  io: RelayServer,
  log: FastifyBaseLogger,
  abandoned: AbandonedRooms,
): Presence {
  const nsp = io.of('/');
  const presence = new Presence({
    redis,
    log,
    *localMembers() {
      for (const [room, ids] of nsp.adapter.rooms) {
        for (const id of ids) {
          const socket = nsp.sockets.get(id);
          if (socket && room !== id) yield [id, memberOf(socket, room)];
        }
      }
    },
    announce(room, lost) {
      for (const m of lost) io.to(room).emit('userGonee', m.nombre);
      log.info(`IO->: userGonee to ${room} (${lost.length} on a lost process)`);
      if (!lost.some((m) => m.uid === room)) return;
      // The creator may already be back here and have opened the room again.
      const back = [...(nsp.adapter.rooms.get(room) ?? [])].some(
        (id) => nsp.sockets.get(id)?.data.identity.uid === room,
      );
      if (back) return;
      io.to(room).emit('partidaTerminar');
      log.info(`IO->: partidaTerminar to ${room} (its creator was on a lost process)`);
      io.in(room).socketsLeave(room);
      void abandoned.creatorLost(room);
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

/** An in-room event relayed to the other members as `build` makes it (null: refused). */
function relayed<E extends EventName>(
  event: E,
  build: (c: Connection, payload: Payload<E>) => unknown[] | null,
): void {
  on(event, (c, payload) => c.relay(event, () => build(c, payload)));
}

class Connection {
  private chat?: TokenBucket;
  private stickers?: TokenBucket;
  readonly uid: string;
  /** Events of this connection are handled one after another, in arrival order. */
  private tail?: Promise<void>;
  private pending = 0;

  constructor(
    readonly socket: RelaySocket,
    private readonly deps: RelayDeps & { traffic: boolean },
    readonly rooms: RoomEvents,
  ) {
    this.uid = socket.data.identity.uid;
  }

  bind(): void {
    this.deps.log.info(`IO: connection of ${this.uid}`);
    this.socket.onAny((event: string, ...raw: unknown[]) => this.dispatch(event, raw));
    // One listener for the loss too: every closure and event key is kept per connection.
    this.socket.on('disconnecting', (reason) => {
      this.deps.log.info(`IO: ${this.uid} gone (${reason})`);
      const room = this.room();
      if (!room) return;
      this.leave(room);
      if (room === this.uid) this.rooms.creatorLost(room);
    });
  }

  /** The chat or sticker bucket, made on first use: most connections never chat. */
  takeChat(): boolean {
    this.chat ??= new TokenBucket(this.deps.chatRate.capacity, this.deps.chatRate.refillMs);
    return this.chat.take();
  }

  takeSticker(): boolean {
    const rate = this.deps.stickerRate;
    this.stickers ??= new TokenBucket(rate.capacity, rate.refillMs);
    return this.stickers.take();
  }

  /**
   * Validates the payload, then queues the handler behind the connection's earlier events, so
   * that a join still looking up its room is over before the next event is handled. Nothing
   * that arrives can throw out of here. Events without a handler are ignored.
   */
  private dispatch(event: string, raw: unknown[]): void {
    const handler = HANDLERS.get(event);
    if (!handler) return;
    const args = raw.filter((a) => typeof a !== 'function');
    const parsed = clientPayloadSchemas[event as EventName].safeParse(args[0]);
    if (args.length > handler.maxArgs || !parsed.success)
      return this.drop(event, 'invalid payload');
    if (this.pending >= MAX_PENDING) return this.drop(event, 'too many pending events');
    if (this.deps.traffic) this.deps.log.debug(`IO: ${event} from ${this.uid}`);
    const failed = (e: unknown) =>
      this.deps.log.error(`IO: ${event} failed: ${(e as Error).message}`);
    const run = (): void | Promise<void> => {
      if (!this.socket.connected) return;
      try {
        return handler.run(this, parsed.data, args);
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

  relay(event: EventName, build: () => unknown[] | null): void {
    const room = this.room();
    if (!room) return this.drop(event, 'not in a room');
    if (LEADER_ONLY.has(event) && room !== this.uid) return this.drop(event, 'not the leader');
    const out = build();
    if (!out) return this.drop(event, 'rate limited');
    const [name, ...args] = out as [keyof ServerToClientEvents, ...unknown[]];
    (this.socket.to(room).emit as (e: string, ...a: unknown[]) => boolean)(name, ...args);
    this.sent(name, room);
  }

  async openServer(id: string): Promise<void> {
    if (id !== this.uid) return this.drop('openServer', 'room of another user');
    const current = this.room();
    if (current && current !== id) this.leave(current);
    this.rooms.reopened(id);
    await this.socket.join(id);
    this.socket.emit('serverOpened', id);
    this.sent('serverOpened', id);
  }

  async joinToServer(id: string, rawClave: unknown): Promise<void> {
    const claveParsed = joinClaveSchema.nullish().safeParse(rawClave);
    if (!claveParsed.success) return this.drop('joinToServer', 'invalid password argument');
    const clave = claveParsed.data ?? '';
    let doc;
    try {
      doc = await this.deps.store.mesaIsOpen(id);
    } catch (e) {
      this.deps.log.error(`IO: joinToServer: store failure: ${(e as Error).message}`);
      return;
    }
    if (!doc) return this.drop('joinToServer', 'no such room');
    if (doc.clave !== '' && id !== this.uid) {
      if (!this.deps.claveLimiter.take(this.uid))
        return this.drop('joinToServer', 'too many tries');
      if (clave !== doc.clave) return this.drop('joinToServer', 'wrong password');
    }
    // A room is open while its creator is in it, on this process or another.
    const members = await this.deps.io.in(id).fetchSockets();
    if (!members.some((m) => m.data.identity?.uid === id)) {
      return this.drop('joinToServer', 'room not opened by its creator');
    }
    if (!this.socket.connected) return;
    const current = this.room();
    if (current && current !== id) this.leave(current);
    await this.socket.join(id);
    this.socket.emit('joinToServer', id);
    this.sent('joinToServer', id);
    if (current !== id) {
      this.socket.to(id).emit('userEnterToServer', { nombre: this.socket.data.nombre });
      this.sent('userEnterToServer', id);
    }
  }

  closeServer(id: string): void {
    const identity = this.socket.data.identity;
    if (id !== this.uid && !isAdmin(identity, this.deps.adminEmails)) {
      return this.drop('closeServer', 'neither creator nor administrator');
    }
    this.deps.io.to(id).emit('partidaTerminar');
    this.sent('partidaTerminar', id);
    this.deps.io.in(id).socketsLeave(id);
  }

  /** Leaves a room: the others hear who left, and the room ends when its creator leaves. */
  leave(room: string): void {
    this.socket.to(room).emit('userGonee', this.socket.data.nombre);
    this.sent('userGonee', room);
    if (room === this.uid) {
      this.socket.to(room).emit('partidaTerminar');
      this.sent('partidaTerminar', room);
      this.deps.io.in(room).socketsLeave(room);
    }
    void this.socket.leave(room);
  }

  rename(nombre: string | null | undefined): void {
    const shown = shownName(nombre);
    if (shown === this.socket.data.nombre) return;
    this.socket.data.nombre = shown;
    const room = this.room();
    if (room) this.rooms.renamed(this.socket, room);
  }

  room(): string | undefined {
    for (const r of this.socket.rooms) if (r !== this.socket.id) return r;
    return undefined;
  }

  drop(event: string, why: string): void {
    this.deps.log.warn(`IO: ${event} from ${this.uid} dropped: ${why}`);
  }

  private sent(event: string, room: string): void {
    if (this.deps.traffic) this.deps.log.debug(`IO->: ${event} to ${room}`);
  }
}

on('userLogin', (c, u) => {
  if (u.userId !== c.uid) return c.drop('userLogin', 'userId is not the signed-in user');
  c.socket.data.usuario = u;
  c.rename(u.nombre);
});
on('updateUserName', (c, nombre) => c.rename(nombre));
on('openServer', (c, id) => c.openServer(id));
on('joinToServer', (c, id, args) => c.joinToServer(id, args[1]), 2);
on('closeServer', (c, id) => c.closeServer(id));
on('salirDeMesa', (c) => {
  const room = c.room();
  if (room) c.leave(room);
});
relayed('sacarCartaUltima', (_c, carta) => ['sacarCartaUltima', carta]);
relayed('newPartida', () => ['newPartida']);
relayed('cambiarModo', (_c, modo) => ['cambiarModo', modo]);
relayed('partidaGanador', (c, tabla) => [
  'partidaGanador',
  { tabla, userName: c.socket.data.nombre },
]);
relayed('chatMessage', (c, text) =>
  c.takeChat()
    ? ['chatMessage', { msg: `${c.socket.data.nombre || ANONYMOUS}: ${text}`, importante: false }]
    : null,
);
relayed('enviarSticker', (c, stickerId) =>
  c.takeSticker() ? ['enviarSticker', { stickerId, nombre: c.socket.data.nombre }] : null,
);
