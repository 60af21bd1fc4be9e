/*
 * Runs sample values through the protocol's schemas and compares only whether each is accepted,
 * except for two tests that also look at the parsed result. The tables cover client events, room
 * maps and password checks sent to the gateway, and the argument lists of server events. Many rows
 * sit right at a limit and just past it, so changing a limit or a pattern in the schemas makes a
 * row here fail.
 */
import { describe, expect, it } from 'vitest';
import {
  clientPayloadSchemas,
  Limits,
  miembroEstadoSchema,
  serverEventArgs,
  gatewayRequestSchemas,
  joinClaveSchema,
  serverMapSchema,
} from '../src';

/**
 * A board that passes, with figures 1 to 16 and nothing marked. The empty id is deliberate: the
 * schema bounds the id's length but sets no minimum.
 */
const board = {
  id: '',
  userId: 'u1',
  figuras: Array.from({ length: 16 }, (_, i) => i + 1),
  marcadas: Array.from({ length: 16 }, () => false),
};
/**
 * The null email passes because the text fields of a login may be null or absent; membresia is the
 * one field that must be present.
 */
const user = { id: 'u1', userId: 'u1', nombre: 'Ana', email: null, modo: 'invitado', membresia: 1 };

type Event = keyof typeof clientPayloadSchemas;
/**
 * Each row is the event, its first argument and whether the schema takes it. The altered boards
 * keep 16 entries where the value is under test: dropping the first figure and appending 55 leaves
 * the length right, so only the range 1..54 can refuse it. Numbers and digit strings are not
 * interchangeable, so 7 fails as a card and '3' fails as a mode.
 */
const cases: [Event, unknown, boolean][] = [
  ['sacarCartaUltima', 'corre', true],
  ['sacarCartaUltima', '1', true],
  ['sacarCartaUltima', '54', true],
  ['sacarCartaUltima', '55', false],
  ['sacarCartaUltima', '0', false],
  ['sacarCartaUltima', '07', false],
  ['sacarCartaUltima', 7, false],
  ['cambiarModo', 0, true],
  ['cambiarModo', 10, true],
  ['cambiarModo', 11, false],
  ['cambiarModo', 2.5, false],
  ['cambiarModo', '3', false],
  ['chatMessage', '', true],
  ['chatMessage', 'x'.repeat(50), true],
  ['chatMessage', 'x'.repeat(51), false],
  ['chatMessage', { msg: 'hola' }, false],
  ['enviarSticker', -1, true],
  ['enviarSticker', 75, true],
  ['enviarSticker', 76, false],
  ['enviarSticker', 1.5, false],
  ['enviarSticker', '3', false],
  ['updateUserName', 'n'.repeat(30), true],
  ['updateUserName', 'n'.repeat(31), false],
  ['openServer', 'abcDEF123_-', true],
  ['openServer', '', false],
  ['openServer', 'a b', false],
  ['openServer', { $ne: '' }, false],
  ['newPartida', undefined, true],
  ['newPartida', 'x', false],
  ['partidaGanador', board, true],
  ['partidaGanador', { ...board, figuras: board.figuras.slice(1) }, false],
  ['partidaGanador', { ...board, figuras: [...board.figuras.slice(1), 55] }, false],
  ['partidaGanador', { ...board, marcadas: [...board.marcadas.slice(1), 1] }, false],
  ['partidaGanador', { ...board, id: undefined }, false],
  ['userLogin', user, true],
  // An account's display name may be long; the server shows only its start.
  ['userLogin', { ...user, nombre: 'n'.repeat(80) }, true],
  ['userLogin', { ...user, nombre: 'n'.repeat(257) }, false],
  ['userLogin', { ...user, membresia: '1' }, false],
  ['userLogin', { ...user, membresia: 0 }, true],
  ['userLogin', { ...user, membresia: 2 }, false],
  ['userLogin', { ...user, membresia: -1 }, false],
  ['userLogin', { ...user, membresia: 0.5 }, false],
  ['userLogin', 'u1', false],
];

describe('client event payloads', () => {
  it.each(cases)('%s %j -> %s', (event, payload, valid) => {
    expect(clientPayloadSchemas[event].safeParse(payload).success).toBe(valid);
  });

  // Unknown keys are stripped rather than refused, so anything extra a client attaches is gone
  // from the parsed board. The comparison also fixes the key order.
  it('keeps only the four board keys of a winning board', () => {
    const parsed = clientPayloadSchemas.partidaGanador.parse({ ...board, extra: 'x'.repeat(9) });
    expect(Object.keys(parsed)).toEqual(['id', 'userId', 'figuras', 'marcadas']);
  });

  it('limits the typed join password', () => {
    expect(joinClaveSchema.safeParse('x'.repeat(31)).success).toBe(false);
  });
});

describe('gateway requests', () => {
  // Valid as it stands, with an empty password and no lastUpdate. The rows below change one field
  // each; admin may run to 256 characters while nombre stops at 30.
  const mesa = { id: 'u1', nombre: 'Mesa', clave: '', admin: 'Ana', modo: 3, tablas: 2 };
  it.each([
    [{ ...mesa }, true],
    [{ ...mesa, lastUpdate: '2026-01-02T03:04:05.000Z' }, true],
    [{ ...mesa, lastUpdate: 'ayer' }, false],
    [{ ...mesa, tablas: 0 }, false],
    [{ ...mesa, tablas: 17 }, false],
    [{ ...mesa, modo: -1 }, false],
    [{ ...mesa, nombre: 'n'.repeat(31) }, false],
    [{ ...mesa, admin: 'a'.repeat(80) }, true],
    [{ ...mesa, admin: 'a'.repeat(257) }, false],
    [{ ...mesa, clave: null }, false],
  ])('room map %j -> %s', (m, valid) => {
    expect(serverMapSchema.safeParse(m).success).toBe(valid);
  });

  // An empty password is a valid body, so refusing it is not this schema's job. In the last row
  // the password fits and the space in the id causes the refusal.
  it.each([
    [{ id: 'u1', clave: 'c'.repeat(30) }, true],
    [{ id: 'u1', clave: '' }, true],
    [{ id: 'u1', clave: 'c'.repeat(31) }, false],
    [{ id: 'u1', clave: 7 }, false],
    [{ id: 'u 1', clave: 'luna' }, false],
  ])('password check %j -> %s', (body, valid) => {
    expect(gatewayRequestSchemas.verificarClave.safeParse(body).success).toBe(valid);
  });

  // Room names stop at 30 and searches at 200, so 60 characters pass and 201 fail.
  it('defaults the search text to empty, takes texts longer than any name, and bounds them', () => {
    const search = gatewayRequestSchemas.buscarMesas;
    expect(search.parse({})).toEqual({ buscar: '' });
    expect(search.safeParse({ buscar: 'b'.repeat(60) }).success).toBe(true);
    expect(search.safeParse({ buscar: 'b'.repeat(201) }).success).toBe(false);
  });
});

describe('server events', () => {
  // The server cuts names to whole characters: thirty emoji are sixty UTF-16 units.
  const emoji = '🐓'.repeat(Limits.name);
  // Arguments are given as the whole list, since the schemas are tuples: newPartida takes [] and
  // refuses [1]. The row of 31 emoji shows that the limit still holds when characters, not UTF-16
  // units, are counted.
  it.each([
    ['userGonee', [emoji], true],
    ['userEnterToServer', [{ nombre: emoji }], true],
    ['enviarSticker', [{ stickerId: 3, nombre: emoji }], true],
    ['userGonee', ['n'.repeat(Limits.name + 1)], false],
    ['userGonee', ['🐓'.repeat(Limits.name + 1)], false],
    ['newPartida', [], true],
    ['newPartida', [1], false],
  ] as const)('%s %j -> %s', (event, args, valid) => {
    expect(serverEventArgs[event].safeParse(args).success).toBe(valid);
  });

  // Member states use a name schema separate from the one behind the events above, so the emoji
  // limit needs its own check.
  it('takes a member whose name is thirty emoji', () => {
    const miembro = { uid: 'u1', nombre: emoji, conectado: true };
    expect(miembroEstadoSchema.safeParse(miembro).success).toBe(true);
  });
});
