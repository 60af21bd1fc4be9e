// The leader removes a player for the rest of the night; the removed player goes to the lobby.
import { quitadoPayloadSchema } from '@tablavera/protocol';
import type { Miembro } from './miembros';
import type { SocketHandler } from './puertos';
import type { Sesion } from './sesion';

export const TEXTO_QUITADO = 'El creador de la mesa te quitó de la mesa.';

export function preguntaQuitar(nombre: string): string {
  return `¿Quitar a ${nombre || 'este jugador'} de la mesa?`;
}

export class QuitarJugadores {
  private readonly _handlers: [string, SocketHandler][] = [];

  /** `fuera` runs first when this player is removed: the seat is gone, nothing to leave. */
  constructor(
    private readonly s: Sesion,
    private readonly fuera: () => void,
  ) {}

  iniciar(): void {
    const h: SocketHandler = (p: unknown) => {
      if (this.s.activa) this._quitado(p);
    };
    this._handlers.push(['quitado', h]);
    this.s.socket.on('quitado', h);
  }

  terminar(): void {
    for (const [evento, h] of this._handlers) this.s.socket.off(evento, h);
    this._handlers.length = 0;
  }

  /** Only the leader removes, and never itself; an arrival named without its id cannot be. */
  puedeQuitar(m: Miembro): boolean {
    const s = this.s;
    return s.isAdmin && m.uid !== undefined && m.uid !== s.server?.id;
  }

  async quitar(m: Miembro): Promise<void> {
    const s = this.s;
    if (!this.puedeQuitar(m) || m.uid === undefined) return;
    const uid = m.uid;
    if (!(await s.ui.confirmar(preguntaQuitar(m.nombre), 'Quitar'))) return;
    if (s.activa) s.enviar('quitarJugador', uid);
  }

  private _quitado(payload: unknown): void {
    const s = this.s;
    const leido = quitadoPayloadSchema.safeParse(payload);
    if (!leido.success || leido.data.mesa !== s.server?.id) return;
    this.fuera();
    s.ui.cerrarPantalla();
    void s.ui.aviso(TEXTO_QUITADO);
  }
}
