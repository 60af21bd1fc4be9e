// The room's actions and dialogs reached from the game screen's buttons and menu.
import { Constantes } from '../../../util/constantes';
import { muestraHistorial } from '../../../util/funciones';
import { textoInvitacion } from './invitacion';
import type { Marcado } from './marcado';
import type { Sesion } from './sesion';

/**
 * Each action reads the shared session again when it is called and opens its dialogs through
 * `s.ui`. Values needed after an await are copied or checked again, because the session can change
 * while a dialog is open.
 */
export class DialogosSala {
  constructor(
    private readonly s: Sesion,
    private readonly marcado: Marcado,
  ) {}

  /**
   * The picker edits `misTablas` in place, so a copy is taken before it opens and put back on
   * cancel. The second check runs after the picker has closed: an empty choice is undone, and so
   * is any choice once a card has been drawn, even if the first card came while the picker was
   * open.
   */
  async seleccionarTablas(): Promise<void> {
    const s = this.s;
    if (s.cambiandoModo || !s.server) return;
    const previa = [...s.config.misTablas];
    const respuesta = await s.ui.elegirTablas(s.tablasRepository.tablas, s.server.tablas);
    if (respuesta === 'cancelar') this._ponerTablas(previa);
    if (s.config.misTablas.length === 0 || s.cartasPasadas.length > 0) {
      console.log('Se regresa a las tablas anteriores: ' + JSON.stringify(previa));
      this._ponerTablas(previa);
    }
  }

  /**
   * Stores a fresh array so later edits by the picker cannot reach the saved copy, then notifies
   * both the settings store and the session.
   */
  private _ponerTablas(tablas: number[]): void {
    this.s.config.misTablas = [...tablas];
    this.s.config.notify();
    this.s.notify();
  }

  /**
   * Leader only. The new mode is written here only after the server accepts it; a refusal and a
   * thrown error both leave the old mode and show the same notice.
   */
  async cambiarModo(): Promise<void> {
    const s = this.s;
    if (!s.isAdmin || s.cambiandoModo || !s.server) return;
    const server = s.server;
    const modo = await s.ui.elegirModo();
    if (modo === undefined || !s.activa) return;
    // While this is set, `puedeSacar` refuses draws, and the board picker and a second mode change
    // return at once. It is raised after the dialog, so merely choosing a mode blocks nothing.
    s.cambiandoModo = true;
    s.notify();
    let ok = false;
    try {
      ok = await s.socket.cambiarModoMesa(modo, server.id);
    } catch (e) {
      console.log('Error al cambiar modo: ' + String(e));
    }
    if (ok) server.modo = modo;
    else void s.ui.aviso('Error al cambiar modo de juego, intenta nuevamente');
    // Reached on success and failure alike, since the catch above absorbs the error; otherwise the
    // leader could not draw again.
    s.cambiandoModo = false;
    s.notify();
  }

  async salirDePartida(): Promise<void> {
    if (await this.s.ui.confirmar('¿Deseas salir de la partida?', 'Sí')) this.s.ui.cerrarPantalla();
  }

  async closeServer(): Promise<void> {
    const s = this.s;
    if (!Constantes.esAdmin(s.config.usuario?.email) || !s.server) return;
    // The id is read before the question, so the room closed is the one that was open when it was
    // asked.
    const id = s.server.id;
    if (await s.ui.confirmar('¿Deseas cerrar la partida?', 'Sí')) s.socket.closeServer(id);
  }

  serverInfo(): void {
    const server = this.s.server;
    if (!server) return;
    void this.s.ui.mostrarInfo(server.nombre ?? '', [
      { titulo: 'Modo de juego', valor: Constantes.modos.get(this.s.modo) ?? '' },
      { titulo: 'Tablas máximas', valor: String(server.tablas) },
      { titulo: 'Admin', valor: server.admin },
    ]);
  }

  /** The card history; refused in the mode played without it. */
  mostrarHistorial(): void {
    const s = this.s;
    if (!muestraHistorial(s.modo)) {
      void s.ui.aviso(
        'No se permite ver el historial en el modo de juego "' + Constantes.modos.get(s.modo) + '"',
      );
      return;
    }
    // The title counts drawn cards; the opening call is never stored among them. `reverse` works
    // in place, hence the copy: cards drawn as 5, 12, 30 are listed as 30, 12, 5 while the session
    // keeps its order.
    void s.ui.mostrarHistorial(
      'Historial (' + s.cartasPasadas.length + '/' + Constantes.totalCartas + ')',
      [...s.cartasPasadas].reverse(),
    );
  }

  /**
   * Reverses a copy for the same reason as the history. Picking an entry opens its stored board
   * through `Marcado`.
   */
  showWinnerList(): void {
    void this.s.ui.mostrarGanadores([...this.s.ganadores].reverse(), (g) =>
      this.marcado.showTablaAlert(g.tabla, g.nombre),
    );
  }

  async cambiarMarcador(): Promise<void> {
    const actual = this.s.config.marcador;
    const elegido = await this.s.ui.elegirMarcador(actual);
    // Undefined means nothing was chosen; the same marker again needs no redraw.
    if (elegido === undefined || elegido === actual) return;
    this.s.config.marcador = elegido;
    this.s.notify();
  }

  cambiarConfiguracion(): void {
    void this.s.ui.mostrarConfiguracion();
  }

  /**
   * Empty when there is no room; `shareApp` checks for the room itself before using this.
   */
  get textoInvitacion(): string {
    return this.s.server ? textoInvitacion(this.s.server, this.s.invitacionBase()) : '';
  }

  async shareApp(): Promise<void> {
    if (!this.s.server) return;
    const resultado = await this.s.ui.compartir(this.textoInvitacion);
    // Only a copy and a failure are announced; after 'shared' or 'cancelled' nothing more is
    // shown.
    if (resultado === 'copied')
      void this.s.ui.aviso('Se copió la invitación, pégala donde quieras.');
    else if (resultado === 'failed') void this.s.ui.aviso('No se pudo compartir la invitación.');
  }

  /** A mode change by the leader, announced to the others. */
  recibirModo(payload: unknown): void {
    const s = this.s;
    // The integer test comes first, which makes the casts to number sound; a number missing from
    // `Constantes.modos` is dropped as well.
    if (!s.server || !Number.isInteger(payload) || !Constantes.modos.has(payload as number)) {
      console.log('Modo recibido no válido, se ignora');
      return;
    }
    const modo = payload as number;
    s.server.modo = modo;
    s.notify();
    void s.ui.aviso('Se cambió el modo de juego a:\n' + Constantes.modos.get(modo));
  }

  async recibirFinDeMesa(): Promise<void> {
    const abandonar = await this.s.ui.avisoConBoton(
      'El creador de la mesa abandonó la partida.',
      'Abandonar',
    );
    // Dismissing the notice outside its button gives false and leaves the player on the game
    // screen.
    if (abandonar) this.s.ui.cerrarPantalla();
  }

  /** The seat could not be taken again: back to the lobby. */
  salaPerdida(): void {
    // The screen closes before the notice opens, because `cerrarPantalla` also closes the dialogs
    // covering it and would take the notice along.
    this.s.ui.cerrarPantalla();
    void this.s.ui.aviso('Te desconectaste del servidor, regresarás al lobby.');
  }

  /** Another tab or device of this user took the seat. */
  asientoTomado(): void {
    // Same order as in `salaPerdida`: close first, then explain.
    this.s.ui.cerrarPantalla();
    void this.s.ui.aviso(
      'Abriste esta mesa en otra pestaña o dispositivo, así que aquí regresas al lobby.',
    );
  }
}
