import { ChangeNotifier } from '../../../providers/change_notifier';

/** The text of one input field; the field redraws when it notifies. */
export class TextFieldController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notify();
  }

  clear(): void {
    this.text = '';
  }
}
