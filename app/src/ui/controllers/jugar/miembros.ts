// Who is at the table: the server's snapshot of the room's members, kept up to date.
import { mesaEstadoSchema, miembroEstadoSchema, userEnterPayloadSchema } from '@tablavera/protocol';
import type { Sesion } from './sesion';
import type { SocketHandler } from './puertos';

export interface Miembro {
  /** Absent for an arrival the server named without its id. */
  uid?: string;
  nombre: string;
  conectado: boolean;
}

export const EstadoMiembro = { conectado: 'En el juego', reconectando: 'Reconectando…' } as const;

export class MiembrosMesa {
  lista: Miembro[] = [];
  liderConectado = true;

  private readonly _handlers: [string, SocketHandler][] = [];

  constructor(private readonly s: Sesion) {}

  iniciar(): void {
    const yo = this.s.config.usuario;
    if (yo) this.lista = [{ uid: yo.userId, nombre: yo.nombre ?? '', conectado: true }];
    this._on('mesaEstado', (p) => this._estado(p));
    this._on('miembroEstado', (p) => this._miembro(p));
    this._on('userEnterToServer', (p) => this._entrada(p));
    this._on('userGonee', (p) => this._salida(p));
  }

  terminar(): void {
    for (const [evento, h] of this._handlers) this.s.socket.off(evento, h);
    this._handlers.length = 0;
  }

  /** Rows for the room's information dialog: name over state. */
  get filas(): { titulo: string; valor: string }[] {
    return this.lista.map((m) => ({
      titulo: m.nombre || '@',
      valor: m.conectado ? EstadoMiembro.conectado : EstadoMiembro.reconectando,
    }));
  }

  private _on(evento: string, h: (payload: unknown) => void): void {
    const guardado: SocketHandler = (p: unknown) => {
      if (this.s.activa) h(p);
    };
    this._handlers.push([evento, guardado]);
    this.s.socket.on(evento, guardado);
  }

  private _estado(payload: unknown): void {
    const leido = mesaEstadoSchema.safeParse(payload);
    if (!leido.success) return;
    this.lista = leido.data.miembros.map((m) => ({ ...m }));
    this.liderConectado = leido.data.liderConectado;
    this.s.notify();
  }

  private _miembro(payload: unknown): void {
    const leido = miembroEstadoSchema.safeParse(payload);
    if (!leido.success) return;
    const m = leido.data;
    let i = this.lista.findIndex((x) => x.uid === m.uid);
    // An arrival was named without its id: the first news of its seat completes it.
    if (i < 0) i = this.lista.findIndex((x) => x.uid === undefined && x.nombre === m.nombre);
    if (i >= 0) this.lista[i] = { ...m };
    else this.lista.push({ ...m });
    if (m.uid === this.s.server?.id) this.liderConectado = m.conectado;
    this.s.notify();
  }

  private _entrada(payload: unknown): void {
    const leido = userEnterPayloadSchema.safeParse(payload);
    const nombre = leido.success ? leido.data.nombre : '';
    const uid = leido.success ? leido.data.uid : undefined;
    // A seat already listed (a snapshot came first) is not listed twice.
    if (uid !== undefined && this.lista.some((m) => m.uid === uid)) return;
    this.lista.push(
      uid === undefined ? { nombre, conectado: true } : { uid, nombre, conectado: true },
    );
    this.s.notify();
  }

  private _salida(payload: unknown): void {
    if (typeof payload !== 'string') return;
    // Leaving names only the member: the newest seat with that name goes.
    const i = this.lista.map((m) => m.nombre).lastIndexOf(payload);
    if (i >= 0) this.lista.splice(i, 1);
    this.s.notify();
  }
}
