/**
 * One load-generator process: the players of some rooms, each room whole inside this process so
 * senders and receivers share one clock. Driven over IPC by load.ts.
 */
import type WebSocket from 'ws';
import { CHAT_LLENO } from '@tablavera/protocol';
import type { Socket } from 'socket.io-client';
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
  type Account,
} from './lib/players';

/**
 * 'ours' rooms use guest accounts, the HTTP gateway and socket.io; 'bare' rooms use plain
 * WebSockets carrying JSON pairs of event and argument, with no account or login.
 */
export type Kind = 'ours' | 'bare';

/**
 * Rooms must exist before 'run', because it drives only players already connected. For a spread
 * room, 'bigLeader' goes first: its 'ready' reply carries the roomId that 'bigMembers' needs.
 * There `base` offsets the player numbers, so base 100 with count 3 gives g100, g101 and g102, and
 * `total` is the head count over all workers.
 */
export type WorkerIn =
  | { type: 'setup'; kind: Kind; urls: string[]; rooms: number; players: number; roomBase: number }
  | { type: 'idle'; kind: Kind; url: string; count: number }
  | { type: 'run'; drawMs: number; chatEveryMs: number; warmupMs: number; durationMs: number }
  | { type: 'bigLeader'; kind: Kind; url: string; total: number }
  | {
      type: 'bigMembers';
      kind: Kind;
      url: string;
      roomId: string;
      count: number;
      base: number;
      total: number;
    }
  | { type: 'close' };

export interface RunReport {
  sent: number;
  expected: number;
  /**
   * Arrivals at this worker's own players. In a spread room `expected` also covers receivers held
   * elsewhere, so the two figures only compare once summed over the workers.
   */
  received: number;
  /**
   * Gaps, reordered and duplicates are tallied from the start of the run, warm-up included, unlike
   * sent, expected and received, which cover only messages sent in the window.
   */
  gaps: number;
  reordered: number;
  duplicates: number;
  draws: { idx: number[]; cnt: number[]; max: number };
  /** Per draw sent in the window: the latency to its last receiver. */
  drawsToLast: { idx: number[]; cnt: number[]; max: number };
  chats: { idx: number[]; cnt: number[]; max: number };
  /** "Chat lleno" notices the senders read (lines dropped by the room's chat budget). */
  chatFull: number;
  /** The room spread over every worker: its draws in the window and every arrival, wall clock. */
  shared?: { sends: [number, number][]; arrivals: [number, number[]][] };
  cpuMs: number;
  members: number;
}

export type WorkerOut =
  | { type: 'ready'; sockets: number; retried: number; maxAttempts: number; roomId?: string }
  | { type: 'report'; report: RunReport }
  | { type: 'error'; message: string };

const CARDS = 54;
const CHAT_SLOTS = 1024;

interface Player {
  name: string;
  room: Room;
  send(event: string, arg?: string): void;
  close(): void;
  /**
   * Last card this player saw; 0 means none yet, so its first draw is taken as the starting point
   * and not as a gap.
   */
  lastCard: number;
  chatSeq: number;
  /**
   * Send times kept as a ring indexed by seq % CHAT_SLOTS: message 1025 reuses slot 1, so a
   * latency is right only if the line arrives before its sender has written 1024 more.
   */
  chatSent: Float64Array;
  chatInWindow: Uint8Array;
  lastChatFrom: Map<string, number>;
}

interface Room {
  id: string;
  /**
   * The first member is the one that draws, so whoever opened the room has to be pushed first.
   */
  members: Player[];
  card: number;
  /**
   * Indexed by card number, hence CARDS + 1 entries with slot 0 unused. A slot is overwritten when
   * the same card comes round in the next deck.
   */
  drawSent: Float64Array;
  drawInWindow: Uint8Array;
  /** Receivers of each card so far, and the slowest of them. */
  drawGot: Uint32Array;
  drawSlowest: Float64Array;
  /** Players in the room across every worker, when it is spread over them. */
  total?: number;
}

/**
 * One room spread over every worker, so that no single generator process reads all its
 * receivers: times are on the wall clock every process shares (timeOrigin + now), and draw
 * latencies are worked out by load.ts from the leader's sends and every worker's arrivals.
 */
interface Shared {
  room: Room;
  leads: boolean;
  sends: [number, number][];
  /**
   * Arrival times by card number. A card drawn again in a later deck adds to the same list, so one
   * list can hold several draws.
   */
  arrivals: Map<number, number[]>;
}
let shared: Shared | undefined;
/**
 * performance.now() counts from each process's own start, so adding timeOrigin makes times from
 * different workers comparable.
 */
const wall = () => performance.timeOrigin + performance.now();

/**
 * Creates the spread room on the first call and returns that same one afterwards, ignoring the new
 * arguments. A leader that is later given members therefore keeps `leads` true and adds them to
 * its own room.
 */
function sharedRoom(id: string, total: number, leads: boolean): Shared {
  shared ??= {
    room: {
      id,
      members: [],
      card: 0,
      drawSent: new Float64Array(CARDS + 1),
      drawInWindow: new Uint8Array(CARDS + 1),
      drawGot: new Uint32Array(CARDS + 1),
      drawSlowest: new Float64Array(CARDS + 1),
      total,
    },
    leads,
    sends: [],
    arrivals: new Map(),
  };
  return shared;
}

/**
 * Rooms this worker draws in. A spread room is listed here only in its leader's process; elsewhere
 * it is reachable through `shared` alone.
 */
const rooms: Room[] = [];
const byName = new Map<string, Player>();
const idle: { close(): void }[] = [];
/**
 * Two flags because sending and receiving end at different moments: `windowOpen` marks a message
 * as measured when it is sent, while `counting` stays on a few seconds longer so late arrivals of
 * those messages still count.
 */
let windowOpen = false;
let counting = false;
let drawHist = new Histogram();
let lastHist = new Histogram();
let chatHist = new Histogram();
let chatFull = 0;
const totals = { sent: 0, expected: 0, received: 0, gaps: 0, reordered: 0, duplicates: 0 };

function post(msg: WorkerOut): void {
  process.send?.(msg);
}

function onDraw(p: Player, card: number): void {
  const room = p.room;
  // Spread-room arrivals are only time-stamped here; the sender's clock readings live in the
  // leader's process, so no latency can be worked out yet.
  if (shared && room === shared.room && counting) {
    let at = shared.arrivals.get(card);
    if (!at) shared.arrivals.set(card, (at = []));
    at.push(wall());
  }
  const expectedNext = (p.lastCard % CARDS) + 1;
  if (p.lastCard !== 0 && card !== expectedNext) {
    // Distance ahead of the expected card, wrapped round the deck. After card 10 the expected one
    // is 11: card 13 gives 2, two missed; card 10 again gives 53, a duplicate; card 9 gives 52,
    // more than half a deck ahead, so it is read as an old card arriving late.
    const diff = (card - expectedNext + CARDS) % CARDS;
    if (diff === CARDS - 1) totals.duplicates++;
    else if (diff < CARDS / 2) totals.gaps += diff;
    else totals.reordered++;
  }
  p.lastCard = card;
  // The flag belongs to the send, so a warm-up draw arriving after the window opens is left out of
  // the latencies.
  if (room.drawInWindow[card] && counting && room !== shared?.room) {
    totals.received++;
    const ms = performance.now() - room.drawSent[card];
    drawHist.add(ms);
    room.drawSlowest[card] = Math.max(room.drawSlowest[card], ms);
    // The sender is not counted as a receiver. In a room of 10 the ninth arrival completes the
    // draw and records its slowest latency; a draw that someone misses never reaches that count
    // and adds nothing here.
    if (++room.drawGot[card] === room.members.length - 1) lastHist.add(room.drawSlowest[card]);
  }
}

function onChat(p: Player, msg: string): void {
  if (msg === CHAT_LLENO) chatFull++;
  // "name: m<seq>", or in a spread room "name: m<seq>[w]@<wall ms>" (w: sent in the window).
  const m = /^(\S+): m(\d+)(w?)(?:@([\d.]+))?$/.exec(msg);
  if (!m) return;
  const sender = byName.get(m[1]);
  // Without a time in the text the latency needs the sender's own record, so a name unknown to
  // this process is dropped. Spread-room lines carry their time and may come from a player in
  // another worker.
  if (!sender && m[4] === undefined) return;
  const seq = Number(m[2]);
  // -1 stands for nothing heard from this sender. The first line only sets the baseline; after
  // that, 7 following 4 adds two gaps, and a number equal to or below the last counts as
  // reordered.
  const last = p.lastChatFrom.get(m[1]) ?? -1;
  if (seq <= last) totals.reordered++;
  else if (last >= 0 && seq > last + 1) totals.gaps += seq - last - 1;
  p.lastChatFrom.set(m[1], seq);
  if (m[4] !== undefined) {
    if (m[3] === 'w' && counting) {
      totals.received++;
      chatHist.add(wall() - Number(m[4]));
    }
    return;
  }
  const slot = seq % CHAT_SLOTS;
  if (sender?.chatInWindow[slot] && counting) {
    totals.received++;
    chatHist.add(performance.now() - sender.chatSent[slot]);
  }
}

/**
 * Registers the player under its name, which is how onChat finds the sender of a line. Names must
 * be unique in the process and free of spaces, or the chat pattern will not match them.
 */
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

/**
 * Builds one room in a fixed order: accounts, the room's record, sockets, listeners, logins, the
 * leader opening it, then the joins. The room enters `rooms` only once every player is in, so a
 * run cannot drive a half-filled one.
 */
async function setupOursRoom(urls: string[], players: number, idx: number): Promise<void> {
  const url = urls[0];
  const accounts: Account[] = new Array<Account>(players);
  await pool(
    Array.from({ length: players }, (_, i) => i),
    64,
    async (i) => void (accounts[i] = await guest(url)),
  );
  const leader = accounts[0];
  const room: Room = {
    id: leader.uid,
    members: [],
    card: 0,
    drawSent: new Float64Array(CARDS + 1),
    drawInWindow: new Uint8Array(CARDS + 1),
    drawGot: new Uint32Array(CARDS + 1),
    drawSlowest: new Float64Array(CARDS + 1),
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
  const sockets: Socket[] = new Array<Socket>(players);
  await pool(accounts, 64, async (a, i) => {
    // Players are dealt round the URLs in turn: with two, players 0, 2 and 4 go to the first and
    // 1, 3 and 5 to the second, so draws must cross between processes. The leader is always on the
    // first.
    sockets[i] = await connectIoRetry(urls[i % urls.length], a.token);
  });
  for (let i = 0; i < players; i++) {
    const s = sockets[i];
    const name = `r${idx}p${i}`;
    // Members are added in index order after all sockets are connected, which keeps the leader at
    // position 0 whatever order the connections finished in.
    const p = newPlayer(
      name,
      room,
      (e, a) => (a === undefined ? s.emit(e) : s.emit(e, a)),
      () => s.disconnect(),
    );
    s.on('sacarCartaUltima', (c: string) => onDraw(p, Number(c)));
    s.on('chatMessage', (c: { msg: string }) => onChat(p, c.msg));
    room.members.push(p);
  }
  sockets.forEach((s, i) => s.emit('userLogin', usuario(accounts[i].uid, `r${idx}p${i}`)));
  // The wait is set up before the request is emitted, so a quick answer cannot slip past; the
  // joins below do the same.
  const opened = once(sockets[0], 'serverOpened');
  sockets[0].emit('openServer', leader.uid);
  await opened;
  // Joins start only after the leader's room is confirmed open, and all run at once.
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
    drawGot: new Uint32Array(CARDS + 1),
    drawSlowest: new Float64Array(CARDS + 1),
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
  // A whole deck drawn: a new game first, as the server refuses a card drawn twice in a game.
  if (room.card === CARDS) room.members[0].send('newPartida');
  // Cards go 1 to 54 and wrap: 54 % 54 + 1 is 1. Receivers rely on this exact order to spot gaps.
  room.card = (room.card % CARDS) + 1;
  // The slot is reset and stamped before the send, so an echo can only meet the values of the
  // current draw.
  room.drawSent[room.card] = performance.now();
  room.drawInWindow[room.card] = windowOpen ? 1 : 0;
  room.drawGot[room.card] = 0;
  room.drawSlowest[room.card] = 0;
  if (room === shared?.room) {
    // Counted by load.ts from every worker's arrivals.
    if (windowOpen) shared.sends.push([room.card, wall()]);
  } else if (windowOpen) {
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
    // Everyone but the sender should read the line. A spread room uses its full head count, as
    // `members` holds just the local share.
    totals.expected += (p.room.total ?? p.room.members.length) - 1;
  }
  const text =
    p.room === shared?.room ? `m${seq}${windowOpen ? 'w' : ''}@${wall().toFixed(2)}` : `m${seq}`;
  // The bare relay forwards the text as is, so its sender writes the name ours adds.
  p.send('chatMessage', isBare ? `${p.name}: ${text}` : text);
}

let isBare = false;

/**
 * Starts the timers, lets the load settle, measures for durationMs, then waits for stragglers.
 * Counters are cleared, but card positions and chat sequences carry on from the last run, so the
 * order checks stay valid across runs.
 */
async function run(m: Extract<WorkerIn, { type: 'run' }>): Promise<RunReport> {
  drawHist = new Histogram();
  lastHist = new Histogram();
  chatHist = new Histogram();
  chatFull = 0;
  Object.assign(totals, {
    sent: 0,
    expected: 0,
    received: 0,
    gaps: 0,
    reordered: 0,
    duplicates: 0,
  });
  const timers: NodeJS.Timeout[] = [];
  if (shared) shared.sends = [];
  shared?.arrivals.clear();
  // The leader's spread room is already in `rooms`; other workers add it here so that their
  // members chat and are counted.
  const driven = shared && !shared.leads ? [...rooms, shared.room] : rooms;
  for (const room of driven) {
    // Just the leader draws in a spread room; several drawers would break the single card
    // sequence.
    if (room !== shared?.room || shared.leads)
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
  // Read before the drain, so CPU time covers the window alone. cpuUsage gives microseconds:
  // 1,500,000 becomes 1500 ms.
  const cpu = process.cpuUsage(cpu0);
  // clearTimeout also stops intervals in Node, so one list serves both, including first delays
  // that have not fired yet.
  for (const t of timers) clearTimeout(t);
  await sleepMs(3000);
  counting = false;
  return {
    ...totals,
    draws: drawHist.toSparse(),
    drawsToLast: lastHist.toSparse(),
    chats: chatHist.toSparse(),
    chatFull,
    shared: shared && {
      sends: shared.sends,
      arrivals: [...shared.arrivals.entries()],
    },
    cpuMs: (cpu.user + cpu.system) / 1000,
    members: driven.reduce((n, r) => n + r.members.length, 0),
  };
}

function sleepMs(ms: number) {
  return new Promise<void>((r) => setTimeout(r, ms));
}

async function idleSockets(m: Extract<WorkerIn, { type: 'idle' }>): Promise<number> {
  const ids = Array.from({ length: m.count }, (_, i) => i);
  await pool(ids, 50, async (i) => {
    if (m.kind === 'bare') {
      // The process id keeps idle rooms of different workers apart, so each socket sits alone in
      // its room.
      const ws = await connectWsRetry(m.url, `idle${process.pid}-${i}`);
      idle.push({ close: () => ws.close() });
      return;
    }
    const acc = await guest(m.url);
    const s = await connectIoRetry(m.url, acc.token);
    s.emit('userLogin', usuario(acc.uid, `i${i}`));
    idle.push({ close: () => s.disconnect() });
  });
  // The total held so far, including sockets opened by earlier 'idle' messages.
  return idle.length;
}

/** The spread room's leader: its room written and opened (ours), or named (bare). */
async function bigLeader(m: Extract<WorkerIn, { type: 'bigLeader' }>): Promise<string> {
  if (m.kind === 'bare') {
    const sh = sharedRoom('big', m.total, true);
    rooms.push(sh.room);
    const ws = await connectWsRetry(m.url, sh.room.id);
    sh.room.members.push(
      newPlayer(
        'g0',
        sh.room,
        (e, a) => ws.send(JSON.stringify([e, a])),
        () => ws.close(),
      ),
    );
    listenWs(ws, sh.room.members[0]);
    return sh.room.id;
  }
  const acc = await guest(m.url);
  await withRetry(async () => {
    const created = await gateway(m.url, 'crearMesa', { mesa: mesa(acc.uid, 'grande') }, acc.token);
    if (created.status !== 200) throw new Error(`crearMesa answered ${created.status}`);
  });
  const sh = sharedRoom(acc.uid, m.total, true);
  rooms.push(sh.room);
  const s = await connectIoRetry(m.url, acc.token);
  const p = newPlayer(
    'g0',
    sh.room,
    (e, a) => (a === undefined ? s.emit(e) : s.emit(e, a)),
    () => s.disconnect(),
  );
  listenIo(s, p);
  sh.room.members.push(p);
  s.emit('userLogin', usuario(acc.uid, 'g0'));
  const opened = once(s, 'serverOpened');
  s.emit('openServer', acc.uid);
  await opened;
  return acc.uid;
}

/** Members of the spread room held by this worker. */
async function bigMembers(m: Extract<WorkerIn, { type: 'bigMembers' }>): Promise<void> {
  // The room is not added to `rooms` here, which keeps a non-leading worker from drawing in it.
  const sh = sharedRoom(m.roomId, m.total, false);
  const ids = Array.from({ length: m.count }, (_, i) => m.base + i);
  await pool(ids, 64, async (n) => {
    const name = `g${n}`;
    if (m.kind === 'bare') {
      const ws = await connectWsRetry(m.url, m.roomId);
      const p = newPlayer(
        name,
        sh.room,
        (e, a) => ws.send(JSON.stringify([e, a])),
        () => ws.close(),
      );
      listenWs(ws, p);
      sh.room.members.push(p);
      return;
    }
    const acc = await guest(m.url);
    const s = await connectIoRetry(m.url, acc.token);
    const p = newPlayer(
      name,
      sh.room,
      (e, a) => (a === undefined ? s.emit(e) : s.emit(e, a)),
      () => s.disconnect(),
    );
    listenIo(s, p);
    sh.room.members.push(p);
    s.emit('userLogin', usuario(acc.uid, name));
    const joined = once(s, 'joinToServer');
    s.emit('joinToServer', m.roomId, '');
    await joined;
  });
}

function listenIo(s: Socket, p: Player): void {
  s.on('sacarCartaUltima', (c: string) => onDraw(p, Number(c)));
  s.on('chatMessage', (c: { msg: string }) => onChat(p, c.msg));
}

function listenWs(ws: WebSocket, p: Player): void {
  ws.on('message', (data: Buffer) => {
    const [event, arg] = JSON.parse(data.toString()) as [string, string];
    if (event === 'sacarCartaUltima') onDraw(p, Number(arg));
    else if (event === 'chatMessage') onChat(p, arg);
  });
}

/** Retries since the last set-up, then counted afresh for the next one. */
function setupRetries(): { retried: number; maxAttempts: number } {
  const out = { retried: retries.retried, maxAttempts: retries.maxAttempts };
  // maxAttempts restarts at 1, not 0, because a connection that succeeds at once has still taken
  // one attempt.
  Object.assign(retries, { retried: 0, attempts: 0, maxAttempts: 1 });
  return out;
}

// Each message is answered with 'ready', 'report' or 'error', except 'close', which ends the
// process. Nothing queues them: a second message would start while the first is still awaiting, so
// the driver has to wait for each answer.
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
      case 'bigLeader':
        isBare = m.kind === 'bare';
        // Fields are evaluated in order, so the retry counts are read after the awaited set-up has
        // finished; placed before it, they would miss its retries.
        return { type: 'ready', sockets: 1, roomId: await bigLeader(m), ...setupRetries() };
      case 'bigMembers':
        isBare = m.kind === 'bare';
        await bigMembers(m);
        return { type: 'ready', sockets: m.count, ...setupRetries() };
      case 'close':
        // A leader's spread room is in `rooms` and is closed by the next line; elsewhere it has to
        // be closed here.
        if (shared && !shared.leads) for (const p of shared.room.members) p.close();
        for (const r of rooms) for (const p of r.members) p.close();
        for (const s of idle) s.close();
        // A short delay lets the close messages leave before the process ends.
        setTimeout(() => process.exit(0), 300);
        return null;
    }
  };
  handle().then(
    (out) => out && post(out),
    (e: unknown) => post({ type: 'error', message: (e as Error).message }),
  );
});
