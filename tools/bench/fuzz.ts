/**
 * Abuse at scale against one server process, loopback only, bounded:
 *   node --import tsx tools/bench/fuzz.ts [--payloads 100000] [--only fuzz,flood] [--seconds 15]
 * fuzz: hostile socket.io frames over every event (raw websocket frames, so the parser is hit
 * too) and hostile gateway requests; witnesses in a room check that nothing invalid reaches
 * them; heap after a full collection is compared with the baseline.
 * flood: one member sends 200 chat lines/s; the others' draw p99 is compared with a quiet run.
 * Exits 1 when a check fails.
 */
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import type { Socket } from 'socket.io-client';
import {
  cartaSchema,
  chatMessagePayloadSchema,
  enviarStickerPayloadSchema,
  modoSchema,
  partidaGanadorPayloadSchema,
  userEnterPayloadSchema,
} from '@tablavera/protocol';
import { sleep } from './lib/proc';
import {
  connectIo,
  connected,
  gateway,
  guest,
  mesa,
  once,
  rawSocket,
  usuario,
  type Account,
} from './lib/players';
import { Histogram, fmt, table } from './lib/stats';
import { heapUsed, runDir, startOurs, type ServerProc } from './lib/targets';

const { values: args } = parseArgs({
  options: {
    payloads: { type: 'string', default: '100000' },
    only: { type: 'string', default: 'fuzz,flood' },
    seconds: { type: 'string', default: '15' },
  },
});
/**
 * Holds the server logs and the heap file that the heap measurements are taken through.
 */
const dir = runDir('fuzz');
const failures: string[] = [];
function check(what: string, ok: boolean, detail = ''): void {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? ` (${detail})` : ''}`);
  if (!ok) failures.push(what);
}

// ---- hostile values ----------------------------------------------------------------------
const deep = (n: number): string => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
/**
 * Nests arrays n deep, as deep does with objects: deepArr(2) is [[]] and deep(2) is {"a":{"a":1}}.
 */
const deepArr = (n: number): string => '['.repeat(n) + ']'.repeat(n);
/**
 * Entries are JSON text, not values, and are pasted into frames and bodies as they stand. Building
 * them from values would lose some cases: JSON.stringify turns -0 into 0, and a __proto__ key in
 * an object literal sets the prototype instead of becoming a property.
 */
const HOSTILE_JSON: string[] = [
  'null',
  'true',
  'false',
  '0',
  '-1',
  '1.5',
  '1e308',
  '-0',
  '9007199254740993',
  '""',
  '" "',
  '"corre "',
  '"07"',
  '"55"',
  '"0"',
  '"-1"',
  '"1e1"',
  '"\\u0000"',
  '"\\ud800"',
  '[]',
  '{}',
  '[[]]',
  '{"__proto__":{"polluted":true}}',
  '{"constructor":{"prototype":{"polluted":true}}}',
  '{"__proto__":null,"id":"x"}',
  '{"toString":1,"valueOf":2}',
  '{"userId":{"$ne":null}}',
  '{"id":{"$gt":""}}',
  '{"nombre":{"$regex":".*"}}',
  '"../../etc/passwd"',
  '"<script>x</script>"',
  '{"figuras":[1,2,3],"marcadas":[]}',
  '{"id":"b","userId":"u","figuras":"x","marcadas":true}',
  `{"id":"b","userId":"u","figuras":[${Array(16).fill(99).join(',')}],"marcadas":[${Array(16).fill('true').join(',')}]}`,
  `{"id":"b","userId":"u","figuras":[${Array(17).fill(1).join(',')}],"marcadas":[${Array(16).fill('true').join(',')}]}`,
  `"${'x'.repeat(51)}"`,
  `"${'ñ'.repeat(3000)}"`,
  `"${'x'.repeat(7000)}"`,
  deep(200),
  deep(1000),
  deepArr(3000),
  `[${Array(1500).fill('1').join(',')}]`,
  '{"membresia":2,"userId":"x"}',
  '{"id":"x","userId":"x","nombre":"n","email":"e","modo":"m","membresia":1.5}',
];
/**
 * Mixes names a client sends in these tools with names the server sends, names reserved by
 * socket.io or Node's emitter, and names found on Object.prototype. The last kind would be found
 * by a plain object lookup of handlers.
 */
const EVENTS = [
  'userLogin',
  'openServer',
  'joinToServer',
  'sacarCartaUltima',
  'newPartida',
  'cambiarModo',
  'partidaGanador',
  'chatMessage',
  'enviarSticker',
  'closeServer',
  'salirDeMesa',
  'updateUserName',
  'unknownEvent',
  'connect',
  'disconnect',
  'disconnecting',
  'error',
  'newListener',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'serverOpened',
  'partidaTerminar',
  'userGonee',
];
/**
 * Sent without any wrapping, so they test the layers below the event handlers. The first digit is
 * the engine.io packet type and the second the socket.io one, so 42 starts an event. The entries
 * beginning 451- and 452- announce binary attachments that do not follow.
 */
const RAW_FRAMES = [
  '42',
  '42[',
  '42[]',
  '42[1]',
  '42[null]',
  '42["x"',
  '42{}',
  '42"x"',
  '4',
  '4{',
  '9',
  '5',
  '6',
  '2probe',
  '40',
  '40{"token":1}',
  '41',
  '43[]',
  '44',
  '45',
  '4x',
  '42/other,["chatMessage","x"]',
  '451-["chatMessage",{"_placeholder":true,"num":0}]',
  '452-["enviarSticker",{"_placeholder":true,"num":9}]',
  '42999999999999999999999["chatMessage","x"]',
  '42["chatMessage"' + ',1'.repeat(2000) + ']',
];

/**
 * Builds a frame from its index alone, with no randomness, so the same index and rooms give the
 * same frame. Of each ten consecutive indexes, one is a raw frame, one a well-formed but forbidden
 * event, one an event with its value doubled, and seven an event with a single value. Index 3
 * gives 42["sacarCartaUltima",[[]]], from EVENTS[3] and HOSTILE_JSON[21].
 */
function hostileFrame(i: number, rooms: { victim: string; own: string }): string {
  const k = i % 10;
  // Only multiples of ten get here, so dividing by ten steps through the list one entry at a time:
  // index 30 gives entry 3, which is 42[1].
  if (k === 0) return RAW_FRAMES[((i / 10) % RAW_FRAMES.length) | 0];
  const ev = EVENTS[i % EVENTS.length];
  // The multiplier and the shifted term make the value advance at a different pace from the event,
  // so an event is not tied to one value.
  const v = HOSTILE_JSON[(i * 7 + (i >> 3)) % HOSTILE_JSON.length];
  if (k === 1) {
    // Well-formed but not allowed: another's room, a leader event from a member, extra args.
    const pick = [
      `["openServer","${rooms.victim}"]`,
      `["closeServer","${rooms.victim}"]`,
      `["sacarCartaUltima","7"]`,
      `["newPartida"]`,
      `["cambiarModo",3]`,
      `["joinToServer","nosuchroom${i}"]`,
      `["joinToServer","${rooms.victim}","x","y"]`,
      `["joinToServer","${rooms.own}",{"$ne":""}]`,
      `["salirDeMesa",1]`,
      `["newPartida",1]`,
      `["chatMessage","${'x'.repeat(51)}"]`,
      `["enviarSticker","12"]`,
      `["userLogin",${JSON.stringify(usuario('someoneelse', 'x'))}]`,
    ];
    return '42' + pick[i % pick.length];
  }
  // The second copy is an argument too many, which tests that handlers cope with a wrong argument
  // count as well as a wrong type.
  if (k === 2) return `42["${ev}",${v},${v}]`;
  return `42["${ev}",${v}]`;
}

/**
 * The operation, body and authorization are picked at different paces so that they combine in many
 * ways. Index 2 gives crearMesa with the body {"id":" "} and the 5000-character bearer value. An
 * undefined auth means the header is left out.
 */
function hostileBody(i: number): { op: string; body: string; auth?: string } {
  const ops = [
    'buscarMesas',
    'mesaIsOpen',
    'crearMesa',
    'removerMesa',
    'cambiarModoMesa',
    'updateMesa',
    'deleteOldServers',
    'verificarClave',
    'nosuch',
    '../auth/guest',
    '__proto__',
  ];
  const op = ops[i % ops.length];
  const v = HOSTILE_JSON[(i * 5 + (i >> 2)) % HOSTILE_JSON.length];
  const bodies = [
    v,
    `{"id":${v}}`,
    `{"mesa":${v}}`,
    `{"buscar":${v}}`,
    `{"id":"x","modo":${v}}`,
    `{"id":"x","clave":${v}}`,
    '{"mesa":{"id":"x","nombre":"n","clave":"","admin":"a","modo":0,"tablas":1,"__proto__":{"admin":true}}}',
    '{',
    'x'.repeat(20_000),
    '',
  ];
  const auths = [
    undefined,
    'Bearer x',
    'Bearer ' + 'a'.repeat(5000),
    'Basic abc',
    'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.',
  ];
  return { op, body: bodies[(i >> 1) % bodies.length], auth: auths[i % auths.length] };
}

/**
 * Raw sockets have no socket.io client behind them, so the login event is written as a frame by
 * hand.
 */
const login = (acc: Account, name: string) =>
  '42' + JSON.stringify(['userLogin', usuario(acc.uid, name)]);

/**
 * Keeps the full argument list of each event, not just the first argument, because some checks
 * depend on how many arguments came through.
 */
interface Witness {
  s: Socket;
  got: { e: string; a: unknown[] }[];
}

function witness(url: string, acc: Account): Witness {
  const s = connectIo(url, acc.token);
  const w: Witness = { s, got: [] };
  s.onAny((e: string, ...a: unknown[]) => w.got.push({ e, a }));
  return w;
}

/**
 * Maps each relayed event to a test of its arguments. Events not listed here are ignored when the
 * witnesses are examined, so a new relayed event has to be added to be checked. newPartida must
 * carry no arguments at all; the others are judged by their first argument.
 */
const RELAYED: Record<string, (a: unknown[]) => boolean> = {
  sacarCartaUltima: (a) => cartaSchema.safeParse(a[0]).success,
  newPartida: (a) => a.length === 0,
  cambiarModo: (a) => modoSchema.safeParse(a[0]).success,
  partidaGanador: (a) => partidaGanadorPayloadSchema.safeParse(a[0]).success,
  chatMessage: (a) => chatMessagePayloadSchema.safeParse(a[0]).success,
  enviarSticker: (a) => enviarStickerPayloadSchema.safeParse(a[0]).success,
  userEnterToServer: (a) => userEnterPayloadSchema.safeParse(a[0]).success,
  userGonee: (a) => typeof a[0] === 'string',
};

async function fuzz(): Promise<void> {
  const total = Number(args.payloads);
  const heapFile = join(dir, 'heap.json');
  const srv: ServerProc = await startOurs({
    log: join(dir, 'fuzz-server.log'),
    logLevel: 'warn',
    heapFile,
  });
  try {
    const url = srv.url;
    // A witness room: its leader and one member never send during the run.
    const [wl, wm] = [await guest(url), await guest(url)];
    // The third argument is the same string the witness member and the role 0 connections pass to
    // joinToServer. Changing it in one place only would keep them out of the room.
    await gateway(url, 'crearMesa', { mesa: mesa(wl.uid, 'testigo', 'secreta') }, wl.token);
    const leader = witness(url, wl);
    const member = witness(url, wm);
    await Promise.all([connected(leader.s), connected(member.s)]);
    leader.s.emit('userLogin', usuario(wl.uid, 'L'));
    member.s.emit('userLogin', usuario(wm.uid, 'M'));
    const opened = once(leader.s, 'serverOpened');
    leader.s.emit('openServer', wl.uid);
    await opened;
    const joined = once(member.s, 'joinToServer');
    member.s.emit('joinToServer', wl.uid, 'secreta');
    await joined;
    // Lets the set-up events settle before the load begins.
    await sleep(300);

    // Attackers: some inside the witness room, some outside, some leading their own room.
    const N = 24;
    const accs = await Promise.all(Array.from({ length: N }, () => guest(url)));
    // Each account gets its own room, although only those with role 2 open theirs.
    for (const a of accs) await gateway(url, 'crearMesa', { mesa: mesa(a.uid, 'a') }, a.token);
    let sent = 0;
    let reconnects = 0;
    let gatewaySent = 0;
    const statuses = new Map<number, number>();
    let slowest = 0;
    // Sends about count payloads, four fifths as socket frames and the rest as gateway requests,
    // both at once. It is called twice, and the counters declared above add up over both calls.
    const attack = (count: number) => {
      const socketShare = Math.floor(count * 0.8);
      return Promise.all([
        ...accs.map(async (acc, n) => {
          const role = n % 3; // 0 inside the witness room, 1 outside, 2 leader of its own room
          // Rounded up, so slightly more than the share is sent: 80000 frames over 24 connections
          // is 3334 each, or 80016.
          const mine = Math.ceil(socketShare / N);
          let ws: WebSocket | null = null;
          for (let i = 0; i < mine; i++) {
            // The server may close a connection after a bad frame. The replacement starts with no
            // state, so it must log in and enter its room again, or later frames would be sent
            // from the wrong position.
            if (!ws || ws.readyState !== WebSocket.OPEN) {
              if (ws) reconnects++;
              ws = await rawSocket(url, acc.token);
              ws.send(login(acc, `x${n}`));
              if (role === 0) ws.send('42' + JSON.stringify(['joinToServer', wl.uid, 'secreta']));
              if (role === 2) ws.send('42' + JSON.stringify(['openServer', acc.uid]));
              // Gives the login and the room entry time to be handled before hostile frames
              // follow.
              await sleep(20);
            }
            // Interleaves the indexes so that no two connections send the same one within a call:
            // frame 1 of connection 3 gets 1 * 24 + 3 = 27.
            ws.send(hostileFrame(i * N + n, { victim: wl.uid, own: acc.uid }));
            sent++;
            if (i % 200 === 0) await sleep(1);
            // Holds back while more than 1 MiB waits in this socket's buffer. Without it a slow
            // server would make this process pile up frames in memory.
            if (ws.bufferedAmount > 1 << 20) await sleep(5);
          }
          ws?.close();
        }),
        (async () => {
          const mine = count - socketShare;
          // Each batch of up to 16 requests finishes before the next starts, which caps the
          // requests in flight. The last batch is cut to what is left.
          for (let i = 0; i < mine; i += 16) {
            await Promise.all(
              Array.from({ length: Math.min(16, mine - i) }, async (_, j) => {
                const { op, body, auth } = hostileBody(i + j);
                const t0 = performance.now();
                // The URL is normalised before sending, so the operation ../auth/guest is
                // requested as /auth/guest, outside the /api prefix.
                const res = await fetch(`${url}/api/${op}`, {
                  method: 'POST',
                  headers: {
                    'content-type': 'application/json',
                    ...(auth ? { authorization: auth } : {}),
                  },
                  body,
                  signal: AbortSignal.timeout(5000),
                }).catch(() => null);
                slowest = Math.max(slowest, performance.now() - t0);
                // Status 0 stands for a request that got no response, including one stopped by the
                // 5 s limit. The later check treats it like a 5xx.
                const code = res?.status ?? 0;
                statuses.set(code, (statuses.get(code) ?? 0) + 1);
                // Reads the body to the end so that the connection is released for reuse.
                await res?.text();
                gatewaySent++;
              }),
            );
          }
        })(),
      ]);
    };
    // A first tenth warms code paths and caches, so the baseline is the server at work.
    await attack(Math.floor(total / 10));
    // Leaves time for work still queued in the server to finish, so it is not counted in the heap
    // figure. The same pause follows the main run.
    await sleep(1500);
    const heap0 = await heapUsed(srv, heapFile);
    const started = Date.now();
    await attack(total);
    const seconds = (Date.now() - started) / 1000;
    await sleep(1500);
    const aliveOk = (await fetch(`${url}/healthz`).catch(() => null))?.ok ?? false;
    const bad: string[] = [];
    let attackerRelays = 0;
    for (const w of [leader, member]) {
      // The list goes back to the moment the witnesses connected, so it covers the warm-up as well
      // as the main run.
      for (const { e, a } of w.got) {
        const valid = RELAYED[e];
        if (!valid) continue;
        if (!valid(a)) bad.push(`${e} ${JSON.stringify(a).slice(0, 80)}`);
        // The witnesses send nothing during the run, so a draw, chat line or the like that reaches
        // them came from another connection. userEnterToServer and userGonee are left out because
        // role 0 connections really do enter and leave the room.
        if (e !== 'userEnterToServer' && e !== 'userGonee') attackerRelays++;
      }
    }
    // If either witness received partidaTerminar, the room was ended while its own leader had done
    // nothing.
    const terminated = [leader, member].some((w) => w.got.some((g) => g.e === 'partidaTerminar'));
    leader.s.disconnect();
    member.s.disconnect();
    await sleep(2000);
    const heap1 = await heapUsed(srv, heapFile);
    console.log(
      table(
        [
          'frames sent',
          'gateway requests',
          'seconds',
          'reconnects (server closed on bad frame)',
          'gateway statuses',
          'slowest gateway ms',
          'heap before MiB',
          'heap after MiB',
        ],
        [
          [
            sent,
            gatewaySent,
            fmt(seconds, 1),
            reconnects,
            [...statuses].map(([c, n]) => `${c}:${n}`).join(' '),
            fmt(slowest, 0),
            fmt(heap0 / 2 ** 20),
            fmt(heap1 / 2 ** 20),
          ],
        ],
      ),
    );
    check(`${sent + gatewaySent} hostile payloads sent`, sent + gatewaySent >= total);
    // Needs both an answer from the health endpoint and a process that has not exited.
    check('server alive afterwards (0 crashes)', aliveOk && srv.child.exitCode === null);
    check(
      '0 invalid payloads relayed to the witnesses',
      bad.length === 0,
      bad.slice(0, 3).join('; '),
    );
    check(
      '0 attacker events relayed into the witness room',
      attackerRelays === 0,
      `${attackerRelays}`,
    );
    check('the witness room was not closed by an outsider', !terminated);
    check(
      'no 5xx from the gateway and no hung request',
      ![...statuses.keys()].some((c) => c >= 500 || c === 0),
      `slowest ${fmt(slowest, 0)} ms`,
    );
    // Only growth counts, so a smaller heap passes. Both readings are in bytes, and the limit is 2
    // * 2 ** 20 = 2097152.
    check(
      'heap back to the warmed baseline (within 2 MiB)',
      heap1 - heap0 < 2 * 2 ** 20,
      `${fmt((heap1 - heap0) / 1024, 0)} KiB`,
    );
  } finally {
    await srv.stop();
  }
}

/**
 * Fills one room with 30 sockets and measures how long draws take to reach the members. Socket 0
 * leads and draws, socket 29 sends the chat lines, and sockets 1 to 28 are measured. The quiet and
 * loud runs differ only in the flood timer, which is what makes their figures comparable.
 */
async function floodRun(url: string, flood: boolean, seconds: number) {
  const n = 30;
  const accs = await Promise.all(Array.from({ length: n }, () => guest(url)));
  await gateway(url, 'crearMesa', { mesa: mesa(accs[0].uid, 'flood') }, accs[0].token);
  const socks = accs.map((a) => connectIo(url, a.token));
  await Promise.all(socks.map((s) => connected(s)));
  socks.forEach((s, i) => s.emit('userLogin', usuario(accs[i].uid, `f${i}`)));
  const opened = once(socks[0], 'serverOpened');
  socks[0].emit('openServer', accs[0].uid);
  await opened;
  // Joins run one at a time, each waiting for its answer, so the whole room is in place before
  // measuring starts.
  for (const s of socks.slice(1)) {
    const j = once(s, 'joinToServer');
    s.emit('joinToServer', accs[0].uid, '');
    await j;
  }
  const hist = new Histogram();
  // Holds the send time per card, indexed 1 to 54, with slot 0 unused. A slot is overwritten when
  // its card comes round again, after 54 * 50 ms = 2.7 s, so a delay is correct only while
  // deliveries are faster than that.
  const sentAt = new Float64Array(55);
  let floodSeen = 0;
  const flooder = n - 1;
  socks.forEach((s, i) => {
    if (i === 0 || i === flooder) return;
    // The sender and receivers live in one process and share one clock, so the difference is the
    // full trip through the server.
    s.on('sacarCartaUltima', (c: string) => hist.add(performance.now() - sentAt[Number(c)]));
    s.on('chatMessage', (m: { msg: string }) => {
      // Only socket 1 counts, so a line delivered to the whole room is counted once. The prefix is
      // the sender's name from userLogin, f29.
      if (i === 1 && m.msg.startsWith(`f${flooder}:`)) floodSeen++;
    });
  });
  let card = 0;
  const draws = setInterval(() => {
    card = (card % 54) + 1;
    sentAt[card] = performance.now();
    socks[0].emit('sacarCartaUltima', String(card));
  }, 50);
  let floodSent = 0;
  const floodTimer = flood
    ? setInterval(() => {
        // Two lines each 10 ms make 200 a second. The running number makes each line different
        // from the one before.
        for (let k = 0; k < 2; k++) socks[flooder].emit('chatMessage', `spam ${floodSent++}`);
      }, 10)
    : undefined;
  await sleep(seconds * 1000);
  clearInterval(draws);
  // In the quiet run the timer is undefined, and clearInterval ignores that.
  clearInterval(floodTimer);
  // Lets the last draws and chat lines arrive before the sockets are closed.
  await sleep(500);
  for (const s of socks) s.disconnect();
  // n counts deliveries, not draws: 15 s at one draw per 50 ms is about 300 draws, times 28
  // receivers, or roughly 8400.
  return { p99: hist.quantile(0.99), p50: hist.quantile(0.5), n: hist.n, floodSent, floodSeen };
}

async function flood(): Promise<void> {
  const seconds = Number(args.seconds);
  const srv = await startOurs({ log: join(dir, 'flood-server.log'), logLevel: 'info' });
  try {
    // Both runs use the same server, one after the other, each with new guests and a new room. The
    // quiet run comes first and provides the reference.
    const quiet = await floodRun(srv.url, false, seconds);
    const loud = await floodRun(srv.url, true, seconds);
    console.log(
      table(
        [
          'run',
          'draws received',
          'draw p50 ms',
          'draw p99 ms',
          'flood sent',
          'flood lines delivered',
          'delivered/s',
        ],
        [
          ['quiet', quiet.n, fmt(quiet.p50), fmt(quiet.p99), 0, 0, '0'],
          [
            '200 chat/s',
            loud.n,
            fmt(loud.p50),
            fmt(loud.p99),
            loud.floodSent,
            loud.floodSeen,
            fmt(loud.floodSeen / seconds),
          ],
        ],
      ),
    );
    // Allows a burst of 5, one line for each second, and one more for timing at the edges: with 15
    // seconds the limit is 21 lines, out of about 3000 sent.
    check(
      'flood held to the rate limit (≤ 5 at once + 1/s)',
      loud.floodSeen <= 5 + seconds + 1,
      `${loud.floodSeen} delivered`,
    );
    // Relative to the quiet run, so the speed of the machine largely cancels out: a quiet p99 of
    // 10 ms allows up to 11 ms with the flood.
    check(
      'draw p99 with the flood ≤ 1.1× without',
      loud.p99 <= quiet.p99 * 1.1,
      `${fmt(loud.p99)} vs ${fmt(quiet.p99)} ms, ratio ${fmt(loud.p99 / quiet.p99)}`,
    );
  } finally {
    await srv.stop();
  }
}

console.log(`logs in ${dir}`);
const scenarios: Record<string, () => Promise<void>> = { fuzz, flood };
for (const name of args.only.split(',')) {
  console.log(name);
  // A scenario that rejects is recorded and the next one still runs, so a single run reports on
  // both.
  await scenarios[name]().catch((e: unknown) => {
    failures.push(name);
    console.log(`  FAIL ${name}: ${(e as Error).message}`);
  });
}
console.log(failures.length ? `failed: ${failures.join(', ')}` : 'all abuse checks passed');
// Exits explicitly, so a socket or timer still open cannot keep the process running, and the code
// reflects the recorded failures.
process.exit(failures.length ? 1 : 0);
