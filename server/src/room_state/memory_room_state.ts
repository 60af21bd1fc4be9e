/* eslint-disable @typescript-eslint/require-await -- async for the Redis twin; memory answers at once */
import { MAX_GANADORES, type Ganador, type MesaEstado } from '@tablavera/protocol';
import {
  toSnapshot,
  type GameState,
  type RoomState,
  type Seat,
  type SeatRequest,
  type SeatResult,
} from './room_state';

/**
 * A uid is in `seats` or in `quitados`, never both: `quitar` moves it across and `seat` refuses it
 * from then on. Nothing takes a uid out of `quitados` while the room lasts.
 */
interface Room {
  game: GameState;
  ganadores: Ganador[];
  seats: Map<string, Seat>;
  quitados: Set<string>;
  retraso: number;
}

/** Room state in this process: the embedded single-process server. */
export class MemoryRoomState implements RoomState {
  private readonly rooms = new Map<string, Room>();

  /**
   * False when the room already exists, whose game, seats and removed uids then stay as they were.
   */
  async open(mesa: string, modo: number): Promise<boolean> {
    if (this.rooms.has(mesa)) return false;
    this.rooms.set(mesa, {
      game: { partida: 0, modo, cartas: [] },
      ganadores: [],
      seats: new Map(),
      quitados: new Set(),
      retraso: 0,
    });
    return true;
  }

  async end(mesa: string): Promise<void> {
    this.rooms.delete(mesa);
  }

  /**
   * `cartas` is copied as well: a spread alone would share the array that `draw` pushes to.
   */
  async game(mesa: string): Promise<GameState | null> {
    const room = this.rooms.get(mesa);
    return room ? { ...room.game, cartas: [...room.game.cartas] } : null;
  }

  async snapshot(mesa: string): Promise<MesaEstado | null> {
    const room = this.rooms.get(mesa);
    if (!room) return null;
    // The snapshot is built from the live room objects; the deep clone keeps later draws, renames
    // or drops from changing what the caller holds.
    return structuredClone(
      toSnapshot(mesa, room.game, room.ganadores, [...room.seats.values()], room.retraso),
    );
  }

  /**
   * Clears the drawn cards but keeps `partida`, which only `newGame` advances.
   */
  async startGame(mesa: string): Promise<void> {
    const room = this.rooms.get(mesa);
    if (room) room.game.cartas = [];
  }

  /**
   * True only for a card not yet drawn: after 7, a second 7 returns false and the list stays the
   * same.
   */
  async draw(mesa: string, carta: number): Promise<boolean> {
    const room = this.rooms.get(mesa);
    if (!room || room.game.cartas.includes(carta)) return false;
    room.game.cartas.push(carta);
    return true;
  }

  async newGame(mesa: string): Promise<number | null> {
    const room = this.rooms.get(mesa);
    if (!room) return null;
    room.game.partida++;
    room.game.cartas = [];
    return room.game.partida;
  }

  async setMode(mesa: string, modo: number): Promise<void> {
    const room = this.rooms.get(mesa);
    if (room) room.game.modo = modo;
  }

  async setRetraso(mesa: string, segundos: number): Promise<void> {
    const room = this.rooms.get(mesa);
    if (room) room.retraso = segundos;
  }

  async addWinner(mesa: string, ganador: Ganador): Promise<void> {
    const room = this.rooms.get(mesa);
    if (!room) return;
    room.ganadores.push(structuredClone(ganador));
    // Each call adds one winner, so dropping the oldest one is enough to stay at the cap.
    if (room.ganadores.length > MAX_GANADORES) room.ganadores.shift();
  }

  async seat(mesa: string, { uid, nombre, sid, now }: SeatRequest): Promise<SeatResult> {
    const room = this.rooms.get(mesa);
    if (!room) return { room: false };
    if (room.quitados.has(uid)) return { room: false, quitado: true };
    const previous = room.seats.get(uid) ?? null;
    // Each reseating raises the number, so a late drop from an older connection no longer matches.
    // Seated as 1 and back as 2, a `drop` with 1 returns false and the seat stays held.
    const turno = (previous?.turno ?? 0) + 1;
    room.seats.set(uid, { uid, nombre, sid, desde: 0, alta: previous?.alta ?? now, turno });
    return { room: true, previous: previous && { ...previous }, turno };
  }

  async seatOf(mesa: string, uid: string): Promise<Seat | null> {
    const seat = this.rooms.get(mesa)?.seats.get(uid);
    return seat ? { ...seat } : null;
  }

  async drop(mesa: string, uid: string, turno: number, now: number): Promise<boolean> {
    const seat = this.rooms.get(mesa)?.seats.get(uid);
    // `desde` 0 means held. A second drop of the same seating is refused, so the first instant
    // stands.
    if (!seat || seat.turno !== turno || seat.desde !== 0) return false;
    seat.desde = now;
    return true;
  }

  async expire(mesa: string, uid: string, desde: number): Promise<boolean> {
    const seats = this.rooms.get(mesa)?.seats;
    const seat = seats?.get(uid);
    // Only the drop that started the wait can end it: dropped at 1000, back, dropped again at
    // 5000, an expiry carrying 1000 finds 5000 and leaves the seat.
    if (!seats || !seat || seat.desde === 0 || seat.desde !== desde) return false;
    seats.delete(uid);
    return true;
  }

  async unseat(mesa: string, uid: string, sid?: string): Promise<boolean> {
    const seats = this.rooms.get(mesa)?.seats;
    const seat = seats?.get(uid);
    // With `sid`, the seat goes only if that connection still holds it; without, whoever holds it.
    if (!seats || !seat || (sid !== undefined && seat.sid !== sid)) return false;
    seats.delete(uid);
    return true;
  }

  async rename(mesa: string, uid: string, nombre: string): Promise<void> {
    const seat = this.rooms.get(mesa)?.seats.get(uid);
    if (seat) seat.nombre = nombre;
  }

  /**
   * Only a seated uid can be removed. The returned copy still carries the `sid` that
   * `quitarJugador` needs to reach the connection.
   */
  async quitar(mesa: string, uid: string): Promise<Seat | null> {
    const room = this.rooms.get(mesa);
    const seat = room?.seats.get(uid);
    if (!room || !seat) return null;
    room.seats.delete(uid);
    room.quitados.add(uid);
    return { ...seat };
  }

  async quitado(mesa: string, uid: string): Promise<boolean> {
    return this.rooms.get(mesa)?.quitados.has(uid) ?? false;
  }

  /**
   * Counts come in the order of `mesas`, 0 for an unknown room. Seats waiting after a drop count
   * too.
   */
  async seatedCounts(mesas: readonly string[]): Promise<number[]> {
    return mesas.map((m) => this.rooms.get(m)?.seats.size ?? 0);
  }

  async close(): Promise<void> {}
}
