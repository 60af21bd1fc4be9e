/*
 * Draws a board as a grid of card pictures, one cell for each entry of tabla.figuras. For every
 * cell, estadoCelda gets the board, the position, the mode and whether a tap handler exists; its
 * answer settles the figure, the darkening, the marker and whether the cell is a button or a plain
 * image. The component keeps no state, so a mark appears when the parent renders it again with the
 * changed board.
 */
import type { CSSProperties } from 'react';
import type { Tabla } from '../../classes/Tabla';
import { Constantes } from '../../util/constantes';
import { estadoCelda, imagenMarcador, nombreCelda, TODAS_CUENTAN } from './tabla_widget_rules';

/** The board's width over its height (100 : 161). */
export const PROPORCION_TABLA = 100 / 161;

export interface TablaWidgetProps {
  tabla: Tabla;
  /** Game mode; -1 makes every position count. */
  modo?: number;
  /** Index of the marker laid on marked positions (the player's setting, or anyone's). */
  marcador?: number;
  /**
   * Receives the cell's index in figuras, counted row by row from the top left: the second cell of
   * the second row is 5.
   */
  onTap?: (posicion: number, tabla: Tabla) => void;
  /** White card behind the board. */
  fondo?: boolean;
  /** Accessible name of the whole board. */
  label?: string;
  /** Fit inside the parent's box (which must have a height) instead of filling its width. */
  ajustar?: boolean;
  /** Positions drawn highlighted (a winning line). */
  resaltar?: readonly number[];
}

/**
 * Puts the app's base URL before a path, so pictures also load when the app is served from a
 * subfolder.
 */
function publico(ruta: string): string {
  return `${import.meta.env.BASE_URL}${ruta}`;
}

/**
 * Shared by button and plain cells so both look alike, with the browser's button styling removed.
 * The relative position anchors the layers inside, and the zero minimums let the grid tracks
 * shrink evenly.
 */
const celdaBase: CSSProperties = {
  position: 'relative',
  minWidth: 0,
  minHeight: 0,
  padding: 0,
  border: 'none',
  margin: 0,
  background: 'transparent',
  overflow: 'hidden',
  display: 'block',
};

/**
 * Stretches a layer over its whole cell; without pointer events it leaves the tap to the button
 * around it.
 */
const llenar: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'fill',
  display: 'block',
  pointerEvents: 'none',
};

/** A 4 × 4 board: figures, darkened non-counting positions, the marker on marked ones. */
export function TablaWidget({
  tabla,
  modo = TODAS_CUENTAN,
  marcador: indiceMarcador,
  onTap,
  fondo = true,
  label,
  ajustar = false,
  resaltar,
}: TablaWidgetProps) {
  const marcador = imagenMarcador(indiceMarcador);

  // When fitting, the width is the smaller of the box's width and the width its height allows. In
  // a box of 300 × 400 px that is min(300, 400 × 100 / 161), about 248 px, and the aspect ratio
  // brings the height back to 400.
  const tablero = (
    <div
      role="group"
      aria-label={label ?? 'Tabla'}
      className="tv-tabla"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        gridTemplateRows: 'repeat(4, 1fr)',
        gap: 1,
        aspectRatio: '100 / 161',
        width: ajustar ? `min(100cqw, calc(100cqh * ${PROPORCION_TABLA}))` : '100%',
        padding: 2,
        boxSizing: 'border-box',
        background: fondo ? '#fff' : 'transparent',
        borderRadius: fondo ? 3 : 0,
        boxShadow: fondo ? '0 1px 3px rgba(0, 0, 0, 0.3)' : 'none',
      }}
    >
      {tabla.figuras.map((_, p) => {
        const estado = estadoCelda(tabla, p, modo, onTap !== undefined);
        // The highlight is only visual, so a winning cell also says so in its accessible name.
        const nombre = nombreCelda(p, estado) + (resaltar?.includes(p) ? ', ganadora' : '');
        // Order matters, as later layers paint over earlier ones: figure, darkening, marker,
        // highlight.
        const contenido = (
          <>
            <img
              src={publico(Constantes.rutaCarta(estado.figura))}
              alt=""
              style={llenar}
              draggable={false}
            />
            {estado.cuenta ? null : (
              <span style={{ ...llenar, background: 'rgba(0, 0, 0, 0.54)' }} />
            )}
            {estado.marcada && marcador ? (
              <img
                src={publico(marcador)}
                alt=""
                draggable={false}
                style={{
                  position: 'absolute',
                  left: 0,
                  top: '50%',
                  width: '100%',
                  transform: 'translateY(-50%)',
                  pointerEvents: 'none',
                }}
              />
            ) : null}
            {resaltar?.includes(p) ? <span className="tv-tabla-resaltada" style={llenar} /> : null}
          </>
        );
        return estado.tocable ? (
          <button
            key={p}
            type="button"
            aria-label={nombre}
            style={{ ...celdaBase, cursor: 'pointer' }}
            onClick={() => onTap?.(p, tabla)}
          >
            {contenido}
          </button>
        ) : (
          <div key={p} role="img" aria-label={nombre} style={celdaBase}>
            {contenido}
          </div>
        );
      })}
    </div>
  );

  if (!ajustar) return tablero;
  // The size container makes cqw and cqh in the board's width refer to this box. Its content then
  // no longer gives it a height, which is why the parent must have one.
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        containerType: 'size',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {tablero}
    </div>
  );
}
