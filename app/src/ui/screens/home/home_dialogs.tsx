/*
 * Turns the dialog descriptions that the home controller produces into React dialogs on the
 * navigator. The controller describes what to show as data with a `kind`, and the returned
 * function picks the matching markup and gives back a promise for the dialog. Button actions come
 * with the description; apart from the cancel button of "choices", nothing in this markup closes a
 * dialog after a press.
 */
import type { Tabla } from '../../../classes/Tabla';
import type { NavigatorService } from '../../../servicios/navigator_service';
import type { DialogButton, HomeDialog, ShowDialog } from '../../controllers/home/dialogs';
import { RaisedButton, showAlert, showAlertWithOption } from '../../widgets/dialogs';
import { SelectTables } from '../../widgets/SelectTables';
import { MesasList } from './MesasList';
import { TextFieldView } from './TextFieldView';

/**
 * Labels serve as keys, so they must differ within one dialog.
 */
function Buttons({ buttons }: { buttons: DialogButton[] }) {
  return (
    <div className="tv-alert-actions">
      {buttons.map((b) => (
        <RaisedButton key={b.label} label={b.label} onClick={() => void b.action()} />
      ))}
    </div>
  );
}

/** Draws the lobby's dialogs over the navigator; `tablas` is the board store's current list. */
export function createShowDialog(
  nav: NavigatorService,
  tablas: () => readonly Tabla[],
): ShowDialog {
  return (d: HomeDialog): Promise<void> => {
    // Each case returns its dialog's promise. Under strict null checks, a kind added to HomeDialog
    // without a case here fails to compile.
    switch (d.kind) {
      case 'alert':
        // Plain text, so the dialog is named by it.
        return showAlert(nav, d.text, { label: d.label });
      case 'option':
        return showAlertWithOption(nav, d.text, d.action, { label: d.label });
      case 'mesas':
        // The trailing `then` drops whatever the dialog resolves with, to fit the promised void.
        return showAlert(nav, <MesasList rows={d.rows} label="Mesas Públicas" />, {
          label: d.label,
        }).then(() => undefined);
      case 'choices':
        // Only the cancel button uses `close`. A choice just runs its action, so an action that
        // should end the dialog has to close it itself.
        return nav
          .showDialog<void>(
            (close) => (
              <div className="tv-alert tv-home-choices tv-home-ancho">
                <h2 className="tv-alert-title">{d.title}</h2>
                <div className="tv-home-choices-list">
                  {d.choices.map((b) => (
                    <RaisedButton key={b.label} label={b.label} onClick={() => void b.action()} />
                  ))}
                </div>
                <div className="tv-alert-actions">
                  <RaisedButton label={d.cancel} onClick={() => close()} />
                </div>
              </div>
            ),
            { dismissible: true, label: d.title },
          )
          .then(() => undefined);
      case 'field':
        // The builder ignores `close`, so the dialog ends through its buttons' actions, the submit
        // action or, when `dismissible` allows it, by dismissal. `keepBelow` leaves a margin under
        // the form.
        return nav
          .showDialog<void>(
            () => (
              <form
                className={'tv-alert tv-home-form' + (d.wide ? ' tv-home-ancho' : '')}
                style={{ marginBottom: d.keepBelow }}
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and reload the page.
                  e.preventDefault();
                  void d.field.onSubmit();
                }}
              >
                {d.title ? <h2 className="tv-alert-title">{d.title}</h2> : null}
                <TextFieldView spec={d.field} />
                <Buttons buttons={d.buttons} />
              </form>
            ),
            { dismissible: d.dismissible, label: d.title ?? d.field.label },
          )
          .then(() => undefined);
      case 'select':
        // `tablas()` is called inside the builder, so the boards are read when the dialog is drawn
        // and not when `createShowDialog` was called.
        return nav
          .showDialog<void>(
            () => (
              <div className="tv-alert tv-home-select">
                <SelectTables tablas={tablas()} maximo={d.max} />
                <Buttons buttons={d.buttons} />
              </div>
            ),
            { dismissible: true, label: 'Selecciona tus tablas' },
          )
          .then(() => undefined);
    }
  };
}
