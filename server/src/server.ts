import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { Redis } from 'ioredis';
import { Server, type ServerOptions as SocketIoOptions } from 'socket.io';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import { clientAddress, hostMatcher, openAddresses } from './addresses';
import { ClaveGuard } from './clave_guard';
import { DEFAULT_CAPS, DEFAULT_RATES, type Caps, type Rates } from './limits';
import { loggerOptions } from './logging';
import { FirebaseVerifier } from './auth/firebase_verifier';
import { GuestTokens, loadSecret } from './auth/guest_tokens';
import type { GuestIssuer, IdentityVerifier } from './auth/identity';
import { registerGateway } from './http/gateway';
import { registerCors, registerRoutes } from './http/routes';
import { registerSecurityHeaders } from './http/security';
import { RequestLog } from './http/request_log';
import { KeyedLimiter } from './rate_limit';
import { writeFramesDirectly } from './relay/direct_frames';
import { AddressCounter } from './relay/limits';
import { attachRelay, type Relay, type RelayServer } from './relay/relay';
import { MemoryRoomState } from './room_state/memory_room_state';
import { RedisRoomState } from './room_state/redis_room_state';
import type { RoomState } from './room_state/room_state';
import { settingsFromEnv, type Settings } from './settings';
import { MongoRoomStore } from './store/mongo_store';
import { NedbRoomStore } from './store/nedb_store';
import type { RoomStore } from './store/room_store';

export { DEFAULT_RATES, type Rates };

/** Socket.IO replays what a connection missed for this long after it dropped. */
export const RECOVERY_WINDOW_MS = 120_000;

export interface ServerOptions extends Partial<Omit<Settings, 'rates' | 'caps'>> {
  logger?: FastifyServerOptions['logger'];
  /** Replaces the verifier chosen from the settings (tests). */
  verifier?: IdentityVerifier;
  /** Issues guest tokens the verifier accepts; defaults to the server's own guest tokens. */
  guest?: GuestIssuer;
  store?: RoomStore;
  rates?: Partial<Rates>;
  caps?: Partial<Caps>;
  /** Socket.IO options over ours (a candidate measured by the benchmarks). */
  socketIo?: Partial<SocketIoOptions>;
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
const LISTEN_BACKLOG = 8192;

export async function createServer(options: ServerOptions = {}): Promise<TablaveraServer> {
  const {
    logger,
    verifier: givenVerifier,
    guest: givenGuest,
    store: givenStore,
    rates: givenRates,
    caps: givenCaps,
    socketIo,
    ...overrides
  } = options;
  const base = settingsFromEnv({});
  const settings: Settings = {
    ...base,
    ...stripUndefined(overrides),
    rates: { ...DEFAULT_RATES, ...givenRates },
    caps: { ...DEFAULT_CAPS, ...givenCaps },
  };
  const { rates, caps } = settings;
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

  const requestLog = new RequestLog(
    rates.requestLogAddress,
    caps.dropSummaryMs,
    settings.trustProxy,
  );
  const app = Fastify({
    logger: loggerOptions(logger ?? true, settings),
    logController: new LogController({ disableRequestLogging: (req) => requestLog.skip(req) }),
    bodyLimit: MAX_BODY,
    trustProxy: settings.trustProxy,
    // Slow headers and bodies were never timed out: each held a descriptor for good.
    connectionTimeout: caps.idleTimeoutMs,
    keepAliveTimeout: caps.idleTimeoutMs,
    requestTimeout: caps.requestTimeoutMs,
    http: {
      headersTimeout: caps.headersTimeoutMs,
      // Node looks for late headers and bodies this often (30 s by default).
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(1000, caps.headersTimeoutMs || 1000, caps.requestTimeoutMs || 1000),
      ),
    },
  });
  requestLog.attach(app.log);
  // Behind a proxy every connection is the proxy's: the caps then go by forwarded address.
  if (!settings.trustProxy) capConnections(app, caps.connectionsPerAddress);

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
    // Commands of one tick go out in one write: a reconnection storm issues thousands at once.
    redis = new Redis(settings.redisUrl, { lazyConnect: false, enableAutoPipelining: true });
    redis.on('error', (e: Error) => app.log.error(`redis: ${e.message}`));
  }
  const roomState: RoomState = redis ? new RedisRoomState(redis) : new MemoryRoomState();

  store.onBadDocument?.((message) => app.log.warn(`rooms: ${message}`));

  const clave = new ClaveGuard(rates);
  await registerSecurityHeaders(app, {
    gatewayUrl: settings.gatewayUrl,
    socketUrl: settings.socketUrl,
    publicOrigin: settings.publicOrigin,
    firebase: !!settings.firebaseProjectId,
    firebaseEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || undefined,
    extraImageSources: settings.cspImageSources,
  });
  registerCors(app);
  // Set once the relay runs; the gateway answers no request before the server listens.
  const late: { relay?: Relay } = {};
  registerGateway(app, {
    store,
    verifier,
    adminEmails: settings.adminEmails,
    clave,
    perAddress: new KeyedLimiter(rates.gatewayAddress),
    crearPerAddress: new KeyedLimiter(rates.crearMesaAddress),
    trustProxy: settings.trustProxy,
    openedRooms: (ids) => late.relay?.openedRooms(ids) ?? Promise.resolve(new Set<string>()),
    created: async (id) => late.relay?.created(id),
    seated: (ids) => roomState.seatedCounts(ids),
  });
  let boundPort = settings.port;
  registerRoutes(app, {
    guest,
    guestPerAddress: new KeyedLimiter(rates.guestAddress),
    trustProxy: settings.trustProxy,
    gatewayUrl: settings.gatewayUrl,
    socketUrl: settings.socketUrl,
    publicOrigin: settings.publicOrigin,
    servesHost: hostMatcher(settings.host, () => boundPort, [
      settings.gatewayUrl,
      settings.socketUrl,
    ]),
    appDist: settings.appDist,
    port: () => boundPort,
  });

  await app.ready();
  const io: RelayServer = new Server(app.server, {
    transports: ['websocket'],
    maxHttpBufferSize: MAX_SOCKET_MESSAGE,
    serveClient: false,
    connectionStateRecovery: { maxDisconnectionDuration: RECOVERY_WINDOW_MS },
    ...socketIo,
  });

  io.on('connection', writeFramesDirectly);

  if (redis) {
    io.adapter(createAdapter(redis));
    app.log.info('socket rooms shared through Redis');
  }

  const relayed = attachRelay({
    io,
    verifier,
    store,
    adminEmails: settings.adminEmails,
    clave,
    rates,
    caps,
    trustProxy: settings.trustProxy,
    roomState,
    seatWindowMs: settings.seatWindowMs,
    leaderWindowMs: settings.leaderWindowMs,
    roomGraceMs: settings.roomGraceMs,
    log: app.log,
    redis,
    roomChatPerSecond: settings.roomChatPerSecond,
    restartGraceMs: settings.restartGraceMs,
  });
  late.relay = relayed;
  // A start loses every creator: rooms left from before go unless their creator comes back.
  void store.todas().then(
    (rooms) => {
      for (const room of rooms) relayed.stored(room.id);
      if (rooms.length) app.log.info(`${rooms.length} stored rooms wait for their creators`);
    },
    (e: unknown) => app.log.error(`rooms after the start: ${(e as Error).message}`),
  );

  let closed = false;
  return {
    app,
    io,
    settings,
    async listen() {
      // A restart meets every client's retry at once: Node's 511 overflowed and dropped SYNs,
      // each costing a client its proxy's connect timeout (the kernel caps it at somaxconn).
      await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
      const address = app.server.address();
      boundPort = typeof address === 'object' && address ? address.port : settings.port;
      return { port: boundPort, url: `http://127.0.0.1:${boundPort}` };
    },
    async close() {
      if (closed) return;
      closed = true;
      // Shutting down loses no creator: rooms are not removed on the way out.
      await relayed.close();
      requestLog.close();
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
  const [first, ...lan] = openAddresses(server.settings.host, port);
  const lines = [`Tablavera en ${first}`, ...lan.map((a) => `En la red local: ${a}`)];
  console.log(lines.join('\n'));
  return server;
}

/** Cuts TCP connections past `max` open at once from one address (0: no cap). */
function capConnections(app: FastifyInstance, max: number): void {
  if (max <= 0) return;
  const open = new AddressCounter(max);
  app.server.on('connection', (socket: Socket) => {
    const address = clientAddress({ headers: {}, socket } as IncomingMessage, false);
    if (!open.add(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => open.remove(address));
  });
}
