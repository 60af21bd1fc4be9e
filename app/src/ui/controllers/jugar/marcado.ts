// Marking boards, this player's win and the wins others announce.
import { partidaGanadorPayloadSchema } from '@tablavera/protocol';
import { Tabla } from '../../../classes/Tabla';
import { checkWinner, figuraJugando } from '../../../util/funciones';
import { agregarLimitado, Descansos, horaLocal } from './chat';
import type { Conversacion } from './conversacion';
import type { Sesion, Temporizador } from './sesion';

const VIBRACION_GANADOR = [0, 500, 100, 1000, 100, 500];
const VIBRACION_GANADOR_IOS = 1000;

/**
 * Copies both arrays, so resetting or marking the live board later does not change the copy.
 */
function copiaDe(tabla: Tabla): Tabla {
  return new Tabla([...tabla.figuras], tabla.userId, {
    id: tabla.id,
    marcadas: [...tabla.marcadas],
  });
}

/**
 * Wins reach `s.ganadores` by two paths, `markTable` for this player and `recibirGanador` for the
 * others. Both also set `partidaTerminada`, which narrows later marks and turns the leader's
 * button into a new game.
 */
export class Marcado {
  private _confettiTimer: Temporizador | undefined;

  constructor(
    private readonly s: Sesion,
    private readonly chat: Conversacion,
  ) {}

  markTable(posicion: number, tabla: Tabla): void {
    const s = this.s;
    if (!s.activa || !s.server) return;
    // The board view never offers these; a second mark would announce the same win twice.
    if (tabla.marcadas[posicion] === true) return;
    const carta = tabla.figuras[posicion];
    const n = s.cartasPasadas.length;
    const i = s.cartasPasadas.indexOf(carta);
    // A card can be marked only while it is among the last three drawn. With n = 10, indexes 7, 8
    // and 9 pass and 6 is too late; with n = 2 the limit is -1, so both cards pass. A card not
    // drawn yet has index -1 and is refused first.
    if (i < 0 || !figuraJugando(posicion, s.server.modo) || i < n - 3) {
      console.log('No ha venido o se te pasó');
      return;
    }
    // Once somebody has won, only the newest card still counts, so another board can still
    // complete on that same card.
    if (s.partidaTerminada && i !== n - 1) return;

    // Must precede `checkWinner`, which is handed this board and has to see the new mark.
    tabla.marcadas[posicion] = true;
    s.config.effect('marcar');
    if (checkWinner(tabla, s.server.modo)) {
      // The board itself is cleared by the next game; the entry keeps the winning marks.
      this.addWinner(this._miNombre(), horaLocal(s.ahora()), copiaDe(tabla));
      this.chat.agregarTexto('¡¡¡GANASTE!!!', true, undefined, true);
      this.lanzarConfetti();
      s.partidaTerminada = true;
      this.partidaGanador(tabla);
    }
    s.notify();
  }

  /**
   * Sends the board with its marks as a plain map; receivers rebuild it in `recibirGanador` with
   * `Tabla.fromMap`.
   */
  partidaGanador(tabla: Tabla): void {
    this.s.enviar('partidaGanador', tabla.toMap());
  }

  addWinner(nombre: string, time: string, tabla: Tabla): void {
    agregarLimitado(this.s.ganadores, { nombre, tabla, time });
  }

  lanzarConfetti(): void {
    const s = this.s;
    s.isConfetti = true;
    s.notify();
    s.config.effect('winner');
    // A second win restarts the wait. Left running, the first timer would end the new confetti
    // early.
    if (this._confettiTimer !== undefined) s.cancelar(this._confettiTimer);
    this._confettiTimer = s.despues(Descansos.confeti, () => {
      this._confettiTimer = undefined;
      s.isConfetti = false;
      s.notify();
    });
  }

  showTablaAlert(tabla: Tabla, titulo: string): void {
    void this.s.ui.mostrarTabla(tabla, titulo);
  }

  /** A win announced by another member; shown as it came. */
  recibirGanador(payload: unknown): void {
    const s = this.s;
    const leido = partidaGanadorPayloadSchema.safeParse(payload);
    let tabla: Tabla | null = null;
    // A payload that fails the schema, a null from `fromMap` and an exception all end as null, so
    // one check below rejects them.
    try {
      tabla = leido.success ? Tabla.fromMap(leido.data.tabla) : null;
    } catch {
      tabla = null;
    }
    if (!leido.success || tabla === null) {
      console.log('Tabla ganadora no válida, se ignora');
      return;
    }
    // A constant keeps the non-null board for the chat callback, which runs later, if the entry is
    // pressed.
    const ganadora = tabla;
    const nombre = leido.data.userName;
    this.chat.agregarTexto(
      '¡¡¡BUENA!!! ¡' + nombre + ' GANÓ! [Ver Tabla]',
      true,
      () => this.showTablaAlert(ganadora, nombre),
      false,
    );
    this.addWinner(nombre, horaLocal(s.ahora()), ganadora);
    s.config.alwaysEffect();
    void s.config.vibrar(
      s.esIOS() ? { duration: VIBRACION_GANADOR_IOS } : { pattern: VIBRACION_GANADOR },
    );
    // Set on the leader's device too, so its next press offers a new game instead of drawing.
    s.partidaTerminada = true;
    s.notify();
  }

  private _miNombre(): string {
    return this.s.config.usuario?.nombre ?? this.s.config.userName ?? '';
  }
}
