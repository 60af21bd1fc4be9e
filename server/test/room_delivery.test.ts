/*
 * Checks the delivery of Socket.IO broadcasts once writeFramesDirectly is attached to every
 * connection: the order in which messages arrive, which of them pass through engine.io's queue,
 * and which sockets they reach. One server on a local port serves all cases, so each case uses
 * rooms of its own to stay apart from the rest. The tests hold both ends: server sockets send,
 * while the receiving clients note an event as its name and number joined, such as "carta1".
 * Arrivals are awaited by polling those notes, not by fixed pauses.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Server, type Socket } from 'socket.io';
import { io as connectClient, type Socket as ClientSocket } from 'socket.io-client';
import { writeFramesDirectly } from '../src/relay/direct_frames';

// Socket.IO as the game server sets it up, without the game: what is tested is the delivery.
let http: HttpServer;
let io: Server;
let url: string;
beforeAll(async () => {
  http = createServer();
  io = new Server(http, {
    transports: ['websocket'],
    connectionStateRecovery: { maxDisconnectionDuration: 10_000 },
  });
  io.on('connection', writeFramesDirectly);
  await new Promise<void>((ok) => http.listen(0, '127.0.0.1', ok));
  const address = http.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // Closing the Socket.IO server also closes the HTTP server it is attached to.
  await new Promise<void>((ok) => void io.close(() => ok()));
});

interface Pair {
  sender: Socket;
  receiver: Socket;
  client: ClientSocket;
  got: string[];
  /** Messages that went through engine.io's packet queue on their way to the receiver. */
  queued: string[];
  close(): void;
}

/**
 * Connects two clients one after the other and joins both to the room on the server side. The
 * order of connecting decides the roles: the first socket is the sender, the second the receiver
 * whose client and queue are recorded.
 */
async function pair(room: string): Promise<Pair> {
  const joined: Socket[] = [];
  const onJoin = (s: Socket) => {
    void s.join(room);
    joined.push(s);
  };
  io.on('connection', onJoin);
  const open = () => {
    const c = connectClient(url, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    return new Promise<ClientSocket>((ok, fail) => {
      c.once('connect', () => ok(c));
      c.once('connect_error', fail);
    });
  };
  const senderClient = await open();
  const client = await open();
  // Left in place, this handler would put the sockets of a later pair into this room as well.
  io.off('connection', onJoin);
  const [sender, receiver] = joined;
  const got: string[] = [];
  client.onAny((event: string, n: number) => got.push(`${event}${n}`));
  const queued: string[] = [];
  // Engine.io emits this event as it puts a packet in its queue, so a frame written straight to
  // the websocket leaves no entry. For the data 2["x",1] the pattern yields "x1"; data that does
  // not match is noted as "?".
  receiver.conn.on('packetCreate', (p: { type: string; data?: string }) => {
    if (p.type === 'message' && p.data)
      queued.push(/"(\w+)",(\d+)/.exec(p.data)?.slice(1).join('') ?? '?');
  });
  return {
    sender,
    receiver,
    client,
    got,
    queued,
    close() {
      senderClient.close();
      client.close();
    },
  };
}

/**
 * Polls every 5 ms and then asserts the condition once more, so a timeout shows up as a failed
 * expectation.
 */
const until = async (test: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
};

describe('room broadcasts written straight to the websocket', () => {
  it('take the direct path when nothing waits for the receiver, in order', async () => {
    const p = await pair('quiet');
    // With recovery on, an emit to one socket is a broadcast to its own room too.
    for (let n = 1; n <= 20; n++) {
      p.sender.to('quiet').emit('carta', n);
      p.receiver.emit('solo', n);
    }
    await until(() => p.got.length === 40);
    expect(p.got).toEqual(
      Array.from({ length: 20 }, (_, i) => [`carta${i + 1}`, `solo${i + 1}`]).flat(),
    );
    expect(p.queued).toEqual([]);
    p.close();
  });

  it('never overtake a packet queued behind an earlier write', async () => {
    const p = await pair('busy');
    // Engine.io writes x1 and waits for its callback; x3 then waits in its queue, and a
    // broadcast after it must wait too.
    p.receiver.conn.write('2["x",1]');
    p.sender.to('busy').emit('y', 2);
    // conn.write goes below Socket.IO, so the string is a packet already encoded: the 2 marks an
    // event, and the array holds its name and argument.
    p.receiver.conn.write('2["x",3]');
    p.sender.to('busy').emit('y', 4);
    p.sender.to('busy').emit('y', 5);
    await until(() => p.got.length === 5);
    expect(p.got).toEqual(['x1', 'y2', 'x3', 'y4', 'y5']);
    // y2 is missing here: nothing waited in the queue when it was sent, so it was written directly
    // after x1. x3 is queued behind x1, and that makes y4 and y5 queue too.
    expect(p.queued).toEqual(['x1', 'x3', 'y4', 'y5']);
    p.close();
  });

  it('a receiver gone mid-room gets nothing and the others still do', async () => {
    const p = await pair('gone');
    const other = await pair('gone');
    p.client.close();
    // The broadcast must come after the server has noticed the loss, otherwise the socket would
    // still be in the room.
    await until(() => p.receiver.disconnected);
    expect(() => p.sender.to('gone').emit('carta', 9)).not.toThrow();
    await until(() => other.got.length === 1);
    expect(other.got).toEqual(['carta9']);
    expect(p.got).toEqual([]);
    other.close();
    p.close();
  });

  it('a volatile broadcast keeps its own rules', async () => {
    const p = await pair('volatile');
    p.sender.volatile.to('volatile').emit('v', 1);
    await until(() => p.got.length === 1);
    expect(p.queued).toEqual(['v1']);
    p.close();
  });
});

describe('who a broadcast reaches', () => {
  /** Sockets in the rooms given, each with the events its client got. */
  async function members(rooms: string[][]) {
    const out: { socket: Socket; got: string[]; close(): void }[] = [];
    for (const these of rooms) {
      // The listener is set before the client connects, and the clients connect one at a time, so
      // each server socket is matched with its own client and rooms.
      const joined = new Promise<Socket>((ok) =>
        io.once('connection', (s) => {
          void s.join(these);
          ok(s);
        }),
      );
      const c = connectClient(url, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
      });
      const got: string[] = [];
      c.onAny((event: string, n: number) => got.push(`${event}${n}`));
      out.push({ socket: await joined, got, close: () => c.close() });
    }
    return out;
  }

  it.each([
    // rooms of each member; who sends to which rooms, except which; who gets it
    ['one room, the sender left out', [['m'], ['m'], ['m'], ['o']], 0, ['m'], [], [1, 2]],
    [
      'two rooms sharing members, each once',
      [['m', 'o'], ['m', 'o'], ['o'], ['x']],
      3,
      ['m', 'o'],
      [],
      [0, 1, 2],
    ],
    ['a room less another room', [['m', 'k'], ['m', 'k'], ['m'], ['m']], 3, ['m'], ['k'], [2]],
    [
      'a room less two rooms of one',
      [['m', 'a'], ['m', 'b'], ['m'], ['m']],
      3,
      ['m'],
      ['a', 'b'],
      [2],
    ],
    [
      'a room less two rooms of several',
      [['m', 'k'], ['m', 'k'], ['m', 'j'], ['m']],
      3,
      ['m'],
      ['k', 'j'],
      [],
    ],
    ['a room less a room nobody is in', [['m'], ['m'], ['m']], 0, ['m'], ['none'], [1, 2]],
    ['a room nobody is in', [['m'], ['m']], 0, ['empty'], [], []],
  ])('%s', async (_what, rooms, from, to, except, want) => {
    // A random suffix keeps the rooms of one case apart from those of the others on the shared
    // server.
    const tag = Math.random().toString(36).slice(2, 8);
    const all = await members(rooms.map((r) => r.map((x) => `${x}${tag}`)));
    let op = all[from].socket.to(to.map((x) => `${x}${tag}`));
    // In "a room less another room", m holds members 0 to 3; the sender 3 and the members 0 and 1
    // of k are left out, so member 2 remains.
    if (except.length) op = op.except(except.map((x) => `${x}${tag}`));
    op.emit('carta', 1);
    // A later message to everyone: once it is in, the broadcast has arrived or never will.
    for (const m of all) m.socket.emit('fin', 0);
    await until(() => all.every((m) => m.got.includes('fin0')));
    const reached = all.flatMap((m, i) => (m.got.includes('carta1') ? [i] : []));
    expect(reached).toEqual(want);
    expect(all.every((m) => m.got.filter((g) => g === 'carta1').length <= 1)).toBe(true);
    for (const m of all) m.close();
  });

  it('finds and disconnects the sockets of one room', async () => {
    const tag = Math.random().toString(36).slice(2, 8);
    const all = await members([[`m${tag}`], [`m${tag}`], [`o${tag}`]]);
    const found = await io.in(`m${tag}`).fetchSockets();
    expect(found.map((s) => s.id).sort()).toEqual([all[0].socket.id, all[1].socket.id].sort());
    io.in(`m${tag}`).disconnectSockets(true);
    await until(() => all[0].socket.disconnected && all[1].socket.disconnected);
    expect(all[2].socket.connected).toBe(true);
    for (const m of all) m.close();
  });
});
