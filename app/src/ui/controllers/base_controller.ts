import { ChangeNotifier } from '../../providers/change_notifier';

/** Base of every screen controller: a change notifier with a busy flag. */
export class BaseController extends ChangeNotifier {
  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  set busy(value: boolean) {
    this.setBusy(value);
  }

  setBusy(value: boolean): void {
    if (value === this._busy) return;
    this._busy = value;
    this.notify();
  }

  /** Runs once, when the screen first enters the view tree. */
  initController(): void | Promise<void> {}
}
