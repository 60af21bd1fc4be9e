/*
 * Lays out the player's boards for the game, either as a swipeable carousel or as a fixed grid.
 * `disposicionTablas` picks the layout, and its name also becomes a CSS class or data attribute,
 * so the stylesheet depends on these strings. In both layouts a tap on a board goes to
 * `c.markTable`; in the carousel, a page change also goes to `c.changedTable`.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect } from 'react';
import type { Tabla } from '../../../classes/Tabla';
import { useConfig } from '../../../providers/setup';
import type { JugarController } from '../../controllers/jugar_controller';
import { TablaWidget } from '../../widgets/TablaWidget';

export type Disposicion = 'carrusel' | 'columnas' | 'filas2' | 'fila1';

/** How the boards are laid out, from the board-view setting, their number and the orientation. */
export function disposicionTablas(n: number, slider: boolean, horizontal: boolean): Disposicion {
  // The order of the tests matters. The slider setting or a single board wins over everything; two
  // boards become "columnas" in portrait and "fila1" in landscape; three or more become "filas2"
  // in either orientation.
  if (slider || n === 1) return 'carrusel';
  if (!horizontal && n === 2) return 'columnas';
  if (n >= 3) return 'filas2';
  return 'fila1';
}

/**
 * The marker comes from `useConfig`, the mode from the controller. Labels count from 1, so index 0
 * reads "Tabla 1".
 */
function Tablero({ c, tabla, i }: { c: JugarController; tabla: Tabla; i: number }) {
  const config = useConfig();
  return (
    <TablaWidget
      tabla={tabla}
      modo={c.modo}
      marcador={config.marcador}
      onTap={(p, t) => c.markTable(p, t)}
      fondo
      ajustar
      label={`Tabla ${i + 1}`}
    />
  );
}

function Carrusel({ c, tablas }: { c: JugarController; tablas: Tabla[] }) {
  // Looping is switched on only from three boards up; with fewer, the carousel stops at its ends.
  const [ref, embla] = useEmblaCarousel({
    loop: tablas.length >= 3,
    align: 'center',
    startIndex: 0,
    containScroll: false,
  });

  useEffect(() => {
    // Embla is undefined until the viewport element is mounted. The effect runs again once it
    // exists.
    if (!embla) return undefined;
    // Reports the index of the page now selected. The highlighted page follows `c.pagina`, so it
    // moves when the controller's value does, not directly with the swipe.
    const alMover = () => c.changedTable(embla.selectedScrollSnap());
    embla.on('select', alMover);
    return () => {
      // Needs the same function that was registered; otherwise old listeners would pile up and
      // report to a previous controller.
      embla.off('select', alMover);
    };
  }, [embla, c]);

  return (
    <div className="tv-jugar-carrusel-caja">
      <div className="tv-jugar-carrusel" ref={ref} aria-roledescription="carrusel">
        <div className="tv-jugar-carrusel-pista">
          {tablas.map((t, i) => (
            <div
              key={t.id ?? i}
              className={
                'tv-jugar-carrusel-pagina' + (i === c.pagina ? ' tv-jugar-carrusel-actual' : '')
              }
              aria-roledescription="tabla"
              aria-label={`${i + 1} de ${tablas.length}`}
            >
              {/* The carousel moves the pages with its own transform when it loops. */}
              <div className="tv-jugar-carrusel-escala">
                <Tablero c={c} tabla={t} i={i} />
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

export function TablasArea({
  c,
  tablas,
  slider,
  horizontal,
}: {
  c: JugarController;
  tablas: Tabla[];
  slider: boolean;
  horizontal: boolean;
}) {
  // With no boards the area keeps its outer box but starts no carousel. It also keeps 0 away from
  // `disposicionTablas`, which would answer "fila1" when the slider is off.
  if (tablas.length === 0) return <div className="tv-jugar-tablas" />;
  const disposicion = disposicionTablas(tablas.length, slider, horizontal);
  return (
    <div className="tv-jugar-tablas" data-disposicion={disposicion}>
      {disposicion === 'carrusel' ? (
        <Carrusel c={c} tablas={tablas} />
      ) : (
        <div className={'tv-jugar-rejilla tv-jugar-' + disposicion}>
          {tablas.map((t, i) => (
            <div key={t.id ?? i} className="tv-jugar-celda">
              <Tablero c={c} tabla={t} i={i} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
