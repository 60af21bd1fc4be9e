/*
 * Shows the boards in a strip that scrolls sideways and lets the player choose among them by
 * tapping. A tap runs the current choice through alternarSeleccion, writes the result into
 * config.misTablas and notifies; the next render reads the choice back from there. The choice
 * holds positions in tablas rather than ids, so reordering that list would change which boards are
 * chosen.
 */
import { mdiCheckCircleOutline } from '@mdi/js';
import type { Tabla } from '../../classes/Tabla';
import { useConfig } from '../../providers/setup';
import { MdiIcon } from './MdiIcon';
import { alternarSeleccion, textoSeleccion } from './select_tables_rules';
import { PROPORCION_TABLA, TablaWidget } from './TablaWidget';

export interface SelectTablesProps {
  /** Always the board store's list: `misTablas` holds positions in it. */
  tablas: readonly Tabla[];
  /**
   * Limit handed to alternarSeleccion at each tap and to the status text above the strip.
   */
  maximo: number;
}

/**
 * Height in pixels of the strip and of each board in it. The item's width follows from the
 * proportion: 120 × 100 / 161, about 74.5 px.
 */
const ALTO = 120;

/** Choosing the boards to play with, into `misTablas` in the order of the taps. */
export function SelectTables({ tablas, maximo }: SelectTablesProps) {
  const config = useConfig();
  const elegidas = config.misTablas;

  const tocar = (indice: number) => {
    const nueva = alternarSeleccion(config.misTablas, indice, maximo);
    // In place: whoever holds the list sees the choice.
    config.misTablas.splice(0, config.misTablas.length, ...nueva);
    // The splice changes the array without assigning anything to config, so this call is what
    // tells the subscribers to redraw with the new choice.
    config.notify();
  };

  return (
    <div
      className="tv-select-tables"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <p role="status" style={{ margin: 0 }}>
        {textoSeleccion(elegidas.length, maximo)}
      </p>
      <div style={{ height: 5 }} />
      <ul
        aria-label="Tus tablas"
        style={{
          display: 'flex',
          gap: 5,
          height: ALTO,
          width: '90vw',
          maxWidth: '100%',
          margin: 0,
          padding: 0,
          listStyle: 'none',
          overflowX: 'auto',
          overflowY: 'hidden',
        }}
      >
        {tablas.map((tabla, i) => {
          // Matched by position: with misTablas at [2, 0], the first and third boards carry the
          // tick.
          const elegida = elegidas.includes(i);
          // The board gets no onTap. The transparent button laid over the whole item takes the
          // tap, so any spot on the board chooses it.
          return (
            <li
              key={tabla.id ?? i}
              style={{
                position: 'relative',
                flex: '0 0 auto',
                height: ALTO,
                width: ALTO * PROPORCION_TABLA,
              }}
            >
              <TablaWidget tabla={tabla} label={`Tabla ${i + 1}`} />
              <button
                type="button"
                aria-label={`Tabla ${i + 1}`}
                aria-pressed={elegida}
                onClick={() => tocar(i)}
                style={{
                  position: 'absolute',
                  inset: 0,
                  padding: 0,
                  border: 'none',
                  background: 'transparent',
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {elegida ? (
                  <span
                    style={{
                      width: 70,
                      height: 110,
                      maxWidth: '100%',
                      background: 'rgba(255, 255, 255, 0.6)',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <MdiIcon path={mdiCheckCircleOutline} size={50} color="#4CAF50" />
                  </span>
                ) : null}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
