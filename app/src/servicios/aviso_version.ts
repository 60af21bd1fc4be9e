import { ChangeNotifier } from '../providers/change_notifier';

/** Whether the game server asked for a newer build of the app; the banner shows it. */
export class AvisoVersion extends ChangeNotifier {
  private _visible = false;
  private _actualizando = false;

  constructor(private readonly actualizarApp: () => Promise<void>) {
    super();
  }

  get visible(): boolean {
    return this._visible;
  }

  get actualizando(): boolean {
    return this._actualizando;
  }

  mostrar(): void {
    if (this._visible) return;
    this._visible = true;
    this.notify();
  }

  async actualizar(): Promise<void> {
    if (this._actualizando) return;
    this._actualizando = true;
    this.notify();
    try {
      await this.actualizarApp();
    } finally {
      this._actualizando = false;
      this.notify();
    }
  }
}
