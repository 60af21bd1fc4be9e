import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RoomStore } from '../src/store/room_store';
import {
  barrier,
  connectPlayer,
  gateway,
  refusedConnection,
  roomOfThree,
  startHarness,
  type Harness,
} from './support/harness';

function expectNone(logs: string[], secrets: string[]): void {
  const text = logs.join('');
  for (const secret of secrets) expect(text, secret).not.toContain(secret);
}

describe('logs of the relay and the gateway', () => {
  let h: Harness;
  beforeAll(async () => {
    // Relayed traffic is logged at debug only.
    h = await startHarness({ logLevel: 'debug' });
  });
  afterAll(async () => {
    await h.close();
  });

  it('never carry a token, a room password or a typed one', async () => {
    const { a, b, c } = await roomOfThree(h, 'secreto-de-mesa');
    const json = { 'content-type': 'application/json' };
    const bearer = (token: string) => ({ ...json, authorization: `Bearer ${token}` });
    await gateway(h.url, 'verificarClave', { id: a.uid, clave: 'clave-tecleada' }, b.account.token);
    await gateway(
      h.url,
      'verificarClave',
      { id: a.uid, clave: 'clave-muy-larga'.repeat(3) },
      b.account.token,
    );
    await gateway(
      h.url,
      'crearMesa',
      { mesa: { id: a.uid, clave: 'clave-nueva' } },
      a.account.token,
    );
    await fetch(`${h.url}/api/verificarClave`, {
      method: 'POST',
      headers: bearer(b.account.token),
      body: `{"id":"${a.uid}","clave":"clave-en-json-roto",}`,
    });
    // Tokens where they do not belong: a query string, a token one character off.
    await fetch(`${h.url}/play/${a.uid}?token=${a.account.token}`);
    await fetch(`${h.url}/api/buscarMesas?access_token=${b.account.token}`, {
      method: 'POST',
      headers: json,
      body: '{}',
    });
    await gateway(h.url, 'updateMesa', { id: a.uid }, `${c.account.token}x`);
    expect(await refusedConnection(h.url, 'ficha-falsa-de-conexion')).toBe('identidad no válida');
    b.emit('joinToServer', a.uid, 'clave-tecleada-mal');
    c.emit('joinToServer', a.uid, 'secreto-de-mesa');
    await barrier(a, b);
    expectNone(h.logs, [
      a.account.token,
      b.account.token,
      c.account.token,
      'secreto-de-mesa',
      'clave-tecleada',
      'clave-muy-larga',
      'clave-nueva',
      'clave-en-json-roto',
      'ficha-falsa-de-conexion',
    ]);
    const text = h.logs.join('');
    expect(text).toContain('IO: ');
    expect(text).toContain('IO->: ');
    expect(text).toContain(`/play/${a.uid}`);
    for (const p of [a, b, c]) p.close();
  });
});

describe('logs of a server whose store fails', () => {
  const MONGODB_URI = 'mongodb://tabla:contra%2Fsecreta@db.invalid:27017/tablavera';
  const AUTH_SECRET = 'secreto-de-firma-de-fichas-0123456789abcdef';
  // A driver that quotes what it was given, as some do in their error texts.
  const failing = (): Promise<never> =>
    Promise.reject(
      new Error(`cannot reach ${MONGODB_URI} (password contra/secreta, secret ${AUTH_SECRET})`),
    );
  const store: RoomStore = {
    buscarMesas: failing,
    mesaIsOpen: failing,
    crearMesa: failing,
    removerMesa: failing,
    cambiarModoMesa: failing,
    updateMesa: failing,
    deleteOldServers: failing,
    removerMesaSinCambios: failing,
    todas: failing,
    close: () => Promise.resolve(),
  };
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ store, mongodbUri: MONGODB_URI, authSecret: AUTH_SECRET });
  });
  afterAll(async () => {
    await h.close();
  });

  it('hides the connection string, its password and the signing secret', async () => {
    expect((await gateway(h.url, 'buscarMesas', {})).status).toBe(503);
    const a = await connectPlayer(h.url, 'Ana');
    a.emit('joinToServer', 'unaMesaCualquiera');
    a.emit('openServer', a.uid);
    await a.next('serverOpened');
    a.close();
    expectNone(h.logs, [MONGODB_URI, 'contra%2Fsecreta', 'contra/secreta', AUTH_SECRET]);
    expect(h.logs.join('')).toContain('cannot reach [oculto]');
    // At info, the relayed traffic itself is not logged.
    expect(h.logs.join('')).not.toContain('IO->: ');
    expect(h.logs.join('')).not.toContain('IO: openServer');
  });
});
