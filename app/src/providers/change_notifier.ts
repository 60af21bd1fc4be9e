export type Listener = () => void;

/**
 * Minimal observable: views subscribe, the owner calls `notify` after each change.
 * `version` grows on every notification so React can use it as a snapshot.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Bound, so it can be handed to `useSyncExternalStore` as is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  /** A failing listener (a view that throws while redrawing) must not stop the caller's work. */
  notify(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        console.log('Error al notificar: ' + String(e));
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
