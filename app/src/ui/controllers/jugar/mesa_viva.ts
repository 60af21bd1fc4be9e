// What the table adds around the game itself: the automatic caller, the announcements of calls
// and wins, and who is seated. Wired to the session here so the controller stays its face.
import type { Tabla } from '../../../classes/Tabla';
import { Anuncios } from './anuncios';
import { CantoMesa } from './canto';
import type { Mazo } from './mazo';
import { MiembrosMesa } from './miembros';
import type { Sesion } from './sesion';

export interface SesionViva extends Sesion {
  subscribe(listener: () => void): () => void;
  readonly tablasEnJuego: Tabla[];
}

export class MesaViva {
  readonly canto: CantoMesa;
  readonly anuncios: Anuncios;
  readonly miembros: MiembrosMesa;

  constructor(s: SesionViva, mazo: Mazo) {
    this.canto = new CantoMesa(s, mazo);
    this.anuncios = new Anuncios(s, () => s.tablasEnJuego);
    this.miembros = new MiembrosMesa(s);
    mazo.alGritar = (carta) => this.anuncios.llamada(carta);
    // A win, the last card or a new game stops the caller; another player's win is shown.
    s.subscribe(() => {
      this.canto.revisar();
      this.anuncios.revisar();
    });
  }

  /** Registers the room events it follows; when the session starts. */
  iniciar(): void {
    this.canto.iniciar();
    this.miembros.iniciar();
  }

  terminar(): void {
    this.canto.terminar();
    this.miembros.terminar();
  }
}
