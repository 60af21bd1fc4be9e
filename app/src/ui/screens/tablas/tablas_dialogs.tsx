/*
 * Supplies the my-boards controller with its dialogs, so the controller can ask questions without
 * knowing about React or the widgets. Alerts and confirmations pass straight to the shared
 * helpers; the options dialog adds the step of turning a pressed button into a result.
 */
import { mdiClose, mdiDelete, mdiPencil } from '@mdi/js';
import type { Tabla } from '../../../classes/Tabla';
import type { NavigatorService } from '../../../servicios/navigator_service';
import type { OpcionTabla, TablasDialogs } from '../../controllers/tablas_controller';
import { showAlert, showAlertWithOption, showAlertWithOptions } from '../../widgets/dialogs';
import { MdiIcon } from '../../widgets/MdiIcon';

type Nav = Pick<NavigatorService, 'showDialog' | 'pop'>;

/** The my-boards dialogs over the app's navigator. */
export function tablasDialogs(nav: Nav): TablasDialogs {
  return {
    alert: (text) => showAlert(nav, text),
    confirmar: (text, onOk) => showAlertWithOption(nav, text, onOk),
    opciones: (_tabla: Tabla) => {
      // Stays undefined unless one of the two option buttons is pressed, so closing with the cross
      // yields undefined and the caller must treat that as no choice.
      let opcion: OpcionTabla | undefined;
      const elegir = (o: OpcionTabla) => {
        // Stored before the pop, because the promise below reads it once the dialog has closed.
        opcion = o;
        nav.pop();
      };
      // The dialog's own result is ignored; the then callback returns the value kept in the
      // closure, which is new for each call.
      return showAlertWithOptions(
        nav,
        // Plain text, so the dialog is named by it; centred by the screen's style sheet.
        '¿Que hacer con la tabla?',
        [
          <button
            type="button"
            className="tv-raised-button tv-boton-icono tv-boton-editar"
            onClick={() => elegir('editar')}
          >
            <MdiIcon path={mdiPencil} size={20} color="#fff" />
            Editar
          </button>,
          <button
            type="button"
            className="tv-raised-button tv-boton-icono tv-boton-eliminar"
            onClick={() => elegir('eliminar')}
          >
            <MdiIcon path={mdiDelete} size={20} color="#fff" />
            Eliminar
          </button>,
        ],
        <button
          type="button"
          className="tv-tablas-cerrar"
          aria-label="Cerrar"
          onClick={() => nav.pop()}
        >
          <MdiIcon path={mdiClose} />
        </button>,
      ).then(() => opcion);
    },
  };
}
