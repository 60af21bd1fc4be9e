// What the table adds around the game itself: the automatic caller, the announcements of calls
// and wins, and who is seated. Wired to the session here so the controller stays its face.
import type { Tabla } from '../../../classes/Tabla';
import { Anuncios } from './anuncios';
import { CantoMesa } from './canto';
import type { Mazo } from './mazo';
import { MiembrosMesa } from './miembros';
import { QuitarJugadores } from './quitar';
import { RetrasoMesa } from './retraso';
import type { Sesion } from './sesion';

export interface SesionViva extends Sesion {
  subscribe(listener: () => void): () => void;
  readonly tablasEnJuego: Tabla[];
}

export class MesaViva {
  readonly canto: CantoMesa;
  readonly anuncios: Anuncios;
  readonly miembros: MiembrosMesa;
  readonly retraso: RetrasoMesa;
  readonly quitar: QuitarJugadores;

  /** `quitado` runs when the leader removed this player. */
  constructor(s: SesionViva, mazo: Mazo, quitado: () => void = () => undefined) {
    this.canto = new CantoMesa(s, mazo);
    this.anuncios = new Anuncios(s, () => s.tablasEnJuego);
    this.miembros = new MiembrosMesa(s);
    this.retraso = new RetrasoMesa(s);
    this.quitar = new QuitarJugadores(s, quitado);
    mazo.alGritar = (carta) => this.anuncios.llamada(carta);
    mazo.diferido = this.retraso;
    // A win, the last card or a new game stops the caller; another player's win is shown.
    s.subscribe(() => {
      this.canto.revisar();
      this.anuncios.revisar();
      this.retraso.revisar();
    });
  }

  /** Registers the room events it follows; when the session starts. */
  iniciar(): void {
    this.canto.iniciar();
    this.miembros.iniciar();
    this.retraso.iniciar();
    this.quitar.iniciar();
  }

  terminar(): void {
    this.canto.terminar();
    this.miembros.terminar();
    this.retraso.terminar();
    this.quitar.terminar();
  }
}
