/*
 * Drives AbandonedRooms on a fake clock with a stubbed store, to pin when a room that lost its
 * creator is deleted. Each test reports the loss, moves time past the grace and checks which calls
 * reached the conditional removal. What varies is the answer about the creator's presence: absent,
 * present, or a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { AbandonedRooms } from '../src/relay/abandoned_rooms';
import type { RoomDoc, RoomStore } from '../src/store/room_store';

const GRACE = 1000;
const WRITTEN = new Date('2026-01-01T00:00:00Z');
const log = { info: vi.fn(), error: vi.fn() } as unknown as FastifyBaseLogger;

function rooms(creatorInRoom: () => Promise<boolean>) {
  const doc: RoomDoc = {
    id: 'ana',
    nombre: 'Mesa',
    clave: '',
    admin: 'Ana',
    modo: 0,
    tablas: 1,
    lastUpdate: WRITTEN,
  };
  const store = {
    mesaIsOpen: vi.fn(() => Promise.resolve(doc)),
    removerMesaSinCambios: vi.fn(() => Promise.resolve(true)),
  };
  const abandoned = new AbandonedRooms({
    store: store as unknown as RoomStore,
    creatorInRoom: vi.fn(creatorInRoom),
    graceMs: GRACE,
    log,
  });
  return { abandoned, store };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AbandonedRooms', () => {
  it.each([
    ['stays away', false, true],
    // With several processes the creator may be back on another one: the room stays.
    ['is back, on any process', true, false],
  ])('removes the room after the grace only when the creator %s', async (_c, back, removed) => {
    const { abandoned, store } = rooms(() => Promise.resolve(back));
    await abandoned.creatorLost('ana');
    // Stops at 999 ms, so the single millisecond added below separates "too early" from "due".
    await vi.advanceTimersByTimeAsync(GRACE - 1);
    expect(store.removerMesaSinCambios).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The date is the one `mesaIsOpen` returned: the removal names the write it saw, so a room
    // written again since then would not match.
    expect(store.removerMesaSinCambios.mock.calls).toEqual(removed ? [['ana', WRITTEN]] : []);
  });

  it('keeps the room its creator opened again on this process', async () => {
    const { abandoned, store } = rooms(() => Promise.resolve(false));
    await abandoned.creatorLost('ana');
    abandoned.cancel('ana');
    // Five graces, so a removal that was merely postponed would show too.
    await vi.advanceTimersByTimeAsync(GRACE * 5);
    expect(store.removerMesaSinCambios).not.toHaveBeenCalled();
  });

  it('asks again when the processes do not all answer, and keeps the room if they never do', async () => {
    const fails = () => Promise.reject(new Error('a process did not answer'));
    const { abandoned, store } = rooms(fails);
    await abandoned.creatorLost('ana');
    // Ten graces leave time for repeated questions; an unknown answer must never count as an
    // absent creator.
    await vi.advanceTimersByTimeAsync(GRACE * 10);
    expect(store.removerMesaSinCambios).not.toHaveBeenCalled();
  });
});
