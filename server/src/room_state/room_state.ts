import { MAX_GANADORES, MAX_MIEMBROS, type Ganador, type MesaEstado } from '@tablavera/protocol';

/** A member's place in a room, kept while its connection is away. */
export interface Seat {
  uid: string;
  nombre: string;
  /** The connection that holds the seat. */
  sid: string;
  /** 0 while connected; else when its connection dropped (epoch ms). */
  desde: number;
  /** When the uid first sat in this room: the order of the member list. */
  alta: number;
  /** One more at each seating: a drop seen late for an earlier connection cannot touch it. */
  turno: number;
}

export interface GameState {
  partida: number;
  modo: number;
  /** Drawn in the current game, in order, each once. */
  cartas: number[];
}

export interface SeatRequest {
  uid: string;
  nombre: string;
  sid: string;
  now: number;
}

/** What a seat request found: the room gone, or the seat as it was before (null: a new member). */
export type SeatResult =
  { room: false; quitado?: boolean } | { room: true; previous: Seat | null; turno: number };

/**
 * Each open room's game as the server has seen it, shared by every process that serves the room.
 * Every write is one atomic step, so two processes serving the same room never interleave inside
 * one change; conditional steps (drop, expire, unseat) check the stored seat, so a stale timer or
 * an old connection cannot undo a newer state.
 */
export interface RoomState {
  /** Creates the room's state at game 0 unless it exists. True when it was created now. */
  open(mesa: string, modo: number): Promise<boolean>;
  /** Everything ends with the room. */
  end(mesa: string): Promise<void>;
  game(mesa: string): Promise<GameState | null>;
  snapshot(mesa: string): Promise<MesaEstado | null>;
  /** The opening call: the current game's card list starts empty. */
  startGame(mesa: string): Promise<void>;
  /** Appends a card; false when the room is unknown or the card was already drawn. */
  draw(mesa: string, carta: number): Promise<boolean>;
  /** The next game number, with no cards; null when the room is unknown. */
  newGame(mesa: string): Promise<number | null>;
  setMode(mesa: string, modo: number): Promise<void>;
  /** Keeps the newest `MAX_GANADORES`. */
  addWinner(mesa: string, ganador: Ganador): Promise<void>;
  setRetraso(mesa: string, segundos: number): Promise<void>;
  /**
   * Seats `uid` on connection `sid`, connected; keeps its place in the member list. A uid the
   * leader removed is refused (`quitado`), in the same step.
   */
  seat(mesa: string, request: SeatRequest): Promise<SeatResult>;
  seatOf(mesa: string, uid: string): Promise<Seat | null>;
  /** The seating `turno` lost its connection at `now`; false when the seat was taken since. */
  drop(mesa: string, uid: string, turno: number, now: number): Promise<boolean>;
  /** Removes a seat still away since `desde`; false when it came back or dropped again since. */
  expire(mesa: string, uid: string, desde: number): Promise<boolean>;
  /** Removes a seat on purpose; with `sid`, only when that connection holds it. */
  unseat(mesa: string, uid: string, sid?: string): Promise<boolean>;
  rename(mesa: string, uid: string, nombre: string): Promise<void>;
  /**
   * The leader removes a seated member for the rest of the room's life: its seat goes and its
   * uid is refused from then on. The seat it held, or null (and nothing changed) when none.
   */
  quitar(mesa: string, uid: string): Promise<Seat | null>;
  /** Whether the leader removed `uid` from the room. */
  quitado(mesa: string, uid: string): Promise<boolean>;
  /** How many hold a seat (connected or away) in each room; 0 for unknown rooms. */
  seatedCounts(mesas: readonly string[]): Promise<number[]>;
  close(): Promise<void>;
}

export function bySeatOrder(a: Seat, b: Seat): number {
  return a.alta - b.alta || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0);
}

/** The snapshot sent to members, from the stored parts. */
export function toSnapshot(
  mesa: string,
  game: GameState,
  ganadores: Ganador[],
  seats: Seat[],
  /** Seconds members' phones wait before calling a card (0: at once). */
  retraso: number,
): MesaEstado {
  const miembros = [...seats]
    .sort(bySeatOrder)
    .slice(0, MAX_MIEMBROS)
    .map((s) => ({ uid: s.uid, nombre: s.nombre, conectado: s.desde === 0 }));
  const lider = seats.find((s) => s.uid === mesa);
  return {
    mesa,
    partida: game.partida,
    modo: game.modo,
    cartas: game.cartas,
    ganadores: ganadores.slice(-MAX_GANADORES),
    miembros,
    liderConectado: lider !== undefined && lider.desde === 0,
    retraso,
  };
}
