/*
 * Renders the screen of whoever calls the cards: the current card with its verse, the whole deck
 * with the called cards numbered in order, and the controls for calling, pace and mode. The view
 * keeps no state: values come from the ModeloPantalla it is given, and button presses go back to
 * that model or to the callbacks. It does not subscribe to the model, so the owner must render it
 * again after a change. The optional panel and extra actions let an online room reuse the same
 * layout.
 */
import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
import { MODOS, modoJuego, TODAS_LAS_POSICIONES, TOTAL_CARTAS } from '@tablavera/rules';
import { Constantes } from '../../../util/constantes';
import { nombreFigura } from '../../../util/figuras';
import type { ModeloPantalla } from '../../controllers/pantalla/pantalla_controller';
import { CartaWidget } from '../../widgets/CartaWidget';
import { MdiIcon } from '../../widgets/MdiIcon';
import { nombreCarta } from '../../widgets/tabla_widget_rules';

/** Paces offered for the automatic calling, in seconds. */
export const RITMOS = [3, 4, 5, 6, 8, 10, 12, 15, 20, 30] as const;

/**
 * Card numbers start at 1, so index 0 becomes card 1 and the last index becomes TOTAL_CARTAS.
 * Number 0 is kept out because this screen uses it for "no card yet".
 */
const MAZO = Array.from({ length: TOTAL_CARTAS }, (_, i) => i + 1);

/** The mode's shape: a 4 × 4 grid with the counting positions filled. */
export function PatronModo({ modo }: { modo: number }) {
  // A mode number that modoJuego does not know gives an empty set, so the grid is still drawn with
  // no cell filled and the label ends without a name.
  const cuentan = new Set(modoJuego(modo)?.posiciones ?? []);
  return (
    <span
      className="tv-pantalla-patron"
      role="img"
      aria-label={`Figura del modo ${modoJuego(modo)?.nombre ?? ''}`}
    >
      {TODAS_LAS_POSICIONES.map((p) => (
        <span key={p} className={cuentan.has(p) ? 'tv-pantalla-patron-si' : undefined} />
      ))}
    </span>
  );
}

/**
 * The section is a polite live region, so a screen reader announces each new card without cutting
 * off what it is saying. The verse is looked up only for a real card.
 */
function Actual({ c, verso }: { c: ModeloPantalla; verso: (carta: number) => string }) {
  const carta = c.actual;
  // Card 0 covers two moments: before the game is opened it reads "¡Listos!", and once opened,
  // with no card drawn, it shows the opening call. For other cards the name gets its number in
  // front below, as in "7. " plus the name.
  const nombre =
    carta === 0 ? (!c.abierta ? '¡Listos!' : 'Corre y se va corriendo') : nombreFigura(carta);
  return (
    <section className="tv-pantalla-actual" aria-label="Carta actual" aria-live="polite">
      <div className="tv-pantalla-actual-carta">
        <CartaWidget carta={carta} padding={8} radius={10} />
      </div>
      <p className="tv-pantalla-nombre">{carta === 0 ? nombre : `${carta}. ${nombre}`}</p>
      {carta !== 0 ? <p className="tv-pantalla-verso">{verso(carta)}</p> : null}
    </section>
  );
}

/**
 * The deck stays in card order, not calling order; the badge on a card tells when it came out.
 */
function Mazo({ c }: { c: ModeloPantalla }) {
  return (
    <section className="tv-pantalla-mazo" aria-label="Cartas cantadas">
      <ol>
        {MAZO.map((carta) => {
          // The place in the calling order, counted from 1, with 0 or less read as not called. A
          // card with orden 3 gets the called style, a badge with 3 and a label ending in "cantada
          // en el lugar 3"; the image has an empty alt because the label already names the card.
          const orden = c.orden(carta);
          return (
            <li
              key={carta}
              className={orden > 0 ? 'tv-pantalla-cantada' : undefined}
              aria-label={`${nombreCarta(carta)}${orden > 0 ? `, cantada en el lugar ${orden}` : ', sin cantar'}`}
            >
              <img
                src={`${import.meta.env.BASE_URL}${Constantes.rutaCarta(carta)}`}
                alt=""
                draggable={false}
              />
              {orden > 0 ? <span className="tv-pantalla-orden">{orden}</span> : null}
            </li>
          );
        })}
      </ol>
    </section>
  );
}

/**
 * Label of the main button, which calls c.alternar() whatever the state; the text has to follow
 * the same state so that it announces what the press will do.
 */
function textoEspacio(c: ModeloPantalla): string {
  switch (c.cantador.estado) {
    case 'cantando':
      return 'Pausa';
    case 'pausado':
      return 'Seguir';
    default:
      // Reached when the caller is neither calling nor paused: the wording tells starting a game
      // from switching to automatic calling in one already opened.
      return !c.abierta ? 'Empezar a cantar' : 'Cantar solo';
  }
}

/**
 * With modoPorDialogo the mode button hands the current mode back to c.setModo, since the new one
 * is picked in the dialog; the list passes the chosen number, converted because a select yields
 * strings.
 */
export function PantallaView({
  c,
  onSalir,
  onVerificar,
  verso,
  panel,
  acciones,
  modoPorDialogo = false,
}: {
  c: ModeloPantalla;
  onSalir: () => void;
  onVerificar: () => void;
  verso: (carta: number) => string;
  /** The online room's panel, under the deck. */
  panel?: ReactNode;
  /** More buttons at the end of the controls. */
  acciones?: ReactNode;
  /** The mode is chosen in the room's own dialog instead of the list. */
  modoPorDialogo?: boolean;
}) {
  // The state gates the two calling buttons differently. The main one is disabled only when the
  // deck is used up and calling is off, so a run in progress can still be paused after the last
  // card. Drawing by hand needs the model ready, cards left and no automatic calling under way,
  // which keeps the two ways of drawing apart.
  const estado = c.cantador.estado;
  return (
    <div
      className="tv-pantalla"
      data-screen="PantallaScreen"
      data-canto={estado}
      data-en-linea={panel ? 'true' : undefined}
    >
      <header className="tv-pantalla-barra">
        <button type="button" className="tv-pantalla-icono" aria-label="Salir" onClick={onSalir}>
          <MdiIcon path={mdiArrowLeft} color="currentColor" />
        </button>
        <h1>Cantar en pantalla</h1>
        <p className="tv-pantalla-cuenta" aria-live="polite">
          {c.cartas.length} de {TOTAL_CARTAS} cartas
        </p>
        <label className="tv-pantalla-modo">
          <span>Modo</span>
          {modoPorDialogo ? (
            <button
              type="button"
              className="tv-pantalla-modo-boton"
              disabled={!c.puedeCambiarModo}
              onClick={() => c.setModo(c.modo)}
            >
              {c.nombreModo}
            </button>
          ) : (
            <select
              value={c.modo}
              disabled={!c.puedeCambiarModo}
              onChange={(e) => c.setModo(Number(e.target.value))}
            >
              {MODOS.map((m) => (
                <option key={m.numero} value={m.numero}>
                  {m.nombre}
                </option>
              ))}
            </select>
          )}
          <PatronModo modo={c.modo} />
        </label>
      </header>
      <Actual c={c} verso={verso} />
      <Mazo c={c} />
      {panel}
      <footer className="tv-pantalla-controles">
        <button
          type="button"
          className="tv-pantalla-principal"
          disabled={!c.quedanCartas && estado === 'apagado'}
          onClick={() => c.alternar()}
        >
          {textoEspacio(c)} <kbd>Espacio</kbd>
        </button>
        <button
          type="button"
          disabled={!c.listo || !c.quedanCartas || estado === 'cantando'}
          onClick={() => c.sacar()}
        >
          {!c.abierta ? 'Corre y se va corriendo' : 'Sacar carta'}
        </button>
        <button type="button" disabled={!c.abierta} onClick={() => c.repetir()}>
          Repetir <kbd>R</kbd>
        </button>
        <label className="tv-pantalla-ritmo">
          <span>Cada</span>
          <select value={c.cantador.segundos} onChange={(e) => c.setRitmo(Number(e.target.value))}>
            {RITMOS.map((s) => (
              <option key={s} value={s}>
                {s} s
              </option>
            ))}
          </select>
        </label>
        <button type="button" onClick={() => void c.nuevaPartida()}>
          Nueva partida <kbd>N</kbd>
        </button>
        <button type="button" onClick={onVerificar}>
          Verificar tabla
        </button>
        {acciones}
        {c.cartas.length === TOTAL_CARTAS ? (
          <p className="tv-pantalla-fin">Se cantaron las 54 cartas.</p>
        ) : null}
      </footer>
    </div>
  );
}
