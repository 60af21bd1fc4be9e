import { DEFAULT_ROOM_CHAT_PER_SECOND, parseAdminEmails } from '@tablavera/protocol';
import { capsFromEnv, ratesFromEnv, type Caps, type Rates } from './limits';
import { fromRepo } from './paths';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  appDist: string;
  authSecret?: string;
  firebaseProjectId?: string;
  adminEmails: string[];
  mongodbUri?: string;
  mongodbDb?: string;
  redisUrl?: string;
  gatewayUrl?: string;
  socketUrl?: string;
  /** The one origin the app is served at (scheme, host, port); `/config` answers with it. */
  publicOrigin?: string;
  /** How long a room outlives the loss of its creator's connection. */
  roomGraceMs: number;
  /** How long a member whose connection dropped keeps its seat. */
  seatWindowMs: number;
  /** How long a room waits for its leader whose connection dropped. */
  leaderWindowMs: number;
  /** After a start, how long members of processes gone before it have to come back unannounced. */
  restartGraceMs: number;
  /** Behind a reverse proxy: take the address a request came to from its X-Forwarded headers. */
  trustProxy: boolean;
  logLevel: string;
  /**
   * Accept REDIS_URL with the embedded store, each process keeping its own rooms (tests and
   * benchmarks that write every room to every process).
   */
  embeddedStorePerProcess: boolean;
  /** Chat lines per second a room carries on top of each player's limit; 0: no room budget. */
  roomChatPerSecond: number;
  rates: Rates;
  caps: Caps;
  /** Origins besides the app's own that pictures may come from (the remote sticker picture). */
  cspImageSources: string[];
}

export const DEFAULT_ROOM_GRACE_MS = 15_000;
export const DEFAULT_SEAT_WINDOW_MS = 600_000;
export const DEFAULT_LEADER_WINDOW_MS = 120_000;
/** Longer than 9,000 members of one process take to come back to it after a restart. */
export const DEFAULT_RESTART_GRACE_MS = 30_000;

function text(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

export function parseEmails(list: string | undefined): string[] {
  return parseAdminEmails(list);
}

function milliseconds(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const value = Number(text(env, key) ?? fallback);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${key} must be a whole number of milliseconds`);
  return value;
}

function perSecond(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const value = Number(text(env, key) ?? fallback);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${key} must be 0 or more per second`);
  return value;
}

/** Deployment settings from the environment; relative folders are taken from the repository root. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(text(env, 'PORT') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be 0..65535');
  const roomGraceMs = Number(text(env, 'ROOM_GRACE_MS') ?? DEFAULT_ROOM_GRACE_MS);
  if (!Number.isInteger(roomGraceMs) || roomGraceMs < 0)
    throw new Error('ROOM_GRACE_MS must be a whole number of milliseconds');
  return {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: fromRepo(text(env, 'DATA_DIR') ?? 'data'),
    appDist: fromRepo(text(env, 'APP_DIST') ?? 'app/dist'),
    authSecret: text(env, 'AUTH_SECRET'),
    firebaseProjectId: text(env, 'FIREBASE_PROJECT_ID'),
    adminEmails: parseEmails(env.ADMIN_EMAILS),
    mongodbUri: text(env, 'MONGODB_URI'),
    mongodbDb: text(env, 'MONGODB_DB'),
    redisUrl: text(env, 'REDIS_URL'),
    gatewayUrl: text(env, 'GATEWAY_URL'),
    socketUrl: text(env, 'SOCKET_URL'),
    publicOrigin: origin(text(env, 'PUBLIC_ORIGIN')),
    roomGraceMs,
    seatWindowMs: milliseconds(env, 'SEAT_WINDOW_MS', DEFAULT_SEAT_WINDOW_MS),
    leaderWindowMs: milliseconds(env, 'LEADER_WINDOW_MS', DEFAULT_LEADER_WINDOW_MS),
    restartGraceMs: milliseconds(env, 'RESTART_GRACE_MS', DEFAULT_RESTART_GRACE_MS),
    trustProxy: /^(1|true|yes)$/i.test(text(env, 'TRUST_PROXY') ?? ''),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    embeddedStorePerProcess: /^(1|true|yes)$/i.test(text(env, 'EMBEDDED_STORE_PER_PROCESS') ?? ''),
    roomChatPerSecond: perSecond(env, 'ROOM_CHAT_PER_SECOND', DEFAULT_ROOM_CHAT_PER_SECOND),
    cspImageSources: (text(env, 'CSP_IMG_SRC') ?? '').split(/[\s,]+/).filter((o) => o !== ''),
    rates: ratesFromEnv(env),
    caps: capsFromEnv(env),
  };
}

function origin(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('PUBLIC_ORIGIN must be an address such as https://tablavera.example');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('PUBLIC_ORIGIN must start with http:// or https://');
  return url.origin;
}
