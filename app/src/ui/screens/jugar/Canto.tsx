/*
 * Draws the strip under the boards and passes taps on to the JugarController's `mesa` objects: the
 * announcements repeat the last call, and the automatic caller starts, pauses, stops or changes
 * pace. What is shown derives from the controller at each render, with no local state. Everyone
 * sees the mode, the repeat button and the status text; the caller's controls appear only when
 * `c.isAdmin` holds.
 */
import { mdiPause, mdiPlay, mdiReplay, mdiStop } from '@mdi/js';
import { CantoRitmo } from '@tablavera/protocol';
import { useId } from 'react';
import type { NavigatorService } from '../../../servicios/navigator_service';
import { Constantes } from '../../../util/constantes';
import type { JugarController } from '../../controllers/jugar_controller';
import { Etiquetas } from '../../controllers/jugar/mazo';
import { showAlert } from '../../widgets/dialogs';
import { MdiIcon } from '../../widgets/MdiIcon';
import { ExplicacionModo, ModoMini } from './Modos';
import { Ajustado } from './partes';

/**
 * Both ends are included, hence the + 1: limits of 3 and 6 would give length 4 and the options 3,
 * 4, 5 and 6.
 */
const RITMOS = Array.from(
  { length: CantoRitmo.max - CantoRitmo.min + 1 },
  (_, i) => CantoRitmo.min + i,
);

/**
 * Opens the explanation over the game and doesn't wait for it to close. A mode missing from
 * `Constantes.modos` gets an empty title.
 */
function explicarModo(nav: NavigatorService, modo: number): void {
  void showAlert(nav, <ExplicacionModo modo={modo} />, {
    title: Constantes.modos.get(modo) ?? '',
    label: 'Cerrar',
  });
}

/** The leader's switch, pause and pace of the automatic caller. */
function ControlesLider({ c }: { c: JugarController }) {
  const cantador = c.mesa.canto.cantador;
  // This hook has to stay above the early return below: React needs the same hooks in the same
  // order on each render, and the label changes during a game.
  const id = useId();
  // A finished game offers only the new-game button.
  if (c.etiquetaBoton === Etiquetas.nueva) return null;
  // With the caller on, one button switches between pause and resume and another stops it. With it
  // off, the single start button is disabled while the mode is being changed. The pace can be
  // chosen in both states; the select yields a string, so it is converted to a number first.
  return (
    <>
      {cantador.encendido ? (
        <>
          <button
            type="button"
            className="tv-jugar-canto-boton"
            onClick={() => (cantador.pausado ? cantador.reanudar() : cantador.pausar())}
          >
            <MdiIcon path={cantador.pausado ? mdiPlay : mdiPause} size={20} />
            {cantador.pausado ? 'Seguir' : 'Pausar'}
          </button>
          <button type="button" className="tv-jugar-canto-boton" onClick={() => cantador.apagar()}>
            <MdiIcon path={mdiStop} size={20} />
            Detener
          </button>
        </>
      ) : (
        <button
          type="button"
          className="tv-jugar-canto-boton"
          disabled={c.cambiandoModo}
          onClick={() => cantador.encender()}
        >
          <MdiIcon path={mdiPlay} size={20} />
          Cantar automático
        </button>
      )}
      <label className="tv-jugar-canto-ritmo" htmlFor={id}>
        <span className="tv-visually-hidden">Cada</span>
        <select
          id={id}
          aria-label="Segundos entre cartas"
          value={cantador.segundos}
          onChange={(e) => cantador.setSegundos(Number(e.target.value))}
        >
          {RITMOS.map((s) => (
            <option key={s} value={s}>
              {s} s
            </option>
          ))}
        </select>
      </label>
    </>
  );
}

/**
 * Under the boards: the mode (tap to see how it is won), the repeat button, the pace the room
 * is called at, and for the leader the automatic caller's controls.
 */
export function BarraCanto({ c, nav }: { c: JugarController; nav: NavigatorService }) {
  // Empty parts are dropped before joining, so the dot appears only between two real texts: "A"
  // and "" give "A", while "A" and "B" give "A · B".
  const texto = [c.mesa.canto.texto, c.mesa.retraso.texto].filter((t) => t !== '').join(' · ');
  const nombreModo = Constantes.modos.get(c.modo) ?? '';
  return (
    <Ajustado className="tv-jugar-canto">
      <button
        type="button"
        className="tv-jugar-canto-boton tv-jugar-modo"
        aria-label={'Modo de juego: ' + nombreModo}
        onClick={() => explicarModo(nav, c.modo)}
      >
        <ModoMini modo={c.modo} tamano="1.5rem" decorativo />
        <span className="tv-jugar-modo-nombre">{nombreModo}</span>
      </button>
      <button
        type="button"
        className="tv-jugar-canto-boton"
        aria-label="Repetir la última carta"
        title="Repetir la última carta"
        onClick={() => c.mesa.anuncios.repetirLlamada()}
      >
        <MdiIcon path={mdiReplay} size={24} />
      </button>
      {c.isAdmin ? <ControlesLider c={c} /> : null}
      <span className="tv-jugar-canto-ritmo-texto" role="status">
        {texto}
      </span>
    </Ajustado>
  );
}
