import type { SeatedConnection } from './seating';

/**
 * The leader removes a member for the rest of the night. The seat goes and the uid is kept as
 * removed in the room state, on every process, so neither a join nor the kept seat nor a
 * recovered connection brings it back until the room ends.
 */
export async function quitarJugador(c: SeatedConnection, uid: string): Promise<void> {
  const room = c.room();
  if (!room) return c.drop('quitarJugador', 'not in a room');
  if (room !== c.uid) return c.drop('quitarJugador', 'not the leader');
  if (uid === c.uid) return c.drop('quitarJugador', 'the leader cannot remove itself');
  const seat = await c.state.quitar(room, uid);
  if (!seat) return c.drop('quitarJugador', 'not seated');
  c.seats.cancel(room, uid);
  // Its connection, wherever it is served: out of the room first, then told. Both cross to its
  // process in this order, so nothing it sends once told reaches the room.
  c.io.in(seat.sid).socketsLeave(room);
  c.io.to(seat.sid).emit('quitado', { mesa: room });
  c.sent('quitado', seat.sid);
  // Everybody, the leader too, sees the member go as on any departure.
  c.io.to(room).emit('userGonee', seat.nombre);
  c.sent('userGonee', room);
}

/** A removed uid tried to take a seat in `mesa` again. */
export function avisarQuitado(c: SeatedConnection, mesa: string): void {
  c.socket.emit('quitado', { mesa });
  c.sent('quitado', mesa);
}

/**
 * A join without a kept seat from a uid the leader removed: told and refused before its
 * password is checked (it may come back without one, as a kept seat does). True when refused.
 */
export async function refusedAsRemoved(c: SeatedConnection, mesa: string): Promise<boolean> {
  if (!(await c.state.quitado(mesa, c.uid))) return false;
  avisarQuitado(c, mesa);
  c.drop('joinToServer', 'removed by the leader');
  return true;
}
