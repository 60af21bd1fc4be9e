// The room as the server has kept it, brought onto this device: the snapshot sent after every
// join ("mesaEstado"), and the tab's seat that carries boards, marks and the leader's deck
// across a reload or a lost connection. Who is seated is the member list's (miembros.ts).
import { mesaEstadoSchema, type MesaEstado } from '@tablavera/protocol';
import { Tabla } from '../../../classes/Tabla';
import type { Asiento, Asientos } from './asiento';
import { nuevaBaraja } from './baraja';
import { horaLocal, type Ganador } from './chat';
import type { Sesion } from './sesion';

function ganadorDe(g: MesaEstado['ganadores'][number]): Ganador | null {
  try {
    const tabla = Tabla.fromMap(g.tabla);
    return tabla ? { nombre: g.nombre, tabla, time: horaLocal(new Date(g.hora)) } : null;
  } catch {
    return null;
  }
}

export class EstadoMesa {
  constructor(
    private readonly s: Sesion,
    private readonly asientos: Asientos,
  ) {}

  /**
   * At the start of a visit: the tab's seat in this room, if it has one, puts back the boards,
   * the marks, the drawn cards and the leader's deck until the snapshot confirms them. A seat
   * in another room is replaced by this one.
   */
  restaurar(sala: string): boolean {
    const asiento = this.asientos.leer();
    if (asiento === null || asiento.mesa !== sala) {
      if (asiento !== null) this.asientos.borrar();
      return false;
    }
    const s = this.s;
    const todas = s.tablasRepository.tablas;
    if (s.config.misTablas.length === 0) {
      s.config.misTablas = asiento.tablas
        .map((t) => todas.findIndex((b) => b.id === t.id))
        .filter((i) => i >= 0);
      s.config.notify();
    }
    for (const guardada of asiento.tablas) {
      const tabla = todas.find((b) => b.id === guardada.id);
      if (tabla) tabla.marcadas = [...guardada.marcadas];
    }
    s.partida = asiento.partida;
    s.cartasPasadas = [...asiento.cartas];
    s.partidaTerminada = asiento.terminada === true;
    if (s.isAdmin && asiento.baraja !== undefined) s.baraja = [...asiento.baraja];
    return true;
  }

  /** The seat as it stands now; written on every redraw (only changes reach the storage). */
  guardar(): void {
    const s = this.s;
    const server = s.server;
    if (!server || !s.activa) return;
    const asiento: Asiento = {
      mesa: server.id,
      partida: Math.max(0, s.partida),
      tablas: s.config.misTablas
        .map((i) => s.tablasRepository.tablas[i])
        .filter((t): t is Tabla => t !== undefined)
        .map((t) => ({ id: t.id ?? '', marcadas: [...t.marcadas] })),
      cartas: [...s.cartasPasadas],
      terminada: s.partidaTerminada,
      sala: {
        id: server.id,
        nombre: server.nombre ?? '',
        clave: server.clave,
        admin: server.admin,
        modo: server.modo ?? 0,
        tablas: server.tablas,
      },
    };
    if (s.isAdmin && s.baraja !== undefined) asiento.baraja = [...s.baraja];
    this.asientos.guardar(asiento);
  }

  olvidar(): void {
    this.asientos.borrar();
  }

  /** Applies the room's snapshot; false when it is not valid or not this room's. */
  aplicar(payload: unknown): boolean {
    const s = this.s;
    const leido = mesaEstadoSchema.safeParse(payload);
    if (!leido.success || !s.server || leido.data.mesa !== s.server.id) {
      console.log('Estado de la mesa no válido, se ignora');
      return false;
    }
    const estado = leido.data;
    const mismaPartida = estado.partida === s.partida;
    const locales = s.cartasPasadas;
    s.partida = estado.partida;
    s.server.modo = estado.modo;
    s.cartasPasadas = [...estado.cartas];
    if (!mismaPartida) {
      for (const tabla of s.tablasRepository.tablas) tabla.reset();
      s.partidaTerminada = false;
      if (s.isAdmin) s.baraja = undefined;
    }
    if (s.isAdmin && s.baraja === undefined && estado.cartas.length > 0) {
      s.baraja = this._barajaSin(estado.cartas);
    } else if (s.isAdmin && s.baraja !== undefined) {
      // Cards this device drew that never reached the server go back on top of the deck;
      // cards the server has are never drawn again.
      const enMesa = new Set(estado.cartas);
      const perdidas = locales.filter((c) => !enMesa.has(c)).reverse();
      s.baraja = [...s.baraja.filter((c) => !enMesa.has(c)), ...perdidas];
    }
    const ganadores = estado.ganadores.map(ganadorDe).filter((g): g is Ganador => g !== null);
    s.ganadores.splice(0, s.ganadores.length, ...ganadores);
    s.notify();
    return true;
  }

  /**
   * A leader whose deck is gone (another device, storage refused) still draws without a
   * repeat: a fresh deck without the cards already drawn.
   */
  private _barajaSin(cartas: readonly number[]): number[] {
    const fuera = new Set(cartas);
    return nuevaBaraja(() => this.s.azar()).filter((c) => !fuera.has(c));
  }
}
