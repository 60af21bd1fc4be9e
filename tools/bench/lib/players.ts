import { io, type Socket } from 'socket.io-client';
import WebSocket from 'ws';
import { handshakeAuth } from '@tablavera/protocol';

export interface Account {
  uid: string;
  token: string;
}

/** How many set-up steps needed more than one attempt, for the figures printed after set-up. */
export const retries = { retried: 0, attempts: 0, maxAttempts: 1 };

export interface Backoff {
  /** Attempts in all, the first included. */
  tries: number;
  firstMs: number;
  maxMs: number;
}

export const SETUP_BACKOFF: Backoff = { tries: 8, firstMs: 100, maxMs: 4000 };

/** The wait before attempt `n` (1-based retry): exponential, capped, with full jitter. */
export function backoffMs(n: number, b: Backoff, random = Math.random): number {
  return random() * Math.min(b.maxMs, b.firstMs * 2 ** (n - 1));
}

/**
 * Runs `attempt` until it succeeds, waiting a randomised, growing pause between tries so that
 * thousands of clients failing together do not come back together; gives up after `b.tries`.
 */
export async function withRetry<T>(
  attempt: () => Promise<T>,
  b: Backoff = SETUP_BACKOFF,
): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      const out = await attempt();
      if (n > 1) {
        retries.retried++;
        retries.attempts += n - 1;
        retries.maxAttempts = Math.max(retries.maxAttempts, n);
      }
      return out;
    } catch (e) {
      if (n >= b.tries) throw e;
      await new Promise((r) => setTimeout(r, backoffMs(n, b)));
    }
  }
}

export function guest(url: string): Promise<Account> {
  return withRetry(async () => {
    const res = await fetch(`${url}/auth/guest`, { method: 'POST' });
    if (res.status !== 200) throw new Error(`guest sign-in answered ${res.status}`);
    return (await res.json()) as Account;
  });
}

export async function gateway(
  url: string,
  op: string,
  body: unknown,
  token?: string,
  timeoutMs = 10_000,
): Promise<{ status: number; body: unknown; ms: number }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const t0 = performance.now();
  const res = await fetch(`${url}/api/${op}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, body: parsed, ms: performance.now() - t0 };
}

export function mesa(id: string, nombre: string, clave = '') {
  return { id, nombre, clave, admin: nombre, modo: 0, tablas: 1 };
}

export function usuario(uid: string, nombre: string) {
  return { id: uid, userId: uid, nombre, email: '', modo: 'invitado', membresia: 0 };
}

export function connectIo(url: string, token: string, reconnect = false): Socket {
  return io(url, {
    transports: ['websocket'],
    auth: handshakeAuth(token),
    reconnection: reconnect,
    forceNew: true,
  });
}

/** A connected socket.io player; a failed connection is dropped and made again. */
export function connectIoRetry(url: string, token: string, b?: Backoff): Promise<Socket> {
  return withRetry(async () => {
    const s = connectIo(url, token);
    try {
      await connected(s);
      return s;
    } catch (e) {
      s.disconnect();
      throw e;
    }
  }, b);
}

export function connected(s: Socket, ms = 20_000): Promise<void> {
  if (s.connected) return Promise.resolve();
  return new Promise((ok, fail) => {
    const t = setTimeout(() => fail(new Error('connect timeout')), ms);
    s.once('connect', () => {
      clearTimeout(t);
      ok();
    });
    s.once('connect_error', (e) => {
      clearTimeout(t);
      fail(e);
    });
  });
}

export function once<T = unknown>(s: Socket, event: string, ms = 20_000): Promise<T> {
  return new Promise((ok, fail) => {
    const t = setTimeout(() => fail(new Error(`no "${event}" within ${ms} ms`)), ms);
    s.once(event, (arg: T) => {
      clearTimeout(t);
      ok(arg);
    });
  });
}

export function connectWsRetry(url: string, room: string, b?: Backoff): Promise<WebSocket> {
  return withRetry(() => connectWs(url, room), b);
}

export function connectWs(url: string, room: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/?room=${encodeURIComponent(room)}`, {
    perMessageDeflate: false,
  });
  return new Promise((ok, fail) => {
    ws.once('open', () => ok(ws));
    ws.once('error', (e) => {
      ws.terminate();
      fail(e);
    });
  });
}

/** Runs jobs with at most `n` in flight. */
export async function pool<T>(items: T[], n: number, job: (t: T, i: number) => Promise<void>) {
  let next = 0;
  const run = async () => {
    while (next < items.length) {
      const i = next++;
      await job(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, run));
}
