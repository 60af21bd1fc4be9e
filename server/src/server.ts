import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { Redis } from 'ioredis';
import { Server } from 'socket.io';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import { lanAddresses } from './addresses';
import { loggerOptions } from './logging';
import { FirebaseVerifier } from './auth/firebase_verifier';
import { GuestTokens, loadSecret } from './auth/guest_tokens';
import type { GuestIssuer, IdentityVerifier } from './auth/identity';
import { registerGateway } from './http/gateway';
import { registerCors, registerRoutes } from './http/routes';
import { KeyedLimiter, type RateSpec } from './rate_limit';
import { attachRelay, type RelayServer } from './relay/relay';
import { MemoryRoomState } from './room_state/memory_room_state';
import { RedisRoomState } from './room_state/redis_room_state';
import type { RoomState } from './room_state/room_state';
import { settingsFromEnv, type Settings } from './settings';
import { MongoRoomStore } from './store/mongo_store';
import { NedbRoomStore } from './store/nedb_store';
import type { RoomStore } from './store/room_store';

export interface Rates {
  chat: RateSpec;
  sticker: RateSpec;
  /**
   * Password tries per user, counted apart for the gateway's check and for "joinToServer": a
   * password the check has just accepted must still let its user in.
   */
  clave: RateSpec;
  /** Snapshot requests per connection. */
  estado: RateSpec;
}

export const DEFAULT_RATES: Rates = {
  chat: { capacity: 5, refillMs: 1000 },
  sticker: { capacity: 5, refillMs: 1000 },
  clave: { capacity: 10, refillMs: 6000 },
  estado: { capacity: 3, refillMs: 2000 },
};

/** Socket.IO replays what a connection missed for this long after it dropped. */
export const RECOVERY_WINDOW_MS = 120_000;

export interface ServerOptions extends Partial<Settings> {
  logger?: FastifyServerOptions['logger'];
  /** Replaces the verifier chosen from the settings (tests). */
  verifier?: IdentityVerifier;
  /** Issues guest tokens the verifier accepts; defaults to the server's own guest tokens. */
  guest?: GuestIssuer;
  store?: RoomStore;
  rates?: Partial<Rates>;
}

export interface TablaveraServer {
  app: FastifyInstance;
  io: RelayServer;
  settings: Settings;
  listen(): Promise<{ port: number; url: string }>;
  close(): Promise<void>;
}

/** Above any legitimate event (a winning board is a few hundred bytes). */
const MAX_SOCKET_MESSAGE = 8 * 1024;
const MAX_BODY = 16 * 1024;

export async function createServer(options: ServerOptions = {}): Promise<TablaveraServer> {
  const {
    logger,
    verifier: givenVerifier,
    guest: givenGuest,
    store: givenStore,
    rates: givenRates,
    ...overrides
  } = options;
  const settings: Settings = { ...settingsFromEnv({}), ...stripUndefined(overrides) };
  const rates = { ...DEFAULT_RATES, ...givenRates };
  if (
    !givenStore &&
    settings.redisUrl &&
    !settings.mongodbUri &&
    !settings.embeddedStorePerProcess
  ) {
    // Each process would keep its own room file: a room opened on one is unknown to the others.
    throw new Error(
      'REDIS_URL joins several processes, which must share one room store: set MONGODB_URI too',
    );
  }

  const app = Fastify({
    logger: loggerOptions(logger ?? true, settings),
    bodyLimit: MAX_BODY,
    trustProxy: settings.trustProxy,
  });

  let verifier = givenVerifier;
  let firebase: FirebaseVerifier | undefined;
  if (!verifier) {
    if (settings.firebaseProjectId)
      verifier = firebase = new FirebaseVerifier(settings.firebaseProjectId);
    else verifier = new GuestTokens(await loadSecret(settings.authSecret, settings.dataDir));
  }
  const guest = givenGuest ?? (verifier instanceof GuestTokens ? verifier : undefined);

  const store =
    givenStore ??
    (settings.mongodbUri
      ? await MongoRoomStore.open(settings.mongodbUri, settings.mongodbDb)
      : await NedbRoomStore.open(settings.dataDir));
  app.log.info(settings.mongodbUri ? 'rooms in MongoDB' : `rooms in ${settings.dataDir}`);

  let redis: Redis | undefined;
  if (settings.redisUrl) {
    redis = new Redis(settings.redisUrl, { lazyConnect: false });
    redis.on('error', (e: Error) => app.log.error(`redis: ${e.message}`));
  }
  const roomState: RoomState = redis ? new RedisRoomState(redis) : new MemoryRoomState();

  const claveLimiter = new KeyedLimiter(rates.clave);
  const joinLimiter = new KeyedLimiter(rates.clave);
  registerCors(app);
  registerGateway(app, {
    store,
    verifier,
    adminEmails: settings.adminEmails,
    claveLimiter,
    seated: (ids) => roomState.seatedCounts(ids),
  });
  let boundPort = settings.port;
  registerRoutes(app, {
    guest,
    gatewayUrl: settings.gatewayUrl,
    socketUrl: settings.socketUrl,
    appDist: settings.appDist,
    port: () => boundPort,
  });

  await app.ready();
  const io: RelayServer = new Server(app.server, {
    transports: ['websocket'],
    maxHttpBufferSize: MAX_SOCKET_MESSAGE,
    serveClient: false,
    connectionStateRecovery: { maxDisconnectionDuration: RECOVERY_WINDOW_MS },
  });

  if (redis) {
    io.adapter(createAdapter(redis));
    app.log.info('socket rooms shared through Redis');
  }

  const relay = attachRelay({
    io,
    verifier,
    store,
    adminEmails: settings.adminEmails,
    claveLimiter: joinLimiter,
    chatRate: rates.chat,
    stickerRate: rates.sticker,
    estadoRate: rates.estado,
    roomState,
    seatWindowMs: settings.seatWindowMs,
    leaderWindowMs: settings.leaderWindowMs,
    roomGraceMs: settings.roomGraceMs,
    log: app.log,
    redis,
    roomChatPerSecond: settings.roomChatPerSecond,
  });

  let closed = false;
  return {
    app,
    io,
    settings,
    async listen() {
      await app.listen({ port: settings.port, host: settings.host });
      const address = app.server.address();
      boundPort = typeof address === 'object' && address ? address.port : settings.port;
      return { port: boundPort, url: `http://127.0.0.1:${boundPort}` };
    },
    async close() {
      if (closed) return;
      closed = true;
      // Shutting down loses no creator: rooms are not removed on the way out.
      await relay.close();
      io.local.disconnectSockets(true);
      await new Promise<void>((resolve) => {
        void io.close(() => resolve());
      });
      await app.close().catch(() => undefined);
      if (redis) await redis.quit().catch(() => undefined);
      if (!givenStore) await store.close();
      if (firebase) await firebase.close();
    },
  };
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Starts the server from the environment and prints where to open it. */
export async function start(env: NodeJS.ProcessEnv = process.env): Promise<TablaveraServer> {
  const server = await createServer(settingsFromEnv(env));
  const { port } = await server.listen();
  const lines = [`Tablavera en http://localhost:${port}`];
  for (const ip of lanAddresses()) lines.push(`En la red local: http://${ip}:${port}`);
  console.log(lines.join('\n'));
  return server;
}
