// On start with a restored session, or a lobby set up again: a seat this tab still keeps
// takes the player straight back to that room's game, with no password and no board picker.
import { Server } from '../../../classes/Server';
import type { Tabla } from '../../../classes/Tabla';
import type { Usuario } from '../../../classes/Usuario';
import type { Asientos } from './asiento';

export interface RetornoDeps<C> {
  asientos: Pick<Asientos, 'leer' | 'borrar'>;
  socket: { volverAMesa(server: Server, lider: boolean): void | Promise<boolean | 'quitado'> };
  config: C & { readonly usuario: Usuario | null; misTablas: number[]; notify(): void };
  tablas: { readonly tablas: readonly Tabla[]; loadTablas(config: C): Promise<unknown> };
  alQuitar?: () => void;
}

/**
 * True when the room was asked for; its answer opens the game screen as any join does. When
 * the leader removed this player meanwhile, the seat is forgotten and `alQuitar` runs.
 */
export async function volverAlAsiento<C>(d: RetornoDeps<C>): Promise<boolean> {
  const asiento = d.asientos.leer();
  const uid = d.config.usuario?.userId;
  if (!asiento || !uid) return false;
  if (d.tablas.tablas.length === 0) {
    try {
      await d.tablas.loadTablas(d.config);
    } catch (e) {
      console.log('Error al cargar las tablas: ' + String(e));
    }
  }
  const todas = d.tablas.tablas;
  const indices = asiento.tablas
    .map((t) => todas.findIndex((b) => b.id === t.id))
    .filter((i) => i >= 0);
  if (indices.length === 0) {
    // The boards of that seat are gone from this device: nothing to play with.
    d.asientos.borrar();
    return false;
  }
  d.config.misTablas = indices;
  d.config.notify();
  const { id, nombre, clave, admin, modo, tablas } = asiento.sala;
  console.log('Volviendo a la mesa ' + id);
  const respuesta = d.socket.volverAMesa(
    new Server(id, nombre, clave, admin, modo, tablas),
    id === uid,
  );
  void respuesta?.then((r) => {
    if (r !== 'quitado') return;
    d.asientos.borrar();
    d.alQuitar?.();
  });
  return true;
}
