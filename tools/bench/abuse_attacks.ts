/**
 * The attacks of `abuse.ts`, each against a server that an honest room is playing on. Every
 * attacker comes from loopback addresses of its own, so the server's per-address limits see
 * it apart from the honest players, as they would see a hostile client on the internet.
 */
import { connect as tcpConnect, type Socket as TcpSocket } from 'node:net';
import type { Socket } from 'socket.io-client';
import type WebSocket from 'ws';
import { openFds, type HonestRoom } from './lib/honest';
import {
  connectIo,
  connected,
  gateway,
  guest,
  mesa,
  once,
  pool,
  rawSocket,
  usuario,
  type Account,
  type Backoff,
} from './lib/players';
import { sleep } from './lib/proc';
import { fmt } from './lib/stats';
import type { ServerProc } from './lib/targets';

/** The hostile client's own address; a "many addresses" attacker uses 127.0.1.x. */
export const ATTACKER = '127.0.0.10';
export const FRIEND = '127.0.0.5';
const OWNER = '127.0.0.4';
const SLOW = '127.0.0.7';
const CHATTERS = '127.0.0.8';
/** Members counting what a flood got through: not the attacker, so not refused with it. */
const READERS = '127.0.0.9';
const ONCE: Backoff = { tries: 1, firstMs: 0, maxMs: 0 };

export function addresses(n: number, prefix = '127.0.1.'): string[] {
  return Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
}

export interface Ctx {
  url: string;
  srv: ServerProc;
  honest: HonestRoom;
  ms: number;
  /** Lines the server logged since the attack began. */
  logSince(): string[];
  check(what: string, ok: boolean, detail?: string): void;
  /** The attack has stopped: the honest room's window and the newcomers end here. */
  attackOver(): void;
}

export interface Outcome {
  size: string;
  got: string;
  /** Figures printed under the attack's summary line. */
  details: [string, string | number][];
  /** The honest room's p99 to hold under the bound, when only part of the attack is one client's. */
  oneClientP99?: number;
}

function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

function sign(url: string, from: string): Promise<Account | null> {
  return guest(url, from, ONCE).catch(() => null);
}

const login = (acc: Account, name: string) =>
  '42' + JSON.stringify(['userLogin', usuario(acc.uid, name)]);

// ---- 1. password brute force ---------------------------------------------------------------

interface Guessing {
  guests: number;
  guestRefused: number;
  checks: number;
  refused: number;
  wrong: number;
  found: number;
  socketGuesses: number;
  socketRefused: number;
}

export async function bruteForce(ctx: Ctx): Promise<Outcome> {
  const { url } = ctx;
  const owner = (await sign(url, OWNER))!;
  const clave = String(Math.floor(Math.random() * 10_000)).padStart(4, '0');
  const room = owner.uid;
  await gateway(
    url,
    'crearMesa',
    { mesa: mesa(room, 'privada', clave) },
    owner.token,
    10_000,
    OWNER,
  );
  const os = connectIo(url, owner.token, false, OWNER);
  await connected(os);
  os.emit('userLogin', usuario(owner.uid, 'dueña'));
  const opened = once(os, 'serverOpened');
  os.emit('openServer', room);
  await opened;

  const guesses = shuffle(Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0')));
  let next = 0;
  const guess = () => guesses[next++ % guesses.length];

  async function guesser(st: Guessing, from: string, until: number, viaSocket: boolean) {
    while (Date.now() < until) {
      const acc = await sign(url, from);
      if (!acc) {
        st.guestRefused++;
        await sleep(250);
        continue;
      }
      st.guests++;
      if (!viaSocket) {
        for (let k = 0; k < 12 && Date.now() < until; k++) {
          const r = await gateway(
            url,
            'verificarClave',
            { id: room, clave: guess() },
            acc.token,
            5000,
            from,
          ).catch(() => null);
          st.checks++;
          if (r?.status === 429) st.refused++;
          else if ((r?.body as { ok?: boolean } | undefined)?.ok) st.found++;
          else st.wrong++;
        }
        continue;
      }
      const s = connectIo(url, acc.token, false, from);
      try {
        await connected(s, 5000);
      } catch {
        st.socketRefused++;
        s.disconnect();
        await sleep(250);
        continue;
      }
      s.emit('userLogin', usuario(acc.uid, 'x'));
      let joined = false;
      s.once('joinToServer', () => (joined = true));
      // The room events' burst: one connection's worth of guesses, then a new guest.
      for (let k = 0; k < 10; k++) {
        s.emit('joinToServer', room, guess());
        st.socketGuesses++;
      }
      await sleep(300);
      if (joined) st.found++;
      s.disconnect();
    }
  }

  const phase = async (from: string[], ms: number): Promise<Guessing & { p99: number }> => {
    const w = ctx.honest.window();
    const st: Guessing = {
      guests: 0,
      guestRefused: 0,
      checks: 0,
      refused: 0,
      wrong: 0,
      found: 0,
      socketGuesses: 0,
      socketRefused: 0,
    };
    const until = Date.now() + ms;
    await Promise.all(
      from.flatMap((a) => [0, 1, 2, 3, 4, 5].map((k) => guesser(st, a, until, k >= 4))),
    );
    return { ...st, p99: (await w.stop()).hist.quantile(0.99) };
  };
  const many = addresses(32);
  const half = Math.floor(ctx.ms / 2);
  const one = await phase([ATTACKER], half);
  // The owner's friend tries while the guessing goes on.
  const friend = (await sign(url, FRIEND))!;
  const during = phase(many, ctx.ms - half);
  await sleep(1000);
  const tryNow = await gateway(
    url,
    'verificarClave',
    { id: room, clave },
    friend.token,
    5000,
    FRIEND,
  );
  const spread = await during;
  ctx.attackOver();

  // After the attack: the friend with the right password, as the app would retry it.
  const t0 = performance.now();
  let friendIn = NaN;
  const fs = connectIo(url, friend.token, false, FRIEND);
  await connected(fs);
  fs.emit('userLogin', usuario(friend.uid, 'amiga'));
  while (performance.now() - t0 < 70_000) {
    const r = await gateway(url, 'verificarClave', { id: room, clave }, friend.token, 5000, FRIEND);
    if ((r.body as { ok?: boolean }).ok) {
      const j = once(fs, 'joinToServer', 5000);
      fs.emit('joinToServer', room, clave);
      await j;
      friendIn = (performance.now() - t0) / 1000;
      break;
    }
    await sleep(2000);
  }
  fs.disconnect();
  os.disconnect();

  const found = one.found + spread.found;
  ctx.check('password not found by guessing', found === 0, `${found} found`);
  ctx.check(
    'the right password gets the friend in within a minute',
    friendIn <= 60,
    `${fmt(friendIn, 1)} s`,
  );
  const row = (name: string, st: Guessing & { p99: number }): [string, string] => [
    `${name} (honest draw p99 ${fmt(st.p99)} ms)`,
    `${st.guests} guests (${st.guestRefused} sign-ins refused), ${st.checks} verificarClave: ` +
      `${st.refused} refused 429, ${st.wrong} answered wrong, ${st.found} right; ` +
      `${st.socketGuesses} joinToServer guesses (${st.socketRefused} sockets refused)`,
  ];
  return {
    size: `${fmt(half / 1000, 0)} s from 1 address, then ${fmt((ctx.ms - half) / 1000, 0)} s from 32; 6 guessers per address`,
    got: `${one.checks + spread.checks + one.socketGuesses + spread.socketGuesses} guesses, ${one.wrong + spread.wrong} checked, ${found} found; friend in ${fmt(friendIn, 1)} s after`,
    oneClientP99: one.p99,
    details: [
      row('one address', one),
      row('32 addresses', spread),
      ['friend with the right password during the guessing', `answered ${tryNow.status}`],
      [
        'friend with the right password after the guessing',
        `in after ${fmt(friendIn, 1)} s (joinToServer answered)`,
      ],
    ],
  };
}

// ---- 2. slow connections -------------------------------------------------------------------

type SlowKind = 'slow headers' | 'slow body' | 'idle TCP' | 'idle socket.io';

interface SlowConn {
  kind: SlowKind;
  opened: number;
  connectedAt?: number;
  closedAt?: number;
}

const SLOW_BODY_HEAD =
  'POST /api/crearMesa HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  'Authorization: Bearer x\r\nContent-Length: 8000\r\n\r\n';

export async function slowConnections(ctx: Ctx, perWave = 1500, waves = 3): Promise<Outcome> {
  const { url, srv } = ctx;
  const conns: SlowConn[] = [];
  const tcp: TcpSocket[] = [];
  const ios: Socket[] = [];
  const errors = new Map<string, number>();
  const acc = (await sign(url, ATTACKER))!;
  const trickles = new Set<NodeJS.Timeout>();
  const fds0 = openFds(srv.pid);
  let fdsPeak = fds0;
  const fdWatch = setInterval(() => (fdsPeak = Math.max(fdsPeak, openFds(srv.pid))), 100);

  const openTcp = (kind: Exclude<SlowKind, 'idle socket.io'>) => {
    const c: SlowConn = { kind, opened: performance.now() };
    conns.push(c);
    const s = tcpConnect({ host: '127.0.0.1', port: srv.port, localAddress: ATTACKER });
    tcp.push(s);
    let timer: NodeJS.Timeout | undefined;
    s.once('connect', () => {
      c.connectedAt = performance.now();
      if (kind === 'idle TCP') return;
      s.write(
        kind === 'slow body' ? SLOW_BODY_HEAD : 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      );
      let n = 0;
      timer = setInterval(() => s.write(kind === 'slow body' ? ' ' : `X-${n++}: a\r\n`), 1000);
      trickles.add(timer);
    });
    s.on('data', () => undefined);
    s.on('error', (e: NodeJS.ErrnoException) =>
      errors.set(e.code ?? e.message, (errors.get(e.code ?? e.message) ?? 0) + 1),
    );
    s.once('close', () => {
      c.closedAt ??= performance.now();
      if (timer) {
        clearInterval(timer);
        trickles.delete(timer);
      }
    });
  };
  const openIo = () => {
    const c: SlowConn = { kind: 'idle socket.io', opened: performance.now() };
    conns.push(c);
    const s = connectIo(url, acc.token, false, ATTACKER);
    ios.push(s);
    s.once('connect', () => (c.connectedAt = performance.now()));
    s.once('connect_error', () => (c.closedAt = performance.now()));
    s.once('disconnect', () => (c.closedAt ??= performance.now()));
  };

  const waveMs = ctx.ms / waves;
  for (let w = 0; w < waves; w++) {
    for (let i = 0; i < perWave; i++) {
      openTcp('slow headers');
      openTcp('slow body');
      if (i % 3 === 0) openTcp('idle TCP');
      if (i % 15 === 0) openIo();
    }
    await sleep(waveMs);
  }
  const end = performance.now();
  clearInterval(fdWatch);
  ctx.attackOver();
  for (const t of trickles) clearInterval(t);
  for (const s of tcp) s.destroy();
  for (const s of ios) s.disconnect();

  const kinds: SlowKind[] = ['slow headers', 'slow body', 'idle TCP', 'idle socket.io'];
  const details: [string, string][] = kinds.map((kind) => {
    const of = conns.filter((c) => c.kind === kind);
    const byServer = of.filter((c) => c.closedAt !== undefined && c.closedAt < end);
    const atOnce = byServer.filter(
      (c) => c.connectedAt === undefined || c.closedAt! - c.connectedAt < 1000,
    );
    const timed = byServer
      .filter((c) => c.connectedAt !== undefined && c.closedAt! - c.connectedAt >= 1000)
      .map((c) => (c.closedAt! - c.connectedAt!) / 1000)
      .sort((a, b) => a - b);
    const open = of.length - byServer.length;
    const spread = timed.length
      ? `after ${fmt(timed[0], 1)}–${fmt(timed[timed.length - 1], 1)} s, median ${fmt(timed[Math.floor(timed.length / 2)], 1)} s`
      : '—';
    return [
      kind,
      `${of.length} opened; ${atOnce.length} closed by the server within 1 s of connecting; ${timed.length} closed later (${spread}); ${open} not closed by the server when the attack stopped (held, or still in the kernel's accept queue)`,
    ];
  });
  const emfile = ctx.logSince().filter((l) => /EMFILE|ENFILE/.test(l)).length;
  ctx.check('no EMFILE in the server log', emfile === 0, `${emfile} lines`);
  details.push([
    'client-side errors',
    [...errors].map(([k, n]) => `${k} ${n}`).join(', ') || 'none',
  ]);
  details.push(['server open files (before / peak)', `${fds0} / ${fdsPeak}`]);
  return {
    size: `${conns.length} connections from 1 address in ${waves} waves over ${fmt(ctx.ms / 1000, 0)} s`,
    got: `the server held at most ${fdsPeak - fds0} more open files than before (cap 256 connections); the rest closed`,
    details,
  };
}

// ---- 3. log flood --------------------------------------------------------------------------

const REFUSED_FRAMES = [
  '42["sacarCartaUltima","7"]',
  '42["nosuchevent",1]',
  '42["chatMessage",{"a":1}]',
  '42["closeServer","someone-else"]',
  '42["pedirEstado"]',
];

/** Gateway requests a hostile client repeats: a forged token, a bad body, a plain read. */
const REFUSED_REQUESTS: { op: string; body: string; token?: string }[] = [
  { op: 'mesaIsOpen', body: '{"id":"x"}', token: 'forjado' },
  { op: 'mesaIsOpen', body: '{"id":{"$ne":null}}' },
  { op: 'verificarClave', body: '{"id":"x","clave":"1"}' },
  { op: 'mesaIsOpen', body: '{"id":"x"}' },
];

function logBytes(lines: string[]): number {
  return lines.reduce((n, l) => n + Buffer.byteLength(l) + 1, 0);
}

export async function logFlood(ctx: Ctx): Promise<Outcome> {
  const { url } = ctx;
  const acc = (await sign(url, ATTACKER))!;
  const half = ctx.ms / 2;
  let until = Date.now() + half;
  let frames = 0;
  let connections = 0;
  let refusedConnections = 0;
  const lifetimes: number[] = [];
  const perConnection: number[] = [];
  while (Date.now() < until) {
    let ws: WebSocket;
    try {
      ws = await rawSocket(url, acc.token, ATTACKER);
    } catch {
      refusedConnections++;
      await sleep(20);
      continue;
    }
    connections++;
    ws.send(login(acc, 'ruido'));
    const t0 = performance.now();
    let written = 0;
    let open = true;
    ws.once('close', () => (open = false));
    while (open && Date.now() < until) {
      if (ws.bufferedAmount < 256 * 1024)
        for (let k = 0; k < 50; k++)
          ws.send(REFUSED_FRAMES[k % REFUSED_FRAMES.length], (e) => e || written++);
      await new Promise((r) => setImmediate(r));
    }
    frames += written;
    if (open) ws.terminate();
    else {
      lifetimes.push(performance.now() - t0);
      perConnection.push(written);
    }
  }
  await sleep(500);
  const socketLines = ctx.logSince();
  const socketBytes = logBytes(socketLines);

  // The same over HTTP: refused and plain requests as fast as they are answered.
  until = Date.now() + half;
  // What the log takes once the bursts are spent: the second half of the request flood.
  let midLines = 0;
  const mid = setTimeout(() => (midLines = ctx.logSince().length), half / 2);
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: 32 }, async (_, k) => {
      for (let i = k; Date.now() < until; i++) {
        const { op, body, token } = REFUSED_REQUESTS[i % REFUSED_REQUESTS.length];
        const status = await gateway(url, op, body, token, 5000, ATTACKER).then(
          (r) => r.status,
          () => 0,
        );
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  clearTimeout(mid);
  const steady = logBytes(ctx.logSince().slice(midLines)) / (half / 2000);
  await sleep(500);
  const httpLines = ctx.logSince().slice(socketLines.length);
  const httpBytes = logBytes(httpLines);
  const requests = [...statuses.values()].reduce((a, b) => a + b, 0);
  lifetimes.sort((a, b) => a - b);
  const median = lifetimes[Math.floor(lifetimes.length / 2)] ?? NaN;
  const seconds = half / 1000;
  ctx.check(
    'every flooding connection was cut',
    lifetimes.length >= connections - 1,
    `${lifetimes.length} of ${connections}`,
  );
  ctx.check(
    'log held under 20 KiB/s through the socket flood and, bursts spent, the request flood',
    socketBytes / seconds < 20 * 1024 && steady < 20 * 1024,
    `${fmt(socketBytes / seconds / 1024, 1)} and ${fmt(steady / 1024, 1)} KiB/s`,
  );
  return {
    size: `1 guest from 1 address: refused socket.io frames as fast as the socket takes them, reconnecting when cut, ${fmt(seconds, 0)} s; then 32 loops of refused gateway requests, ${fmt(seconds, 0)} s`,
    got: `${connections} connections cut after ~${fmt(median, 0)} ms each, ${refusedConnections} refused; ${requests} requests; log ${fmt(socketBytes / seconds / 1024, 1)} then ${fmt(httpBytes / seconds / 1024, 1)} KiB/s (${fmt(steady / 1024, 1)} once bursts spent)`,
    details: [
      ['frames written to the socket', frames],
      [
        'connections',
        `${connections} accepted, ${lifetimes.length} of them cut by the server; ${refusedConnections} refused at the handshake`,
      ],
      [
        'frames written before the cut (median)',
        perConnection.sort((a, b) => a - b)[Math.floor(perConnection.length / 2)] ?? 'n/a',
      ],
      [
        'time to the cut (median / max)',
        `${fmt(median, 0)} / ${fmt(lifetimes[lifetimes.length - 1] ?? NaN, 0)} ms`,
      ],
      [
        'server log during the socket flood',
        `${fmt(socketBytes / 1024, 1)} KiB in ${socketLines.length} lines (${socketLines.filter((l) => l.includes('dropped from')).length} drop summaries) = ${fmt(socketBytes / seconds / 1024, 1)} KiB/s`,
      ],
      [
        'gateway requests and answers',
        `${requests}: ${[...statuses].map(([c, n]) => `${c}:${n}`).join(' ')}`,
      ],
      [
        'server log during the request flood',
        `${fmt(httpBytes / 1024, 1)} KiB in ${httpLines.length} lines = ${fmt(httpBytes / seconds / 1024, 1)} KiB/s; ${fmt(steady / 1024, 1)} KiB/s in its second half`,
      ],
    ],
  };
}

// ---- 4. event flood and slow receivers ----------------------------------------------------

function floodFrames(uid: string): string[] {
  const tabla = {
    id: 'b1',
    userId: uid,
    figuras: Array.from({ length: 16 }, (_, i) => i + 1),
    marcadas: Array(16).fill(true),
  };
  return [
    ...Array.from(
      { length: 6 },
      () => `42["sacarCartaUltima","${1 + Math.floor(Math.random() * 54)}"]`,
    ),
    '42["newPartida"]',
    '42["cambiarModo",1]',
    '42' + JSON.stringify(['cantoAutomatico', { activo: true, segundos: 3 }]),
    '42' + JSON.stringify(['partidaGanador', tabla]),
  ];
}

export async function eventFlood(
  ctx: Ctx,
  leaders = 10,
  slow = 20,
  chatters = 20,
  churners = 20,
): Promise<Outcome> {
  const { url } = ctx;
  const until = Date.now() + ctx.ms;
  const leaderAccs = await Promise.all(Array.from({ length: leaders }, () => sign(url, ATTACKER)));
  for (const a of leaderAccs)
    await gateway(url, 'crearMesa', { mesa: mesa(a!.uid, 'ruidosa') }, a!.token, 10_000, ATTACKER);
  const floodRoom = leaderAccs[0]!.uid;
  // Each flooding room has a reader counting what the flood got through to a member.
  const readerAcc = await Promise.all(Array.from({ length: leaders }, () => sign(url, READERS)));
  let relayed = 0;
  const relayedKinds = new Map<string, number>();
  const readers: Socket[] = [];
  let frames = 0;
  let cuts = 0;

  const leaderLoop = async (acc: Account, i: number) => {
    let first = true;
    while (Date.now() < until) {
      let ws: WebSocket;
      try {
        ws = await rawSocket(url, acc.token, ATTACKER);
      } catch {
        await sleep(50);
        continue;
      }
      ws.send(login(acc, `ruido${i}`));
      ws.send('42' + JSON.stringify(['openServer', acc.uid]));
      if (first) {
        first = false;
        await sleep(200);
        const r = connectIo(url, readerAcc[i]!.token, false, READERS);
        readers.push(r);
        await connected(r);
        r.emit('userLogin', usuario(readerAcc[i]!.uid, `lector${i}`));
        r.onAny((e: string) => {
          if (
            [
              'sacarCartaUltima',
              'newPartida',
              'cambiarModo',
              'cantoAutomatico',
              'partidaGanador',
            ].includes(e)
          ) {
            relayed++;
            relayedKinds.set(e, (relayedKinds.get(e) ?? 0) + 1);
          }
        });
        r.emit('joinToServer', acc.uid, '');
        await once(r, 'joinToServer').catch(() => undefined);
      }
      let open = true;
      ws.once('close', () => (open = false));
      const batch = floodFrames(acc.uid);
      while (open && Date.now() < until) {
        if (ws.bufferedAmount < 256 * 1024) {
          for (const f of batch) ws.send(f, (e) => e || frames++);
        }
        await new Promise((r) => setImmediate(r));
      }
      if (open) ws.terminate();
      else cuts++;
    }
  };

  // Room 0 also carries a chat burst towards members that never read their sockets.
  const slowSockets: WebSocket[] = [];
  const slowAccs = await Promise.all(Array.from({ length: slow }, () => sign(url, SLOW)));
  const chatAccs = await Promise.all(Array.from({ length: chatters }, () => sign(url, CHATTERS)));
  const chatSockets: Socket[] = [];
  const floods = leaderAccs.map((a, i) => leaderLoop(a!, i));
  await sleep(500);
  await pool(slowAccs, 10, async (acc) => {
    const ws = await rawSocket(url, acc!.token, SLOW);
    ws.send(login(acc!, 'lento'));
    ws.send('42' + JSON.stringify(['joinToServer', floodRoom, '']));
    await sleep(200);
    // Reads nothing more: the server must hold what it sends, or let go of this member.
    (ws as unknown as { _socket: TcpSocket })._socket.pause();
    slowSockets.push(ws);
  });
  await pool(chatAccs, 10, async (acc, i) => {
    const s = connectIo(url, acc!.token, false, CHATTERS);
    await connected(s);
    s.emit('userLogin', usuario(acc!.uid, `charla${i}`));
    s.emit('joinToServer', floodRoom, '');
    chatSockets.push(s);
  });
  const line = 'x'.repeat(50);
  let chatSent = 0;
  const chat = setInterval(() => {
    for (const s of chatSockets) {
      s.emit('chatMessage', line);
      s.emit('enviarSticker', 7);
      chatSent += 2;
    }
  }, 250);
  // Members that drop and come back as fast as they can: each return is announced to the room.
  let churns = 0;
  const churnAccs = await Promise.all(Array.from({ length: churners }, () => sign(url, CHATTERS)));
  const churn = churnAccs.map(async (acc) => {
    while (Date.now() < until) {
      const ws = await rawSocket(url, acc!.token, CHATTERS).catch(() => null);
      if (!ws) {
        await sleep(50);
        continue;
      }
      const answered = new Promise<void>((r) => {
        ws.on('message', (d: Buffer) => d.toString().startsWith('42["joinToServer"') && r());
        ws.once('close', () => r());
      });
      ws.send(login(acc!, 'vaivén'));
      ws.send('42' + JSON.stringify(['joinToServer', floodRoom, '']));
      await Promise.race([answered, sleep(2000)]);
      ws.terminate();
      churns++;
    }
  });
  await Promise.all([...floods, ...churn]);
  clearInterval(chat);
  for (const s of [...readers, ...chatSockets]) s.disconnect();
  for (const ws of slowSockets) ws.terminate();
  await sleep(500);

  const lines = ctx.logSince();
  const start = Date.now() - ctx.ms - 1500;
  const slowCuts = lines
    .filter((l) => l.includes('slow receiver'))
    .map((l) => ((JSON.parse(l) as { time?: number }).time ?? NaN) - start);
  const seconds = ctx.ms / 1000;
  return {
    size: `${leaders} leaders flooding their own rooms at full speed, reconnecting when cut; ${slow} members that never read and ${chatters} chatters (4 lines + 4 stickers a second each) and ${churners} members dropping and coming back in one of them; ${fmt(seconds, 0)} s`,
    got: `${frames} leader frames written, ${relayed} relayed to the readers (${fmt(relayed / seconds / leaders, 1)}/s per room), ${cuts} cuts; ${slowCuts.length} of ${slow} slow receivers cut`,
    details: [
      ['leader frames written to the socket', frames],
      [
        'relayed to the rooms’ readers',
        `${relayed} (${[...relayedKinds].map(([k, n]) => `${k} ${n}`).join(', ')})`,
      ],
      ['flooding connections cut (refused too often)', cuts],
      ['chat lines and stickers sent by the chatters', chatSent],
      ['returns of the members dropping and coming back', churns],
      [
        'slow receivers cut (server log, s after the attack began)',
        slowCuts.length
          ? `${slowCuts.length}: ${fmt(Math.min(...slowCuts) / 1000, 1)}–${fmt(Math.max(...slowCuts) / 1000, 1)} s`
          : `none of ${slow}`,
      ],
    ],
  };
}

// ---- 5. public list takeover ---------------------------------------------------------------

async function listed(url: string): Promise<string[]> {
  const r = await gateway(url, 'buscarMesas', { buscar: '' });
  return ((r.body as { mesas?: { id: string }[] }).mesas ?? []).map((m) => m.id);
}

export async function listTakeover(
  ctx: Ctx,
  graceMs: number,
  perAddress = 400,
  spread = 8,
): Promise<Outcome> {
  const { url, honest } = ctx;
  const stored: string[] = [];
  const st = { guestRefused: 0, crearRefused: 0 };
  const flood = async (from: string, n: number) => {
    await pool(
      Array.from({ length: n }, (_, i) => i),
      16,
      async (i) => {
        const acc = await sign(url, from);
        if (!acc) return void st.guestRefused++;
        const r = await gateway(
          url,
          'crearMesa',
          { mesa: mesa(acc.uid, `toma ${i}`) },
          acc.token,
          5000,
          from,
        ).catch(() => null);
        if (r?.status === 200) stored.push(acc.uid);
        else st.crearRefused++;
      },
    );
  };
  let looks = 0;
  let honestListed = 0;
  let attackerListed = 0;
  let watching = true;
  const watch = (async () => {
    while (watching) {
      const ids = await listed(url).catch((): string[] => []);
      looks++;
      if (ids.includes(honest.id)) honestListed++;
      attackerListed = Math.max(attackerListed, ids.filter((id) => stored.includes(id)).length);
      await sleep(250);
    }
  })();
  const t0 = Date.now();
  await flood(ATTACKER, perAddress);
  const fromOne = stored.length;
  const oneRefused = { ...st };
  await Promise.all(
    addresses(spread, '127.0.2.').map((a) => flood(a, Math.ceil(perAddress / spread))),
  );
  const floodMs = Date.now() - t0;
  await sleep(Math.max(0, ctx.ms - floodMs));
  watching = false;
  await watch;
  ctx.attackOver();

  // Never opened: each goes once the grace is over.
  await sleep(graceMs + 2000);
  let left = 0;
  await pool(stored, 16, async (id) => {
    const r = await gateway(url, 'mesaIsOpen', { id });
    if ((r.body as { mesa?: unknown }).mesa) left++;
  });
  // Rooms whose creator sits in them are rooms like any other, whoever made them.
  const opened = new Set<string>();
  const openSockets: Socket[] = [];
  for (const from of addresses(2, '127.0.5.'))
    await pool(
      Array.from({ length: 30 }, (_, i) => i),
      8,
      async (i) => {
        const acc = await sign(url, from);
        if (!acc) return;
        const r = await gateway(
          url,
          'crearMesa',
          { mesa: mesa(acc.uid, `abierta ${i}`) },
          acc.token,
          5000,
          from,
        );
        if (r.status !== 200) return;
        const s = connectIo(url, acc.token, false, from);
        openSockets.push(s);
        await connected(s);
        s.emit('userLogin', usuario(acc.uid, 'toma'));
        const ok = once(s, 'serverOpened');
        s.emit('openServer', acc.uid);
        await ok;
        opened.add(acc.uid);
      },
    );
  const afterOpen = await listed(url);
  const openListed = afterOpen.filter((id) => opened.has(id)).length;
  for (const s of openSockets) s.disconnect();

  ctx.check(
    'the honest room stayed in the public list',
    honestListed === looks,
    `${honestListed} of ${looks} looks`,
  );
  ctx.check('no never-opened room in the public list', attackerListed === 0, `${attackerListed}`);
  ctx.check(
    'never-opened rooms removed after the grace',
    left === 0,
    `${left} left of ${stored.length}`,
  );
  return {
    size: `${perAddress} guest+crearMesa from 1 address, then ${perAddress} from ${spread} addresses, as fast as answered`,
    got: `${stored.length} rooms stored (${fromOne} from the one address), ${attackerListed} listed at most; ${left} left after the grace`,
    details: [
      [
        'from one address',
        `${fromOne} stored; ${oneRefused.guestRefused} sign-ins and ${oneRefused.crearRefused} crearMesa refused`,
      ],
      [
        `from ${spread} addresses`,
        `${stored.length - fromOne} stored; ${st.guestRefused - oneRefused.guestRefused} sign-ins and ${st.crearRefused - oneRefused.crearRefused} crearMesa refused`,
      ],
      ['attacker rooms in the public list (most at one look)', attackerListed],
      ['the honest room listed', `${honestListed} of ${looks} looks`],
      [
        'then rooms opened by their creators, 30 from each of 2 more addresses',
        `${opened.size} opened, ${openListed} of them in the list of 50; the honest room ${afterOpen.includes(honest.id) ? 'still listed' : 'pushed out'}`,
      ],
      [
        `stored rooms left ${fmt((graceMs + 2000) / 1000, 0)} s after the last was stored`,
        `${left} of ${stored.length}`,
      ],
    ],
  };
}
