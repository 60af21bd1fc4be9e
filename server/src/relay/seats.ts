import type { FastifyBaseLogger } from 'fastify';
import type { RoomState } from '../room_state/room_state';
import type { RelayServer } from './relay';

export interface SeatKeeperDeps {
  io: RelayServer;
  state: RoomState;
  /** How long a member's seat waits for its connection to come back. */
  seatWindowMs: number;
  /** How long the room waits for its leader. */
  leaderWindowMs: number;
  log: FastifyBaseLogger;
  /** The leader did not come back: its room has ended and its document may go. */
  roomEnded(mesa: string): void;
}

const timerKey = (mesa: string, uid: string) => `${mesa}\n${uid}`;

/**
 * Seats whose connection dropped. The process that saw the drop owns its expiry; the expiry is
 * checked against the stored drop instant, so a member who came back (through any process) or
 * dropped again since keeps the seat, and no two processes announce the same departure.
 */
export class SeatKeeper {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private closed = false;

  constructor(private readonly deps: SeatKeeperDeps) {}

  /** The connection of seating `turno` was lost without leaving. */
  async lost(mesa: string, uid: string, nombre: string, turno: number): Promise<void> {
    const { state, io } = this.deps;
    const desde = Date.now();
    if (!(await state.drop(mesa, uid, turno, desde))) return;
    const windowMs = uid === mesa ? this.deps.leaderWindowMs : this.deps.seatWindowMs;
    if (windowMs <= 0 || this.closed) return this.expire(mesa, uid, desde);
    io.to(mesa).emit('miembroEstado', { uid, nombre, conectado: false });
    this.cancel(mesa, uid);
    const timer = setTimeout(() => {
      this.timers.delete(timerKey(mesa, uid));
      this.expire(mesa, uid, desde).catch((e: Error) =>
        this.deps.log.error(`room ${mesa}: seat expiry failed: ${e.message}`),
      );
    }, windowMs);
    timer.unref();
    this.timers.set(timerKey(mesa, uid), timer);
  }

  /** Connection `sid` of `uid` went with its process: its seat, when it still holds it, waits. */
  async lostConnection(mesa: string, uid: string, sid: string): Promise<void> {
    const seat = await this.deps.state.seatOf(mesa, uid);
    if (seat && seat.sid === sid && seat.desde === 0)
      await this.lost(mesa, uid, seat.nombre, seat.turno);
  }

  /** The seat is held again (or left): a timer here has nothing more to do. */
  cancel(mesa: string, uid: string): void {
    const key = timerKey(mesa, uid);
    const timer = this.timers.get(key);
    if (!timer) return;
    clearTimeout(timer);
    this.timers.delete(key);
  }

  /** Ends the room for everybody in it, on every process, and forgets its state. */
  async endRoom(mesa: string): Promise<void> {
    const { io, state } = this.deps;
    io.to(mesa).emit('partidaTerminar');
    io.in(mesa).socketsLeave(mesa);
    for (const key of [...this.timers.keys()]) {
      if (key.startsWith(`${mesa}\n`)) {
        clearTimeout(this.timers.get(key));
        this.timers.delete(key);
      }
    }
    await state.end(mesa);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private async expire(mesa: string, uid: string, desde: number): Promise<void> {
    const { state, io, log } = this.deps;
    const seat = await state.seatOf(mesa, uid);
    if (!seat || !(await state.expire(mesa, uid, desde))) return;
    io.to(mesa).emit('userGonee', seat.nombre);
    if (uid !== mesa) {
      log.info(`room ${mesa}: seat of ${uid} expired`);
      return;
    }
    log.info(`room ${mesa}: its leader did not come back; the room ends`);
    await this.endRoom(mesa);
    this.deps.roomEnded(mesa);
  }
}
