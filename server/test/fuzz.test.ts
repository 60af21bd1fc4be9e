/*
 * Throws seeded noise and badly timed or malformed traffic at a running server and checks that it
 * keeps answering and relays just what it should. For client events, a generator makes the noise,
 * acceptable() judges the payload by the protocol, and GameModel follows the drawn cards and mode;
 * together they predict the counts that a silent third player must receive. The other cases send
 * events out of order, raw socket frames and gateway requests. One harness serves them all, and
 * fixed seeds make the random choices repeatable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  ClientEvents,
  Limits,
  CARTA_CORRE,
  cartaSchema,
  clientPayloadSchemas,
  joinClaveSchema,
  mesaEstadoSchema,
  miembroEstadoSchema,
  modoSchema,
  partidaGanadorPayloadSchema,
  roomIdSchema,
  type ServerEventName,
  type TablaMap,
} from '@tablavera/protocol';
import { checkWinner } from '@tablavera/rules';
import {
  barrier,
  board,
  connectPlayer,
  gateway,
  guestAccount,
  mesa,
  openSocket,
  Player,
  roomOfThree,
  startHarness,
  type Harness,
} from './support/harness';

/**
 * A failure can be replayed because the choices follow from this number; the gateway case uses
 * SEED + 1 to get a different sequence.
 */
const SEED = 20261219;
const ROUNDS = 3000;
const CLAVE = 'clave-de-la-mesa-fuzz';

/** mulberry32: small, seeded, repeatable. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(rand() * n) is a valid index for a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PROTO_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];
/** Names no handler listens to; the reserved ones the client library refuses go as raw frames. */
const UNKNOWN_EVENTS = [
  'unknownEvent',
  'error',
  'serverOpened',
  'partidaTerminar',
  'userGonee',
  'loadServerInfo',
  ...PROTO_KEYS,
];

/**
 * The helpers share one rand, so each draw shifts all later ones: adding an option or changing the
 * order of calls changes the whole sequence for the same seed.
 */
function generator(rand: () => number, rooms: string[]) {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const str = (max: number) =>
    Array.from({ length: Math.floor(rand() * max) }, () =>
      String.fromCharCode(32 + Math.floor(rand() * 0x3000)),
    ).join('');
  const deep = (): unknown => {
    let v: unknown = pick([1, 'x', null, board]);
    const levels = 50 + Math.floor(rand() * 900);
    // Wraps the value 50 to 949 times. The computed key makes '__proto__' an ordinary own
    // property, so it survives into the JSON instead of setting a prototype.
    for (let i = 0; i < levels; i++) v = rand() < 0.5 ? [v] : { [pick(PROTO_KEYS)]: v };
    return v;
  };
  const value = (depth = 0): unknown => {
    // Past depth 2 only cases 0 to 6 can be drawn, and those do not recurse, so nesting through
    // value() ends at depth 3. Before that, 10 falls to the default branch.
    switch (Math.floor(rand() * (depth > 2 ? 7 : 11))) {
      case 0:
        return null;
      case 1:
        return rand() < 0.5;
      case 2:
        return Math.floor(rand() * 200) - 100;
      case 3:
        return rand() * 1e6;
      case 4:
        return str(80);
      case 5:
        return pick(['corre', '0', '55', '7', '', ' ', '$where', ...PROTO_KEYS, ...rooms]);
      case 6:
        return 'x'.repeat(rand() < 0.5 ? 1500 : 5500);
      case 7:
        return Array.from({ length: Math.floor(rand() * 20) }, () => value(depth + 1));
      case 8:
        return Object.fromEntries(
          Array.from({ length: Math.floor(rand() * 5) }, () => [
            pick(['id', 'userId', 'figuras', 'marcadas', 'nombre', '$ne', ...PROTO_KEYS, str(5)]),
            value(depth + 1),
          ]),
        );
      case 9:
        return deep();
      default: {
        // A winning board one mutation away from valid.
        const b: Record<string, unknown> = {
          ...board,
          figuras: [...board.figuras],
          marcadas: [...board.marcadas],
        };
        const key = pick(['id', 'userId', 'figuras', 'marcadas', '__proto__']);
        // For the two lists a value is appended and half the time the first item is dropped,
        // leaving a list one longer or one of the same length shifted by one. With '__proto__' the
        // assignment can change only the prototype, which JSON leaves out, so the server still
        // receives the intact board.
        b[key] =
          key === 'figuras' || key === 'marcadas'
            ? [...(b[key] as unknown[]), value(depth + 1)].slice(rand() < 0.5 ? 1 : 0)
            : value(depth + 1);
        return b;
      }
    }
  };
  const events = [...Object.values(ClientEvents), ...UNKNOWN_EVENTS];
  return () => {
    const event = pick(events);
    // Gives 0, 1 or 2 arguments, so missing and surplus ones both occur.
    const n = Math.floor(rand() * 3);
    return { event, args: Array.from({ length: n }, () => value()) };
  };
}

/** What the server accepts, decided by the protocol alone, on the payload as the wire gives it. */
function acceptable(event: string, args: unknown[]): boolean {
  if (!(event in clientPayloadSchemas)) return false;
  const e = event as keyof typeof clientPayloadSchemas;
  // The number of arguments an event may carry: one surplus argument makes it unacceptable, even
  // when the first is valid. With none, args[0] is undefined and the schema decides whether that
  // passes.
  const max =
    e === 'newPartida' || e === 'salirDeMesa' || e === 'pedirEstado'
      ? 0
      : e === 'joinToServer'
        ? 2
        : 1;
  if (args.length > max || !clientPayloadSchemas[e].safeParse(args[0]).success) return false;
  // The clave may be left out or null, but one that is present must fit its schema.
  return e !== 'joinToServer' || joinClaveSchema.nullish().safeParse(args[1]).success;
}

/**
 * The game as the leader's accepted events make it: a repeated card is not relayed, and a win
 * claim is relayed only when its marks are on drawn cards and complete the mode.
 */
class GameModel {
  private drawn = new Set<number>();
  /**
   * Starts at 0 and is kept when the drawn cards are cleared; only cambiarModo changes it.
   */
  private modo = 0;

  /** Whether an acceptable leader or member event is relayed, given the game so far. */
  relays(event: string, args: unknown[]): boolean {
    // Besides answering, this updates the model, so it must be called once per event, in sending
    // order, and only for events that pass the sender and payload checks.
    switch (event) {
      case 'sacarCartaUltima': {
        const carta = args[0] as string;
        if (carta === CARTA_CORRE) {
          this.drawn.clear();
          return true;
        }
        // Cards arrive as strings and are kept as numbers to compare with figuras. A second '7' in
        // the same game returns false and leaves the set as it was; after a new game it counts
        // again.
        if (this.drawn.has(Number(carta))) return false;
        this.drawn.add(Number(carta));
        return true;
      }
      case 'newPartida':
        this.drawn.clear();
        return true;
      case 'cambiarModo':
        this.modo = args[0] as number;
        return true;
      case 'partidaGanador': {
        const t = args[0] as TablaMap;
        // The figures must be 16 different ones, each marked one must have been drawn, and the
        // marks must win under the current mode. Unmarked figures need not have been drawn.
        return (
          new Set(t.figuras).size === 16 &&
          t.figuras.every((f, i) => !t.marcadas[i] || this.drawn.has(f)) &&
          checkWinner(t, this.modo)
        );
      }
      default:
        return true;
    }
  }
}

const FROM_LEADER = ['sacarCartaUltima', 'newPartida', 'cambiarModo'];
const FROM_MEMBER = ['partidaGanador', 'chatMessage', 'enviarSticker'];

const name = z.string().max(Limits.name);
/**
 * The shapes the observer may receive. An event with no entry here fails the test, because the
 * optional call on a missing schema gives undefined instead of true. A chat line may exceed the
 * chat limit by a name and the two characters of ': ', as in 'Beto: después'.
 */
const received: Partial<Record<ServerEventName, z.ZodType>> = {
  sacarCartaUltima: z.tuple([cartaSchema]),
  newPartida: z.tuple([]),
  cambiarModo: z.tuple([modoSchema]),
  partidaGanador: z.tuple([partidaGanadorPayloadSchema.extend({ userName: name })]),
  chatMessage: z.tuple([
    z.object({ msg: z.string().max(Limits.name + 2 + Limits.chat), importante: z.literal(false) }),
  ]),
  enviarSticker: z.tuple([z.object({ stickerId: z.int(), nombre: name })]),
  userEnterToServer: z.tuple([z.object({ nombre: name })]),
  userGonee: z.tuple([name]),
  joinToServer: z.tuple([roomIdSchema]),
  serverOpened: z.tuple([roomIdSchema]),
  mesaEstado: z.tuple([mesaEstadoSchema]),
  miembroEstado: z.tuple([miembroEstadoSchema]),
};

const isSync = ([e, a]: [string, unknown[]]) =>
  e === 'chatMessage' && (a[0] as { msg: string }).msg.includes('sync-');

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ logger: false });
});
afterAll(async () => {
  await h.close();
});

describe('seeded fuzz of client events', () => {
  it(`survives ${ROUNDS} random events and relays exactly the acceptable ones`, async () => {
    const { a, b, c } = await roomOfThree(h, CLAVE);
    // Not in the room: sends the same noise and names the room in it.
    const outsider = await connectPlayer(h.url, 'Fuera');
    const senders = [a, b, outsider];
    // Room names mixed into the noise: the room under test, the outsider's uid and one that no
    // player here opens.
    const next = generator(rng(SEED), [a.uid, outsider.uid, 'nadieLaAbrio1234']);
    const expected: Record<string, number> = {};
    // The leader's well-formed draws are all odd cards and `board` needs 2 and 4: no claim here
    // is a real win, so none depends on how the leader's and the member's events interleave.
    const game = new GameModel();
    // Compared again at the end, to show that keys such as '__proto__' in the payloads added
    // nothing to Object.prototype.
    const protoBefore = Object.getOwnPropertyNames(Object.prototype);
    // Well-formed events among the noise, some of them from a sender that may not send them.
    const wellFormed = (i: number): [Player, string, unknown[]] => {
      const list: [Player, string, unknown[]][] = [
        [a, 'sacarCartaUltima', [String(1 + (i % 54))]],
        [a, 'cambiarModo', [i % 11]],
        [b, 'chatMessage', [`válido-${i}`]],
        [b, 'enviarSticker', [i]],
        [b, 'partidaGanador', [board]],
        [b, 'sacarCartaUltima', ['9']],
        [outsider, 'chatMessage', ['intruso']],
        [outsider, 'joinToServer', [a.uid, 'no es la clave']],
      ];
      // Called with multiples of 10, so the list is walked in turn: i = 0 takes the first entry
      // with card 1, i = 10 the second, and i = 80 the first again with card 27.
      return list[(i / 10) % list.length];
    };
    for (let i = 0; i < ROUNDS; i++) {
      let sender = senders[i % 3];
      let { event, args } = next();
      // next() has already drawn its event in these rounds too, so the replacement does not shift
      // the random sequence.
      if (i % 10 === 0) [sender, event, args] = wellFormed(i);
      // Taking the sender out of the room is fine for the server but ends the experiment.
      if (event === 'salirDeMesa' && args.length === 0) args = [null];
      if (event === 'closeServer' && sender === a) continue;
      // Oversized messages cut the connection (tested on their own).
      const wire = JSON.parse(JSON.stringify(args)) as unknown[];
      if (Buffer.byteLength(JSON.stringify(wire)) > 7000) continue;
      sender.emit(event, ...args);
      const relayed =
        (sender === a && FROM_LEADER.includes(event)) ||
        (sender !== outsider && FROM_MEMBER.includes(event));
      // The order of these tests matters: the sender is checked first, and game.relays() comes
      // last because it changes the model. Run on a refused event, it would record a card that the
      // server never relayed.
      if (relayed && acceptable(event, wire) && game.relays(event, wire))
        expected[event] = (expected[event] ?? 0) + 1;
    }
    // One barrier for each sender whose events are counted: order holds within a connection, so
    // waiting for a says nothing about what b sent.
    await barrier(a, c);
    await barrier(b, c);
    const got: Record<string, number> = {};
    for (const entry of c.received) {
      if (isSync(entry)) continue;
      const [event, args] = entry;
      const schema = received[event as ServerEventName];
      expect(schema?.safeParse(args).success, `${event} ${JSON.stringify(args)}`).toBe(true);
      // Each entry has its shape checked, but only the six relayed names are counted; replies and
      // state messages have no prediction to match.
      if ([...FROM_LEADER, ...FROM_MEMBER].includes(event)) got[event] = (got[event] ?? 0) + 1;
    }
    expect(got).toEqual(expected);
    // No one else came in or left: the outsider's tries with a wrong clave failed, and a and b
    // kept their places.
    expect(c.received.some(([e]) => e === 'userEnterToServer' || e === 'userGonee')).toBe(false);
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(protoBefore);
    expect(senders.every((p) => p.socket.connected) && c.socket.connected).toBe(true);
    expect((await fetch(`${h.url}/healthz`)).status).toBe(200);
    for (const p of [a, b, c, outsider]) p.close();
  }, 60_000);

  it('handles events out of order: before the sign-in, before a room, after leaving', async () => {
    const a = await connectPlayer(h.url, 'Ana');
    const c = await connectPlayer(h.url, 'Caro');
    await gateway(h.url, 'crearMesa', { mesa: mesa(a.uid) }, a.account.token);
    // A connection that never signs in with userLogin.
    const account = await guestAccount(h.url);
    // Built directly instead of through connectPlayer, so the socket is connected with a token but
    // has no player name.
    const mute = new Player(openSocket(h.url, account.token), account, '');
    await new Promise<void>((resolve) => mute.socket.once('connect', () => resolve()));
    // The mute connection is in no room yet, so none of these may take effect, not even
    // closeServer with the uid of a room that belongs to a.
    const early: [string, ...unknown[]][] = [
      ['sacarCartaUltima', 'corre'],
      ['newPartida'],
      ['chatMessage', 'hola'],
      ['partidaGanador', board],
      ['salirDeMesa'],
      ['closeServer', a.uid],
    ];
    for (const [event, ...args] of early) mute.emit(event, ...args);
    // The leader before opening its room.
    a.emit('sacarCartaUltima', '3');
    a.emit('salirDeMesa');
    a.emit('openServer', a.uid);
    await a.next('serverOpened');
    c.emit('salirDeMesa');
    c.emit('chatMessage', 'antes de entrar');
    c.emit('joinToServer', a.uid);
    await c.next('joinToServer');
    expect(await a.next('userEnterToServer')).toEqual([{ nombre: 'Caro', uid: c.uid }]);
    mute.emit('joinToServer', a.uid);
    await mute.next('joinToServer');
    // Joining works without userLogin, but the name is empty; the chat line further down shows
    // 'Anónimo' in its place.
    expect(await a.next('userEnterToServer')).toEqual([{ nombre: '', uid: mute.uid }]);
    mute.emit('chatMessage', 'sin nombre');
    expect(await c.next('chatMessage')).toEqual([
      { msg: 'Anónimo: sin nombre', importante: false },
    ]);
    // Leaving twice must announce it once, which the userGonee count of 1 checks below.
    c.emit('salirDeMesa');
    c.emit('salirDeMesa');
    c.emit('chatMessage', 'ya me fui');
    // Answered only once every earlier event of that connection was handled.
    c.emit('openServer', c.uid);
    await c.next('serverOpened');
    await barrier(mute, a);
    expect(a.count('userGonee')).toBe(1);
    const texts = a.received
      .filter((entry) => entry[0] === 'chatMessage' && !isSync(entry))
      .map(([, args]) => (args[0] as { msg: string }).msg);
    // The lines sent before joining and after leaving are absent, so this single text also shows
    // that they were dropped and not queued.
    expect(texts).toEqual(['Anónimo: sin nombre']);
    expect(c.count('sacarCartaUltima') + mute.count('sacarCartaUltima')).toBe(0);
    expect(a.count('partidaTerminar') + c.count('partidaTerminar')).toBe(0);
    for (const p of [a, c, mute]) p.close();
  });
});

describe('raw frames', () => {
  // Socket.IO packets written by hand: the first digit is the packet type, digits before the
  // bracket are an acknowledgement id, '/otro,' names another namespace, and '51-' announces a
  // binary attachment that is never sent. A lone '1' is a disconnect, which explains the userGonee
  // outcome accepted below.
  const FRAMES = [
    '2[',
    '2[]',
    '2[1]',
    '2[null]',
    '2{}',
    '2"x"',
    '2["disconnecting","x"]',
    '2["disconnect"]',
    '2["newListener","chatMessage"]',
    '2["chatMessage",{"_placeholder":true,"num":0}]',
    '51-["chatMessage",{"_placeholder":true,"num":0}]',
    '2/otro,["chatMessage","x"]',
    '2999999999999999999999["chatMessage",{"msg":"x"}]',
    '2["chatMessage"' + ',1'.repeat(2000) + ']',
    '2["chatMessage","' + 'x'.repeat(7000) + '"]',
    '3',
    '9',
    '0',
    '1',
  ];

  it.each(FRAMES.map((f) => [f.length > 60 ? `${f.slice(0, 40)}… (${f.length})` : f, f]))(
    '%s reaches nobody and leaves the room working',
    async (_label, frame) => {
      const { a, b, c } = await roomOfThree(h);
      const before = c.received.length;
      // Goes straight to the transport, past the client's encoder, which would not build such
      // frames.
      b.socket.io.engine.send(frame);
      b.emit('chatMessage', 'después');
      // The barrier is sent by a, because the frame may have cut b's connection.
      await barrier(a, c);
      const after = c.received.slice(before).filter((entry) => !isSync(entry));
      // Either the frame was ignored (the next line arrives) or it cut the sender's connection.
      for (const [e, args] of after) {
        if (e === 'chatMessage')
          expect(args).toEqual([{ msg: 'Beto: después', importante: false }]);
        // A close frame leaves on purpose; a broken one loses the transport and the seat waits.
        else if (e === 'userGonee') expect(args).toEqual(['Beto']);
        else
          expect([e, args]).toEqual([
            'miembroEstado',
            [{ uid: b.uid, nombre: 'Beto', conectado: false }],
          ]);
      }
      a.emit('sacarCartaUltima', '5');
      expect(await c.next('sacarCartaUltima')).toEqual(['5']);
      for (const p of [a, b, c]) p.close();
    },
  );
});

describe('seeded fuzz of the gateway', () => {
  it('answers every hostile request with a refusal or a result, never a failure', async () => {
    const rand = rng(SEED + 1);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    const victim = await guestAccount(h.url);
    const me = await guestAccount(h.url);
    // The name, clave and modo of this room are what the requests try to change and what the last
    // check reads back.
    const original = mesa(victim.uid, { nombre: 'Intacta', clave: 'k' });
    await gateway(h.url, 'crearMesa', { mesa: original }, victim.token);
    const ops = [
      'buscarMesas',
      'mesaIsOpen',
      'crearMesa',
      'removerMesa',
      'cambiarModoMesa',
      'updateMesa',
      'deleteOldServers',
      'verificarClave',
      'nada',
      '__proto__',
      'constructor',
    ];
    // Bodies are raw text, so that broken JSON can be sent and '__proto__' arrives as a written
    // key.
    const hostile = [
      'null',
      '[]',
      '"x"',
      '1e999',
      '{',
      '',
      'x'.repeat(20_000),
      JSON.stringify({ buscar: 'x'.repeat(300) }),
      `{"id":"${victim.uid}","modo":3}`,
      `{"id":"${victim.uid}","clave":{"$ne":""}}`,
      `{"id":{"$gt":""}}`,
      `{"mesa":${JSON.stringify({ ...original, nombre: 'Robada' })}}`,
      `{"mesa":${JSON.stringify(mesa(me.uid))},"__proto__":{"admin":true}}`,
      `{"constructor":{"prototype":{"admin":true}},"id":"${victim.uid}"}`,
      `{"buscar":${'['.repeat(2000)}${']'.repeat(2000)}}`,
      `{"mesa":${'{"mesa":'.repeat(1500)}1${'}'.repeat(1500)}}`,
    ];
    // The victim's token appears only with an extra 'x', so no request carries a valid identity
    // for the owner of the room.
    const auths = [
      undefined,
      'Bearer ' + me.token,
      'Bearer ' + victim.token + 'x',
      'Bearer ' + 'a'.repeat(5000),
      'Basic ' + me.token,
      'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.',
    ];
    const types = ['application/json', 'text/plain', 'application/x-www-form-urlencoded'];
    const protoBefore = Object.getOwnPropertyNames(Object.prototype);
    const statuses = new Set<number>();
    for (let i = 0; i < 300; i++) {
      const headers: Record<string, string> = { 'content-type': pick(types) };
      const auth = pick(auths);
      if (auth) headers.authorization = auth;
      const res = await fetch(`${h.url}/api/${pick(ops)}`, {
        method: 'POST',
        headers,
        body: pick(hostile),
      });
      statuses.add(res.status);
      // Reads the body to its end, so that the connection is released before the next request.
      await res.arrayBuffer();
    }
    expect([...statuses].filter((s) => s >= 500)).toEqual([]);
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(protoBefore);
    const kept = (await gateway(h.url, 'mesaIsOpen', { id: victim.uid }, victim.token)).body;
    // modo is still 0 although one of the bodies asks for 3, and the name is not 'Robada'.
    expect(kept).toMatchObject({ mesa: { nombre: 'Intacta', clave: 'k', modo: 0 } });
  }, 60_000);
});
