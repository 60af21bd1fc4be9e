import { Socket, createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MongoRoomStore } from '../src/store/mongo_store';
import { FETCH_BUDGET_MS, startWireServer, type WireServer } from './support/congodb';

/** A TCP relay to the database that can go silent: it keeps the connections and forwards nothing. */
async function silentProxy(target: number) {
  const pairs: [Socket, Socket][] = [];
  let silent = false;
  const server: Server = createServer((client) => {
    const upstream = new Socket();
    upstream.connect(target, '127.0.0.1');
    pairs.push([client, upstream]);
    client.on('data', (d) => {
      if (!silent) upstream.write(d);
    });
    upstream.on('data', (d) => {
      if (!silent) client.write(d);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    silence: () => {
      silent = true;
    },
    close: () => {
      for (const pair of pairs) for (const socket of pair) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('the MongoDB store when the database stops answering', () => {
  let wire: WireServer;
  beforeAll(async () => {
    wire = await startWireServer();
  }, FETCH_BUDGET_MS + 30_000);
  afterAll(async () => {
    await wire?.stop();
  });

  it('fails each operation within five seconds, and rooms do not wait on each other', async () => {
    const proxy = await silentProxy(Number(new URL(wire.uri).port));
    const store = await MongoRoomStore.open(`mongodb://127.0.0.1:${proxy.port}/faults`, 'faults');
    const room = (id: string) => ({ id, nombre: 'Mesa', clave: '', admin: '', modo: 0, tablas: 1 });
    await store.crearMesa(room('u1'));
    proxy.silence();
    const started = Date.now();
    const timed = (op: Promise<unknown>) =>
      op.then(
        () => ({ ok: true, ms: Date.now() - started }),
        () => ({ ok: false, ms: Date.now() - started }),
      );
    const outcomes = await Promise.all([
      timed(store.buscarMesas('')),
      timed(store.mesaIsOpen('u1')),
      timed(store.crearMesa(room('u1'))),
      timed(store.crearMesa(room('u2'))),
      timed(store.cambiarModoMesa('u3', 3)),
      timed(store.removerMesa('u4')),
      timed(store.deleteOldServers()),
    ]);
    for (const o of outcomes) expect(o).toEqual({ ok: false, ms: expect.any(Number) as number });
    expect(Math.max(...outcomes.map((o) => o.ms))).toBeLessThan(5000);
    await store.close();
    await proxy.close();
  }, 30_000);
});
