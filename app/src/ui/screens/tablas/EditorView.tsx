/*
 * Lets the user edit one board: the cells show the controller's current figures, and tapping one
 * asks the controller to open the picker for it. Filling the board at random and saving are
 * controller calls too, so the view holds no copy of the board. Going back pops the screen without
 * saving.
 */
import { mdiAutorenew } from '@mdi/js';
import { useConfig } from '../../../providers/setup';
import { Constantes } from '../../../util/constantes';
import type { TablaEditorController } from '../../controllers/tabla_editor_controller';
import { assetUrl } from '../../widgets/asset_url';
import { Background } from '../../widgets/Background';
import { MdiIcon } from '../../widgets/MdiIcon';
import { MensajeWidget } from '../../widgets/MensajeWidget';
import { nombreCarta } from '../../widgets/tabla_widget_rules';
import { AMBAR_CLARO, AppBar } from './AppBar';

/**
 * The path must come without a leading slash, as BASE_URL already ends the prefix; this keeps the
 * images working when the app is served from a subfolder.
 */
function publico(ruta: string): string {
  return `${import.meta.env.BASE_URL}${ruta}`;
}

export function nombrePosicionEditor(posicion: number, figura: number): string {
  // Positions count from 0 inside and from 1 for the user: position 0 with figure 0 reads "Sin
  // figura, posición 1". Figure 0 means an empty cell, so it never reaches nombreCarta.
  return `${figura === 0 ? 'Sin figura' : nombreCarta(figura)}, posición ${posicion + 1}`;
}

/** The editable 4 × 4 board: a tap opens the picker for that position. */
function TablaEditable({ c }: { c: TablaEditorController }) {
  // The index in figuras is the board position, and it serves as the key because cells change
  // their figure but not their place. The image has an empty alt since the button's label already
  // names it.
  return (
    <div className="tv-editor-caja">
      <div className="tv-editor-tabla" role="group" aria-label="Tabla en edición">
        {c.tabla.figuras.map((figura, p) => (
          <button
            key={p}
            type="button"
            className="tv-editor-celda"
            aria-label={nombrePosicionEditor(p, figura)}
            onClick={() => void c.selectCardScroll(p)}
          >
            <img src={publico(Constantes.rutaCarta(figura))} alt="" draggable={false} />
          </button>
        ))}
      </div>
    </div>
  );
}

export function EditorView({ c }: { c: TablaEditorController }) {
  // Used only for going back. While c.busy is set just the save button is disabled, which prevents
  // a second save from being started by a click.
  const nav = useConfig().navigatorService;
  return (
    <div className="tv-tablas-screen" data-screen="TablaEditorScreen">
      <Background image="img/fondo.jpg" opacity={0.5} />
      <AppBar
        title="Editor de Tabla"
        onBack={() => nav.pop()}
        action={
          <button
            type="button"
            className="tv-tablas-bar-button"
            aria-label="Guardar tabla"
            disabled={c.busy}
            onClick={() => void c.guardarTabla()}
          >
            <img src={assetUrl('img/save.png')} alt="" width={40} />
          </button>
        }
      />
      <MensajeWidget
        color={AMBAR_CLARO}
        text="Presiona para cambiar figura"
        trailing={<span aria-hidden="true">👇</span>}
      />
      <TablaEditable c={c} />
      <button
        type="button"
        className="tv-raised-button tv-editor-generar"
        onClick={() => c.generarTabla()}
      >
        <MdiIcon path={mdiAutorenew} color="#fff" />
        Generar aleatoriamente
      </button>
    </div>
  );
}
