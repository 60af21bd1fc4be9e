import { io, type Socket } from 'socket.io-client';
import WebSocket from 'ws';
import { handshakeAuth } from '@tablavera/protocol';

export interface Account {
  uid: string;
  token: string;
}

export async function guest(url: string): Promise<Account> {
  for (let attempt = 0; ; attempt++) {
    try {
      const res = await fetch(`${url}/auth/guest`, { method: 'POST' });
      if (res.status !== 200) throw new Error(`guest sign-in answered ${res.status}`);
      return (await res.json()) as Account;
    } catch (e) {
      if (attempt >= 4) throw e;
      await new Promise((r) => setTimeout(r, 200 * (attempt + 1)));
    }
  }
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

export function connectWs(url: string, room: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/?room=${encodeURIComponent(room)}`, {
    perMessageDeflate: false,
  });
  return new Promise((ok, fail) => {
    ws.once('open', () => ok(ws));
    ws.once('error', fail);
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
