import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import {
  io as connectClient,
  type ManagerOptions,
  type Socket,
  type SocketOptions,
} from 'socket.io-client';
import { handshakeAuth, PROTOCOL_VERSION, type UsuarioMap } from '@tablavera/protocol';
import { GuestTokens } from '../../src/auth/guest_tokens';
import type { Identity, IdentityVerifier } from '../../src/auth/identity';
import { DEFAULT_RATES, type Rates } from '../../src/limits';
import { createServer, type ServerOptions, type TablaveraServer } from '../../src/server';

export const ADMIN_EMAIL = 'admin@tablavera.test';
const FAST = { capacity: 1_000_000_000, refillMs: 1 };
/**
 * Every limit out of the way, so test barriers never trip them; the limit tests set their own.
 * State requests keep their default, which the seat tests count on.
 */
export const NO_LIMITS = Object.fromEntries(
  Object.keys(DEFAULT_RATES).map((k) => [k, k === 'estado' ? DEFAULT_RATES.estado : FAST]),
) as unknown as Rates;
export const TEST_SECRET = 'test-secret-test-secret-test-secret-0123456789';

/** Guest tokens, plus verified e-mails for chosen uids: how an administrator is made in tests. */
export class TestVerifier implements IdentityVerifier {
  readonly tokens = new GuestTokens(new TextEncoder().encode(TEST_SECRET));
  readonly emails = new Map<string, string>();

  async verify(token: string | undefined): Promise<Identity | null> {
    const who = await this.tokens.verify(token);
    if (!who) return null;
    const email = this.emails.get(who.uid);
    return email ? { uid: who.uid, email } : who;
  }
}

export interface Harness {
  server: TablaveraServer;
  url: string;
  verifier: TestVerifier;
  dataDir: string;
  logs: string[];
  close(): Promise<void>;
}

export async function startHarness(options: ServerOptions = {}): Promise<Harness> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'tablavera-')));
  const verifier = new TestVerifier();
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logs.push(chunk.toString());
      done();
    },
  });
  const server = await createServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    adminEmails: [ADMIN_EMAIL],
    verifier,
    guest: verifier.tokens,
    logger: { level: options.logLevel ?? 'info', stream },
    // Generous limits so test barriers never trip them; the limit tests set their own.
    roomChatPerSecond: 0,
    ...options,
    rates: { ...NO_LIMITS, ...options.rates },
    // Dropped events are summarised at once, for the tests that read the log.
    caps: { dropSummaryMs: 50, ...options.caps },
  });
  const { url } = await server.listen();
  return {
    server,
    url,
    verifier,
    dataDir,
    logs,
    async close() {
      await server.close();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Account {
  uid: string;
  token: string;
}

export async function guestAccount(url: string): Promise<Account> {
  const res = await fetch(`${url}/auth/guest`, { method: 'POST' });
  if (res.status !== 200) throw new Error(`guest sign-in answered ${res.status}`);
  return (await res.json()) as Account;
}

/** One client connection that records every event it receives, in order. */
export class Player {
  readonly received: [string, unknown[]][] = [];
  private readonly taken = new Set<number>();
  private wake: (() => void)[] = [];

  constructor(
    readonly socket: Socket,
    readonly account: Account,
    readonly nombre: string,
  ) {
    socket.onAny((event: string, ...args: unknown[]) => {
      // With connection state recovery every event ends with its offset, as the app ignores it.
      if ((socket as unknown as { _pid?: string })._pid) args = args.slice(0, -1);
      this.received.push([event, args]);
      for (const w of this.wake.splice(0)) w();
    });
  }

  get uid(): string {
    return this.account.uid;
  }

  emit(event: string, ...args: unknown[]): void {
    this.socket.emit(event, ...args);
  }

  login(nombre = this.nombre): void {
    const user: UsuarioMap = {
      id: this.uid,
      userId: this.uid,
      nombre,
      email: '',
      modo: 'invitado',
      membresia: 1,
    };
    this.emit('userLogin', user);
  }

  /** The arguments of the next not yet taken arrival of `event`. */
  async next(event: string, timeoutMs = 4000): Promise<unknown[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.received.findIndex(([e], idx) => e === event && !this.taken.has(idx));
      if (i >= 0) {
        this.taken.add(i);
        return this.received[i][1];
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`${this.nombre} never received "${event}"`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  count(event: string): number {
    return this.received.filter(([e]) => e === event).length;
  }

  close(): void {
    this.socket.disconnect();
  }
}

export type ClientOptions = Partial<ManagerOptions & SocketOptions>;

export function openSocket(
  url: string,
  token: string | undefined,
  options: ClientOptions = {},
): Socket {
  return connectClient(url, {
    transports: ['websocket'],
    auth: token === undefined ? { v: PROTOCOL_VERSION } : handshakeAuth(token),
    reconnection: false,
    forceNew: true,
    ...options,
  });
}

export async function connectPlayer(
  url: string,
  nombre: string,
  account?: Account,
  options?: ClientOptions,
): Promise<Player> {
  const acc = account ?? (await guestAccount(url));
  const socket = openSocket(url, acc.token, options);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (e) => reject(e));
  });
  const player = new Player(socket, acc, nombre);
  player.login();
  return player;
}

/** Resolves with the connect_error message, or rejects when the connection is accepted. */
export function refusedConnection(url: string, token: string | undefined): Promise<string> {
  const socket = openSocket(url, token);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => {
      socket.disconnect();
      reject(new Error('connection was accepted'));
    });
    socket.once('connect_error', (e) => {
      socket.disconnect();
      resolve(e.message);
    });
  });
}

export async function gateway(
  url: string,
  op: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${url}/api/${op}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

export function mesa(id: string, extra: Partial<Record<string, unknown>> = {}) {
  return { id, nombre: 'Mesa de prueba', clave: '', admin: 'Ana', modo: 0, tablas: 2, ...extra };
}

export const board = {
  id: 'b1',
  userId: 'owner',
  figuras: Array.from({ length: 16 }, (_, i) => i + 1),
  marcadas: Array.from({ length: 16 }, (_, i) => i < 4),
};

/** The cards `board` marks: a row that wins in "Normal" once they are drawn. */
export const BOARD_CARDS = [1, 2, 3, 4];

/**
 * The leader makes the opening call (unless `corre` is false: the game goes on) and draws `cards`
 * (by default those `board` marks, so its claim is a real win); every watcher has them all when
 * this resolves.
 */
export async function drawCards(
  leader: Player,
  watchers: Player[],
  cards: number[] = BOARD_CARDS,
  corre = true,
): Promise<void> {
  const calls = [...(corre ? ['corre'] : []), ...cards.map(String)];
  for (const c of calls) leader.emit('sacarCartaUltima', c);
  for (const w of watchers) for (let i = 0; i < calls.length; i++) await w.next('sacarCartaUltima');
}

/**
 * Sets up a room: owner `a` opens it (stored first, as the app does), `b` and `c` join.
 */
export async function roomOfThree(
  h: Harness,
  clave = '',
  extra: Partial<Record<string, unknown>> = {},
) {
  const a = await connectPlayer(h.url, 'Ana');
  const b = await connectPlayer(h.url, 'Beto');
  const c = await connectPlayer(h.url, 'Caro');
  const created = await gateway(
    h.url,
    'crearMesa',
    { mesa: mesa(a.uid, { clave, ...extra }) },
    a.account.token,
  );
  if (created.status !== 200) throw new Error(`crearMesa answered ${created.status}`);
  a.emit('openServer', a.uid);
  await a.next('serverOpened');
  b.emit('joinToServer', a.uid, clave);
  await b.next('joinToServer');
  await a.next('userEnterToServer');
  c.emit('joinToServer', a.uid, clave);
  await c.next('joinToServer');
  await a.next('userEnterToServer');
  await b.next('userEnterToServer');
  return { a, b, c, all: [a, b, c] };
}

/** `from` sends a chat line that `to` must receive: everything sent before it has been handled. */
export async function barrier(from: Player, to: Player): Promise<void> {
  const tag = `sync-${Math.random().toString(36).slice(2, 10)}`;
  from.emit('chatMessage', tag);
  for (;;) {
    const [payload] = (await to.next('chatMessage')) as [{ msg: string }];
    if (payload.msg.endsWith(tag)) return;
  }
}
