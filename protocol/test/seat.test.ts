/*
 * Checks the schemas for a room's snapshot, for a single member's state and for the seat events.
 * Most cases start from one valid snapshot and spread a changed field over it, so a refusal points
 * at that field. The last group ties the seat events to the shared name tables and to the rule
 * that some of them carry no payload.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientEvents,
  ServerEvents,
  clientPayloadSchemas,
  mesaEstadoSchema,
  miembroEstadoSchema,
  seatServerPayloadSchemas,
} from '../src';

const tabla = {
  id: 't1',
  userId: 'u2',
  figuras: Array.from({ length: 16 }, (_, i) => i + 1),
  marcadas: Array.from({ length: 16 }, (_, i) => i < 4),
};
/**
 * Leaves out retraso on purpose or not, it still passes, because the schema fills in a default of
 * 0. The cards are in draw order, so they need not be sorted.
 */
const estado = {
  mesa: 'u1',
  partida: 2,
  modo: 3,
  cartas: [5, 1, 54],
  ganadores: [{ nombre: 'Ana', tabla, hora: 1_760_000_000_000 }],
  miembros: [
    { uid: 'u1', nombre: 'Ana', conectado: true },
    { uid: 'u2', nombre: 'Beto', conectado: false },
  ],
  liderConectado: true,
};
/**
 * Counts down from 54 to 1: every card once, the longest draw a snapshot can hold.
 */
const all54 = Array.from({ length: 54 }, (_, i) => 54 - i);

describe('room snapshot', () => {
  // Repeats are refused only among cards: the 21 copies of one winner pass, and 22 fail on the
  // count alone. Adding 1 to the full deck gives 55 entries, which breaks both the length limit
  // and the no-repeat rule.
  it.each([
    ['a snapshot of a game in progress', estado, true],
    ['a fresh room', { ...estado, partida: 0, cartas: [], ganadores: [], miembros: [] }, true],
    ['every card drawn', { ...estado, cartas: all54 }, true],
    ['a repeated card', { ...estado, cartas: [5, 1, 5] }, false],
    ['a card outside 1..54', { ...estado, cartas: [0] }, false],
    ['a card past 54', { ...estado, cartas: [55] }, false],
    ['a card as text', { ...estado, cartas: ['5'] }, false],
    ['more than 54 cards', { ...estado, cartas: [...all54, 1] }, false],
    ['a negative game number', { ...estado, partida: -1 }, false],
    ['a fractional game number', { ...estado, partida: 1.5 }, false],
    ['an unknown mode', { ...estado, modo: 11 }, false],
    ['a bad room id', { ...estado, mesa: 'a b' }, false],
    ['22 winners', { ...estado, ganadores: Array(22).fill(estado.ganadores[0]) }, false],
    ['21 winners', { ...estado, ganadores: Array(21).fill(estado.ganadores[0]) }, true],
    [
      'a winner with a short board',
      { ...estado, ganadores: [{ ...estado.ganadores[0], tabla: { ...tabla, figuras: [1] } }] },
      false,
    ],
    [
      'a winner name past the name limit',
      { ...estado, ganadores: [{ ...estado.ganadores[0], nombre: 'n'.repeat(31) }] },
      false,
    ],
    ['2001 members', { ...estado, miembros: Array(2001).fill(estado.miembros[0]) }, false],
    ['no leader flag', { ...estado, liderConectado: undefined }, false],
  ])('%s', (_name, payload, valid) => {
    expect(mesaEstadoSchema.safeParse(payload).success).toBe(valid);
  });
});

describe('member state', () => {
  // A name may be empty but a uid may not, because the uid follows the room id rule of at least
  // one character.
  it.each([
    [{ uid: 'u2', nombre: 'Beto', conectado: false }, true],
    [{ uid: 'u2', nombre: '', conectado: true }, true],
    [{ uid: 'u2', nombre: 'Beto', conectado: 'no' }, false],
    [{ uid: '', nombre: 'Beto', conectado: true }, false],
    [{ uid: 'u2', nombre: 'n'.repeat(31), conectado: true }, false],
  ])('%j -> %s', (payload, valid) => {
    expect(miembroEstadoSchema.safeParse(payload).success).toBe(valid);
  });
});

describe('seat events', () => {
  it('are named in the event tables', () => {
    // Matches a subset, so other server events can be added without touching this test.
    expect(ServerEvents).toMatchObject({
      mesaEstado: 'mesaEstado',
      miembroEstado: 'miembroEstado',
      asientoTomado: 'asientoTomado',
    });
    expect(ClientEvents.pedirEstado).toBe('pedirEstado');
  });

  // No payload means undefined exactly; even an empty object is refused.
  it('carry no payload where none is agreed', () => {
    expect(seatServerPayloadSchemas.asientoTomado.safeParse(undefined).success).toBe(true);
    expect(seatServerPayloadSchemas.asientoTomado.safeParse({}).success).toBe(false);
    expect(clientPayloadSchemas.pedirEstado.safeParse(undefined).success).toBe(true);
    expect(clientPayloadSchemas.pedirEstado.safeParse('u1').success).toBe(false);
  });
});
