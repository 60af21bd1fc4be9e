import type { RoomState } from '../room_state/room_state';
import type { RelayServer, RelaySocket } from './relay';
import type { SeatKeeper } from './seats';
import { avisarQuitado } from './removal';

/** What seating needs of a connection. */
export interface SeatedConnection {
  readonly socket: RelaySocket;
  readonly uid: string;
  readonly state: RoomState;
  readonly seats: SeatKeeper;
  readonly io: RelayServer;
  /** The seating this connection holds in its room. */
  turno?: number;
  room(): string | undefined;
  drop(event: string, why: string): void;
  sent(event: string, room: string): void;
}

/**
 * Sits the connection in room `id` and answers with `answer` and the snapshot. A returning
 * seat is announced as back, a new one as an arrival; an older connection of the same uid
 * loses the seat.
 */
export async function takeSeat(
  c: SeatedConnection,
  id: string,
  answer: 'serverOpened' | 'joinToServer',
  created: boolean,
): Promise<void> {
  const nombre = c.socket.data.nombre;
  const seated = await c.state.seat(id, { uid: c.uid, nombre, sid: c.socket.id, now: Date.now() });
  if (!seated.room) {
    if (!seated.quitado) return c.drop(answer, 'room has ended');
    avisarQuitado(c, id);
    return c.drop(answer, 'removed by the leader');
  }
  if (!c.socket.connected) return;
  c.turno = seated.turno;
  c.seats.cancel(id, c.uid);
  const wasHere = c.room() === id;
  // Joined before the snapshot is read: a card drawn meanwhile comes as an event, never lost.
  await c.socket.join(id);
  c.socket.emit(answer, id);
  c.sent(answer, id);
  await sendSnapshot(c, id);
  const previous = seated.previous;
  if (previous && previous.sid !== c.socket.id) takenFrom(c, previous.sid, id);
  if (previous && previous.desde !== 0) {
    c.socket.to(id).emit('miembroEstado', { uid: c.uid, nombre, conectado: true });
    c.sent('miembroEstado', id);
  } else if (!previous && !wasHere && !created && answer === 'joinToServer') {
    c.socket.to(id).emit('userEnterToServer', { nombre, uid: c.uid });
    c.sent('userEnterToServer', id);
  }
}

/** A newer connection of this uid took the seat that connection `sid` held. */
function takenFrom(c: SeatedConnection, sid: string, room: string): void {
  c.io.to(sid).emit('asientoTomado');
  c.io.in(sid).socketsLeave(room);
  c.sent('asientoTomado', sid);
}

/** Back through connection state recovery, missed events already replayed. */
export async function recovered(c: SeatedConnection, room: string): Promise<void> {
  const seat = await c.state.seatOf(room, c.uid);
  if (seat && seat.sid !== c.socket.id) {
    // A newer connection of this uid holds the seat now.
    c.socket.emit('asientoTomado');
    await c.socket.leave(room);
    return;
  }
  if (!seat && !(await c.state.game(room))) {
    // The room ended while away; its "partidaTerminar" was among the replayed events.
    await c.socket.leave(room);
    return;
  }
  const nombre = c.socket.data.nombre;
  const seated = await c.state.seat(room, {
    uid: c.uid,
    nombre,
    sid: c.socket.id,
    now: Date.now(),
  });
  if (!seated.room) {
    if (seated.quitado) avisarQuitado(c, room);
    return void (await c.socket.leave(room));
  }
  c.turno = seated.turno;
  c.seats.cancel(room, c.uid);
  if (!seated.previous) {
    // The seat had run out meanwhile: the others heard this member go.
    c.socket.to(room).emit('userEnterToServer', { nombre, uid: c.uid });
    await sendSnapshot(c, room);
  } else if (seated.previous.desde !== 0) {
    c.socket.to(room).emit('miembroEstado', { uid: c.uid, nombre, conectado: true });
  }
}

export async function sendSnapshot(c: SeatedConnection, room: string): Promise<void> {
  const estado = await c.state.snapshot(room);
  if (!estado || !c.socket.connected) return;
  c.socket.emit('mesaEstado', estado);
  c.sent('mesaEstado', room);
}
