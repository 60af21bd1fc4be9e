/*
 * Offers the figures for one board position. The selector object decides which are taken and
 * whether a choice is accepted; this component draws the buttons and closes itself through cerrar
 * after an accepted choice.
 */
import { Constantes } from '../../../util/constantes';
import type { SelectorFigura } from '../../controllers/tabla_editor_controller';
import { nombreCarta } from '../../widgets/tabla_widget_rules';
import { columnasSelector } from './grid_columns';
import { useWindowSize } from '../../widgets/use_window_size';

/**
 * Runs from 1 to totalCartas; 0 stands for an empty cell in the editor, so it cannot be picked
 * here.
 */
const CARTAS = Array.from({ length: Constantes.totalCartas }, (_, i) => i + 1);

/** The deck as a grid; figures already on the board are greyed and cannot be chosen. */
export function SelectorFiguras({
  selector,
  cerrar,
}: {
  selector: SelectorFigura;
  cerrar: () => void;
}) {
  // Sets the column count: an 800 by 600 window gets 10 columns, 600 by 800 gets 4, and a square
  // one also 4.
  const size = useWindowSize();
  return (
    <div className="tv-selector-marco">
      <div
        className="tv-selector"
        role="group"
        aria-label={`Figuras para la posición ${selector.posicion + 1}`}
        style={{ gridTemplateColumns: `repeat(${columnasSelector(size)}, minmax(0, 1fr))` }}
      >
        {CARTAS.map((n) => {
          const usada = selector.usada(n);
          return (
            <button
              key={n}
              type="button"
              className={`tv-selector-carta${usada ? ' tv-selector-usada' : ''}`}
              aria-label={usada ? `${nombreCarta(n)}, ya está en la tabla` : nombreCarta(n)}
              disabled={usada}
              onClick={() => {
                // The picker closes only if elegir accepts the figure; otherwise it stays open for
                // another choice.
                if (selector.elegir(n)) cerrar();
              }}
            >
              <img
                src={`${import.meta.env.BASE_URL}${Constantes.rutaCarta(n)}`}
                alt=""
                draggable={false}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}
