/**
 * One load-generator process: the players of some rooms, each room whole inside this process so
 * senders and receivers share one clock. Driven over IPC by load.ts.
 */
import type WebSocket from 'ws';
import { Histogram } from './lib/stats';
import {
  connectIoRetry,
  connectWsRetry,
  gateway,
  guest,
  mesa,
  once,
  pool,
  retries,
  usuario,
  withRetry,
} from './lib/players';

export type Kind = 'ours' | 'bare';

export type WorkerIn =
  | { type: 'setup'; kind: Kind; urls: string[]; rooms: number; players: number; roomBase: number }
  | { type: 'idle'; kind: Kind; url: string; count: number }
  | { type: 'run'; drawMs: number; chatEveryMs: number; warmupMs: number; durationMs: number }
  | { type: 'close' };

export interface RunReport {
  sent: number;
  expected: number;
  received: number;
  gaps: number;
  reordered: number;
  duplicates: number;
  draws: { idx: number[]; cnt: number[]; max: number };
  chats: { idx: number[]; cnt: number[]; max: number };
  cpuMs: number;
  members: number;
}

export type WorkerOut =
  | { type: 'ready'; sockets: number; retried: number; maxAttempts: number }
  | { type: 'report'; report: RunReport }
  | { type: 'error'; message: string };

const CARDS = 54;
const CHAT_SLOTS = 1024;

interface Player {
  name: string;
  room: Room;
  send(event: string, arg: string): void;
  close(): void;
  lastCard: number;
  chatSeq: number;
  chatSent: Float64Array;
  chatInWindow: Uint8Array;
  lastChatFrom: Map<string, number>;
}

interface Room {
  id: string;
  members: Player[];
  card: number;
  drawSent: Float64Array;
  drawInWindow: Uint8Array;
}

const rooms: Room[] = [];
const byName = new Map<string, Player>();
const idle: { close(): void }[] = [];
let windowOpen = false;
let counting = false;
let drawHist = new Histogram();
let chatHist = new Histogram();
const totals = { sent: 0, expected: 0, received: 0, gaps: 0, reordered: 0, duplicates: 0 };

function post(msg: WorkerOut): void {
  process.send?.(msg);
}

function onDraw(p: Player, card: number): void {
  const room = p.room;
  const expectedNext = (p.lastCard % CARDS) + 1;
  if (p.lastCard !== 0 && card !== expectedNext) {
    const diff = (card - expectedNext + CARDS) % CARDS;
    if (diff === CARDS - 1) totals.duplicates++;
    else if (diff < CARDS / 2) totals.gaps += diff;
    else totals.reordered++;
  }
  p.lastCard = card;
  if (room.drawInWindow[card] && counting) {
    totals.received++;
    drawHist.add(performance.now() - room.drawSent[card]);
  }
}

function onChat(p: Player, msg: string): void {
  const m = /^(\S+): m(\d+)$/.exec(msg);
  if (!m) return;
  const sender = byName.get(m[1]);
  if (!sender) return;
  const seq = Number(m[2]);
  const last = p.lastChatFrom.get(m[1]) ?? -1;
  if (seq <= last) totals.reordered++;
  else if (last >= 0 && seq > last + 1) totals.gaps += seq - last - 1;
  p.lastChatFrom.set(m[1], seq);
  const slot = seq % CHAT_SLOTS;
  if (sender.chatInWindow[slot] && counting) {
    totals.received++;
    chatHist.add(performance.now() - sender.chatSent[slot]);
  }
}

function newPlayer(name: string, room: Room, send: Player['send'], close: () => void): Player {
  const p: Player = {
    name,
    room,
    send,
    close,
    lastCard: 0,
    chatSeq: 0,
    chatSent: new Float64Array(CHAT_SLOTS),
    chatInWindow: new Uint8Array(CHAT_SLOTS),
    lastChatFrom: new Map(),
  };
  byName.set(name, p);
  return p;
}

async function setupOursRoom(urls: string[], players: number, idx: number): Promise<void> {
  const url = urls[0];
  const accounts = await Promise.all(Array.from({ length: players }, () => guest(url)));
  const leader = accounts[0];
  const room: Room = {
    id: leader.uid,
    members: [],
    card: 0,
    drawSent: new Float64Array(CARDS + 1),
    drawInWindow: new Uint8Array(CARDS + 1),
  };
  // The embedded store is per process, so with several processes the room is written to each.
  for (const u of new Set(urls)) {
    await withRetry(async () => {
      const created = await gateway(
        u,
        'crearMesa',
        { mesa: mesa(leader.uid, `b${idx}`) },
        leader.token,
      );
      if (created.status !== 200) throw new Error(`crearMesa answered ${created.status}`);
    });
  }
  const sockets = await Promise.all(
    accounts.map((a, i) => connectIoRetry(urls[i % urls.length], a.token)),
  );
  for (let i = 0; i < players; i++) {
    const s = sockets[i];
    const name = `r${idx}p${i}`;
    const p = newPlayer(
      name,
      room,
      (e, a) => s.emit(e, a),
      () => s.disconnect(),
    );
    s.on('sacarCartaUltima', (c: string) => onDraw(p, Number(c)));
    s.on('chatMessage', (c: { msg: string }) => onChat(p, c.msg));
    room.members.push(p);
  }
  sockets.forEach((s, i) => s.emit('userLogin', usuario(accounts[i].uid, `r${idx}p${i}`)));
  const opened = once(sockets[0], 'serverOpened');
  sockets[0].emit('openServer', leader.uid);
  await opened;
  await Promise.all(
    sockets.slice(1).map((s) => {
      const joined = once(s, 'joinToServer');
      s.emit('joinToServer', leader.uid, '');
      return joined;
    }),
  );
  rooms.push(room);
}

async function setupBareRoom(url: string, players: number, idx: number): Promise<void> {
  const room: Room = {
    id: `room${idx}`,
    members: [],
    card: 0,
    drawSent: new Float64Array(CARDS + 1),
    drawInWindow: new Uint8Array(CARDS + 1),
  };
  const sockets = await Promise.all(
    Array.from({ length: players }, () => connectWsRetry(url, room.id)),
  );
  sockets.forEach((ws: WebSocket, i) => {
    const p = newPlayer(
      `r${idx}p${i}`,
      room,
      (e, a) => ws.send(JSON.stringify([e, a])),
      () => ws.close(),
    );
    ws.on('message', (data: Buffer) => {
      const [event, arg] = JSON.parse(data.toString()) as [string, string];
      if (event === 'sacarCartaUltima') onDraw(p, Number(arg));
      else if (event === 'chatMessage') onChat(p, arg);
    });
    room.members.push(p);
  });
  rooms.push(room);
}

function draw(room: Room): void {
  room.card = (room.card % CARDS) + 1;
  room.drawSent[room.card] = performance.now();
  room.drawInWindow[room.card] = windowOpen ? 1 : 0;
  if (windowOpen) {
    totals.sent++;
    totals.expected += room.members.length - 1;
  }
  room.members[0].send('sacarCartaUltima', String(room.card));
}

function chat(p: Player): void {
  const seq = p.chatSeq++;
  const slot = seq % CHAT_SLOTS;
  p.chatSent[slot] = performance.now();
  p.chatInWindow[slot] = windowOpen ? 1 : 0;
  if (windowOpen) {
    totals.sent++;
    totals.expected += p.room.members.length - 1;
  }
  // The bare relay forwards the text as is, so its sender writes the name ours adds.
  p.send('chatMessage', isBare ? `${p.name}: m${seq}` : `m${seq}`);
}

let isBare = false;

async function run(m: Extract<WorkerIn, { type: 'run' }>): Promise<RunReport> {
  drawHist = new Histogram();
  chatHist = new Histogram();
  Object.assign(totals, {
    sent: 0,
    expected: 0,
    received: 0,
    gaps: 0,
    reordered: 0,
    duplicates: 0,
  });
  const timers: NodeJS.Timeout[] = [];
  for (const room of rooms) {
    timers.push(
      setTimeout(() => {
        draw(room);
        timers.push(setInterval(() => draw(room), m.drawMs));
      }, Math.random() * m.drawMs),
    );
    if (m.chatEveryMs > 0) {
      for (const p of room.members) {
        timers.push(
          setTimeout(() => {
            chat(p);
            timers.push(setInterval(() => chat(p), m.chatEveryMs));
          }, Math.random() * m.chatEveryMs),
        );
      }
    }
  }
  await sleepMs(m.warmupMs);
  counting = true;
  windowOpen = true;
  const cpu0 = process.cpuUsage();
  await sleepMs(m.durationMs);
  windowOpen = false;
  const cpu = process.cpuUsage(cpu0);
  for (const t of timers) clearTimeout(t);
  await sleepMs(3000);
  counting = false;
  return {
    ...totals,
    draws: drawHist.toSparse(),
    chats: chatHist.toSparse(),
    cpuMs: (cpu.user + cpu.system) / 1000,
    members: rooms.reduce((n, r) => n + r.members.length, 0),
  };
}

function sleepMs(ms: number) {
  return new Promise<void>((r) => setTimeout(r, ms));
}

async function idleSockets(m: Extract<WorkerIn, { type: 'idle' }>): Promise<number> {
  const ids = Array.from({ length: m.count }, (_, i) => i);
  await pool(ids, 50, async (i) => {
    if (m.kind === 'bare') {
      const ws = await connectWsRetry(m.url, `idle${process.pid}-${i}`);
      idle.push({ close: () => ws.close() });
      return;
    }
    const acc = await guest(m.url);
    const s = await connectIoRetry(m.url, acc.token);
    s.emit('userLogin', usuario(acc.uid, `i${i}`));
    idle.push({ close: () => s.disconnect() });
  });
  return idle.length;
}

/** Retries since the last set-up, then counted afresh for the next one. */
function setupRetries(): { retried: number; maxAttempts: number } {
  const out = { retried: retries.retried, maxAttempts: retries.maxAttempts };
  Object.assign(retries, { retried: 0, attempts: 0, maxAttempts: 1 });
  return out;
}

process.on('message', (m: WorkerIn) => {
  const handle = async (): Promise<WorkerOut | null> => {
    switch (m.type) {
      case 'setup': {
        isBare = m.kind === 'bare';
        const ids = Array.from({ length: m.rooms }, (_, i) => m.roomBase + i);
        await pool(ids, 8, (idx) =>
          m.kind === 'bare'
            ? setupBareRoom(m.urls[0], m.players, idx)
            : setupOursRoom(m.urls, m.players, idx),
        );
        return { type: 'ready', sockets: rooms.length * m.players, ...setupRetries() };
      }
      case 'idle':
        return { type: 'ready', sockets: await idleSockets(m), ...setupRetries() };
      case 'run':
        return { type: 'report', report: await run(m) };
      case 'close':
        for (const r of rooms) for (const p of r.members) p.close();
        for (const s of idle) s.close();
        setTimeout(() => process.exit(0), 300);
        return null;
    }
  };
  handle().then(
    (out) => out && post(out),
    (e: unknown) => post({ type: 'error', message: (e as Error).message }),
  );
});
