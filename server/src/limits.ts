import type { RateSpec } from './rate_limit';

/**
 * Token buckets: `capacity` at once, then one more every `refillMs`. Sized from real play: a
 * leader draws at most about one card a second (the app rests 2 s after each), a player's app
 * sends one win per winning board (16 at most), names and rooms change a few times a game.
 */
export interface Rates {
  /** Per connection. */
  chat: RateSpec;
  sticker: RateSpec;
  draw: RateSpec;
  newPartida: RateSpec;
  cambiarModo: RateSpec;
  partidaGanador: RateSpec;
  /** "userLogin" and "updateUserName" together. */
  naming: RateSpec;
  /** "openServer", "joinToServer", "closeServer" and "salirDeMesa" together. */
  rooms: RateSpec;
  /** Room state requests ("pedirEstado"), made after a reconnection. */
  estado: RateSpec;
  /** Refused events (invalid, unknown, not allowed, over a limit) before the connection is cut. */
  refused: RateSpec;
  /** Connections cut for refused events per client address; past it the address gets no new ones. */
  cutsAddress: RateSpec;
  /** Password checks per user, over the gateway and "joinToServer" together. */
  clave: RateSpec;
  /** Password checks per client address. */
  claveAddress: RateSpec;
  /** Failed password checks per room, from everybody together. */
  claveRoomFailures: RateSpec;
  /** Guest sign-ins per client address. */
  guestAddress: RateSpec;
  /** Rooms stored per client address. */
  crearMesaAddress: RateSpec;
  /** Gateway requests of any kind per client address. */
  gatewayAddress: RateSpec;
  /** HTTP requests logged one by one per client address; past it they are counted and summarised. */
  requestLogAddress: RateSpec;
}

export const DEFAULT_RATES: Rates = {
  chat: { capacity: 5, refillMs: 1000 },
  sticker: { capacity: 5, refillMs: 1000 },
  draw: { capacity: 10, refillMs: 500 },
  newPartida: { capacity: 5, refillMs: 2000 },
  cambiarModo: { capacity: 10, refillMs: 1000 },
  partidaGanador: { capacity: 16, refillMs: 2000 },
  naming: { capacity: 10, refillMs: 2000 },
  rooms: { capacity: 10, refillMs: 1000 },
  estado: { capacity: 3, refillMs: 2000 },
  refused: { capacity: 100, refillMs: 200 },
  cutsAddress: { capacity: 5, refillMs: 10_000 },
  clave: { capacity: 10, refillMs: 6000 },
  claveAddress: { capacity: 60, refillMs: 2000 },
  claveRoomFailures: { capacity: 10, refillMs: 15_000 },
  guestAddress: { capacity: 60, refillMs: 5000 },
  crearMesaAddress: { capacity: 30, refillMs: 10_000 },
  gatewayAddress: { capacity: 200, refillMs: 50 },
  requestLogAddress: { capacity: 200, refillMs: 100 },
};

export interface Caps {
  /** TCP connections open at once per client address (0: no cap); not applied behind a proxy. */
  connectionsPerAddress: number;
  /** Socket.IO connections at once per client address (0: no cap). */
  socketsPerAddress: number;
  /** Bytes waiting to be sent to one connection before it is cut as a slow receiver. */
  sendBufferBytes: number;
  headersTimeoutMs: number;
  /** The whole request, body included. */
  requestTimeoutMs: number;
  /** A connection with nothing going on, between requests too. */
  idleTimeoutMs: number;
  /** Dropped events are logged as one summary line per connection per this period. */
  dropSummaryMs: number;
}

export const DEFAULT_CAPS: Caps = {
  connectionsPerAddress: 256,
  socketsPerAddress: 128,
  sendBufferBytes: 1024 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  idleTimeoutMs: 30_000,
  dropSummaryMs: 10_000,
};

const CAP_ENV: Record<keyof Caps, string> = {
  connectionsPerAddress: 'MAX_CONNECTIONS_PER_ADDRESS',
  socketsPerAddress: 'MAX_SOCKETS_PER_ADDRESS',
  sendBufferBytes: 'MAX_SEND_BUFFER_BYTES',
  headersTimeoutMs: 'HTTP_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'HTTP_REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'HTTP_IDLE_TIMEOUT_MS',
  dropSummaryMs: 'DROP_SUMMARY_MS',
};

/** `clave` → `RATE_CLAVE`, `claveRoomFailures` → `RATE_CLAVE_ROOM_FAILURES`. */
export function rateEnvName(key: string): string {
  return `RATE_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

/** "capacity/refillMs", both whole numbers above zero. */
export function parseRate(name: string, value: string): RateSpec {
  const match = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(value);
  const capacity = Number(match?.[1]);
  const refillMs = Number(match?.[2]);
  if (!match || capacity < 1 || refillMs < 1)
    throw new Error(`${name} must be "<burst>/<milliseconds per refill>", such as 5/1000`);
  return { capacity, refillMs };
}

export function ratesFromEnv(env: NodeJS.ProcessEnv): Rates {
  const rates = { ...DEFAULT_RATES };
  for (const key of Object.keys(rates) as (keyof Rates)[]) {
    const name = rateEnvName(key);
    const value = env[name]?.trim();
    if (value) rates[key] = parseRate(name, value);
  }
  return rates;
}

export function capsFromEnv(env: NodeJS.ProcessEnv): Caps {
  const caps = { ...DEFAULT_CAPS };
  for (const key of Object.keys(caps) as (keyof Caps)[]) {
    const name = CAP_ENV[key];
    const value = env[name]?.trim();
    if (!value) continue;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
    caps[key] = n;
  }
  if (caps.headersTimeoutMs > caps.requestTimeoutMs)
    throw new Error('HTTP_HEADERS_TIMEOUT_MS cannot be longer than HTTP_REQUEST_TIMEOUT_MS');
  return caps;
}
