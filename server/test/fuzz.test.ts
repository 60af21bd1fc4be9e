import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  ClientEvents,
  Limits,
  cartaSchema,
  modoSchema,
  partidaGanadorPayloadSchema,
  roomIdSchema,
  type ServerEventName,
} from '@tablavera/protocol';
import { barrier, board, roomOfThree, startHarness, type Harness } from './support/harness';

const SEED = 20261219;
const ROUNDS = 3000;

/** mulberry32: small, seeded, repeatable. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function generator(rand: () => number) {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const str = (max: number) =>
    Array.from({ length: Math.floor(rand() * max) }, () =>
      String.fromCharCode(32 + Math.floor(rand() * 0x3000)),
    ).join('');
  const value = (depth = 0): unknown => {
    switch (Math.floor(rand() * (depth > 2 ? 6 : 9))) {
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
        return pick(['corre', '0', '55', '7', '', ' ', '$where', '__proto__', 'x'.repeat(1500)]);
      case 6:
        return Array.from({ length: Math.floor(rand() * 20) }, () => value(depth + 1));
      case 7:
        return Object.fromEntries(
          Array.from({ length: Math.floor(rand() * 5) }, () => [
            pick(['id', 'userId', 'figuras', 'marcadas', 'nombre', '$ne', '__proto__', str(5)]),
            value(depth + 1),
          ]),
        );
      default: {
        // A winning board one mutation away from valid.
        const b: Record<string, unknown> = {
          ...board,
          figuras: [...board.figuras],
          marcadas: [...board.marcadas],
        };
        const key = pick(['id', 'userId', 'figuras', 'marcadas']);
        b[key] =
          key === 'figuras' || key === 'marcadas'
            ? [...(b[key] as unknown[]), value(depth + 1)].slice(rand() < 0.5 ? 1 : 0)
            : value(depth + 1);
        return b;
      }
    }
  };
  // Events that would legitimately take the sender out of the room get at least one argument.
  const needsArg = new Set(['salirDeMesa', 'openServer', 'joinToServer', 'closeServer']);
  return () => {
    const event = pick(Object.values(ClientEvents));
    const n = needsArg.has(event) ? 1 + Math.floor(rand() * 2) : Math.floor(rand() * 3);
    return { event, args: Array.from({ length: n }, () => value()) };
  };
}

const name = z.string().max(Limits.name);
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
};

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ logger: false });
});
afterAll(async () => {
  await h.close();
});

describe('seeded fuzz of client events', () => {
  it(`survives ${ROUNDS} malformed or random payloads and relays only valid events`, async () => {
    const { a, b, c } = await roomOfThree(h);
    const next = generator(rng(SEED));
    let valid = 0;
    for (let i = 0; i < ROUNDS; i++) {
      // Every 50th event is a valid one: it must still get through in the noise.
      if (i % 50 === 0) {
        b.emit('chatMessage', `válido-${valid++}`);
        continue;
      }
      const { event, args } = next();
      // Oversized messages cut the connection (tested on their own); keep the room alive.
      if (Buffer.byteLength(JSON.stringify(args)) > 6000) continue;
      (i % 2 ? a : b).emit(event, ...args);
    }
    await barrier(a, c);
    await barrier(b, c);
    const bad = c.received.filter(([event, args]) => {
      const schema = received[event as ServerEventName];
      return !schema || !schema.safeParse(args).success;
    });
    expect(bad).toEqual([]);
    const through = c.received.filter(
      ([e, args]) => e === 'chatMessage' && (args[0] as { msg: string }).msg.includes(': válido-'),
    );
    expect(through).toHaveLength(valid);
    expect(a.socket.connected && b.socket.connected && c.socket.connected).toBe(true);
    expect((await fetch(`${h.url}/healthz`)).status).toBe(200);
    for (const p of [a, b, c]) p.close();
  }, 60_000);
});
