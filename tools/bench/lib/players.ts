import { io, type Socket } from 'socket.io-client';
import { Agent } from 'undici';
import WebSocket from 'ws';
import { handshakeAuth } from '@tablavera/protocol';

const agents = new Map<string, Agent>();

/**
 * Requests made from a given loopback source address (127.0.0.x), so that the server's
 * per-address limits see separate clients; undefined: the system's choice (127.0.0.1).
 */
function dispatcher(from: string | undefined): { dispatcher?: Agent } {
  if (!from) return {};
  let agent = agents.get(from);
  if (!agent) {
    agent = new Agent({ localAddress: from });
    agents.set(from, agent);
  }
  return { dispatcher: agent };
}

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

export function guest(url: string, from?: string, b?: Backoff): Promise<Account> {
  return withRetry(async () => {
    const res = await fetch(`${url}/auth/guest`, { method: 'POST', ...dispatcher(from) });
    if (res.status !== 200) {
      // An unread answer holds its connection open, counted against the address's cap.
      await res.text().catch(() => undefined);
      throw new Error(`guest sign-in answered ${res.status}`);
    }
    return (await res.json()) as Account;
  }, b);
}

export async function gateway(
  url: string,
  op: string,
  body: unknown,
  token?: string,
  timeoutMs = 10_000,
  from?: string,
): Promise<{ status: number; body: unknown; ms: number }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const t0 = performance.now();
  const res = await fetch(`${url}/api/${op}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
    ...dispatcher(from),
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

export function connectIo(url: string, token: string, reconnect = false, from?: string): Socket {
  return io(url, {
    transports: ['websocket'],
    auth: handshakeAuth(token),
    reconnection: reconnect,
    forceNew: true,
    ...(from ? { localAddress: from } : {}),
  });
}

/**
 * A socket.io connection spoken by hand over a raw websocket, so that hostile frames reach the
 * parser as sent; resolves once the namespace accepted it.
 */
export function rawSocket(url: string, token: string, from?: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`, {
    ...(from ? { localAddress: from } : {}),
  });
  return new Promise((ok, fail) => {
    ws.on('message', (d: Buffer) => {
      const m = d.toString();
      if (m === '2') ws.send('3');
      else if (m.startsWith('0')) ws.send('40' + JSON.stringify(handshakeAuth(token)));
      else if (m.startsWith('40')) ok(ws);
      else if (m.startsWith('44')) {
        // Refused: the websocket would stay open, counted against the address.
        ws.terminate();
        fail(new Error(m));
      }
    });
    ws.once('error', fail);
    ws.once('close', () => fail(new Error('closed during handshake')));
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
