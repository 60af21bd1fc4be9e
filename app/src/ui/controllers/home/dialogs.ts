import type { MesaRow } from './mesa_row';
import type { TextFieldController } from './text_field';

/** A dialog button; its action closes the dialog itself when it should. */
export interface DialogButton {
  label: string;
  action: () => unknown;
}

export interface FieldSpec {
  controller: TextFieldController;
  label?: string;
  /** The field's name for assistive technology when it shows no label. */
  ariaLabel?: string;
  hint?: string;
  /** A line of help under the field. */
  helper?: string;
  maxLength?: number;
  readOnly?: boolean;
  /** Grey fill instead of white (a read-only link field). */
  grey?: boolean;
  /** The keyboard's action key. */
  enterKey?: 'next' | 'done' | 'search' | 'go';
  /** No autocorrection and no suggestions. */
  plain?: boolean;
  /** Run by the keyboard's action key. */
  onSubmit: () => unknown;
}

/**
 * The lobby's dialogs described as data: the controller decides what they say and do, the
 * screen draws them. Every dialog is closed through the navigator's `pop`.
 */
export type HomeDialog =
  /** One button that closes the dialog. */
  | { kind: 'alert'; text: string; label: string }
  /** "Cancelar", which closes it, and the labelled option. */
  | { kind: 'option'; text: string; label: string; action: () => unknown }
  /** The public room list with the single button "Cancelar". */
  | { kind: 'mesas'; rows: MesaRow[]; label: string }
  /** A title over a scrolling column of buttons, and "Cancelar". */
  | { kind: 'choices'; title: string; choices: DialogButton[]; cancel: string }
  /** A form with one text field. */
  | {
      kind: 'field';
      title?: string;
      field: FieldSpec;
      buttons: DialogButton[];
      dismissible: boolean;
      /** Space kept free below the dialog for the keyboard. */
      keepBelow: number;
      /** The field is 90 % of the screen wide. */
      wide?: boolean;
    }
  /** The board picker for a room allowing `max` boards. */
  | { kind: 'select'; max: number; buttons: DialogButton[] };

/** Shows a dialog; settles when it closes. */
export type ShowDialog = (dialog: HomeDialog) => Promise<void>;
