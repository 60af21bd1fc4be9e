/*
 * Lists the user's boards and leads to the actions on them: add, print, and edit or delete through
 * the options dialog. The list, the busy flag and the actions belong to TablasController, while
 * printing opens its own dialog with the boards currently listed. Pulling down asks the controller
 * to reload.
 */
import { mdiInformation, mdiPlus, mdiPrinter } from '@mdi/js';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { useConfig } from '../../../providers/setup';
import type { TablasController } from '../../controllers/tablas_controller';
import { assetUrl } from '../../widgets/asset_url';
import { Background } from '../../widgets/Background';
import { LoadingWidget } from '../../widgets/LoadingWidget';
import { MdiIcon } from '../../widgets/MdiIcon';
import { MensajeWidget } from '../../widgets/MensajeWidget';
import { TablaWidget } from '../../widgets/TablaWidget';
import { AMBAR_CLARO, AppBar } from './AppBar';
import { abrirImpresion } from './ImprimirDialog';
import { columnasTablas } from './grid_columns';
import { useWindowSize } from '../../widgets/use_window_size';

/** My boards: the grid of the board store's boards, or the hint to create the first. */
export function TablasView({ c }: { c: TablasController }) {
  // The store's list changes under a reload, which notifies the settings store.
  const nav = useConfig().navigatorService;
  // Feeds columnasTablas, so the grid adapts when the window is resized or turned: 3 columns below
  // tablet size, and on a tablet 8 if wider than tall, otherwise 6.
  const size = useWindowSize();
  // Read once per render, so the grid, the choice between grid and hint, and the print dialog all
  // work from the same list. An empty list can be printed from as well: that dialog then offers
  // only new boards.
  const tablas = c.tablas;

  // The length is tested before busy, so the loading indicator replaces the grid only when there
  // are boards to show; with none, the hint stays even during a load. The indicator sits inside
  // PullToRefresh, which keeps that wrapper mounted during a reload. A board without an id gets a
  // key from its index, prefixed with "nueva-" to keep it from clashing with a real id. The
  // options button passes the board itself, so the action does not depend on its place in the
  // list, whereas the visible numbering does: the first board is "Tabla 1".
  return (
    <div className="tv-tablas-screen" data-screen="TablasScreen">
      <Background image="img/fondo.jpg" opacity={0.5} />
      <AppBar
        title="Mis Tablas"
        onBack={() => nav.pop()}
        action={
          <>
            <button
              type="button"
              className="tv-tablas-bar-button"
              aria-label="Imprimir tablas"
              title="Imprimir tablas"
              onClick={() => void abrirImpresion(nav, tablas)}
            >
              <MdiIcon path={mdiPrinter} size={26} color="currentColor" />
            </button>
            <button
              type="button"
              className="tv-tablas-bar-button"
              aria-label="Agregar tabla"
              onClick={() => void c.agregarTabla()}
            >
              <MdiIcon path={mdiPlus} size={28} color="currentColor" />
            </button>
          </>
        }
      />
      {tablas.length > 0 ? (
        <>
          <MensajeWidget
            color={AMBAR_CLARO}
            text="Presiona para Editar/Eliminar."
            trailing={<span aria-hidden="true">👇</span>}
          />
          <div className="tv-tablas-body">
            <PullToRefresh onRefresh={() => c.refrescar()} pullingContent="">
              <div className="tv-tablas-scroll">
                {c.busy ? (
                  <LoadingWidget />
                ) : (
                  <ul
                    className="tv-tablas-grid"
                    aria-label="Mis tablas"
                    style={{
                      gridTemplateColumns: `repeat(${columnasTablas(size)}, minmax(0, 1fr))`,
                    }}
                  >
                    {tablas.map((tabla, i) => (
                      <li key={tabla.id ?? `nueva-${i}`} className="tv-tablas-cell">
                        <TablaWidget tabla={tabla} label={`Tabla ${i + 1}`} ajustar />
                        <button
                          type="button"
                          className="tv-tablas-cell-button"
                          aria-label={`Opciones de la tabla ${i + 1}`}
                          onClick={() => void c.mostrarOpciones(tabla)}
                        />
                      </li>
                    ))}
                  </ul>
                )}
              </div>
            </PullToRefresh>
          </div>
        </>
      ) : (
        <div className="tv-tablas-vacia">
          <img
            className="tv-tablas-mano"
            src={assetUrl('images/manoarriba.gif')}
            alt=""
            width={40}
          />
          <MensajeWidget
            color={AMBAR_CLARO}
            icon={<MdiIcon path={mdiInformation} color="#FF5722" />}
            text='Presiona el "+" para crear una tabla.'
          />
        </div>
      )}
    </div>
  );
}
