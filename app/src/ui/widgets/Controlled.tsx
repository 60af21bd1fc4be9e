import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { BaseController } from '../controllers/base_controller';
import { cssBackgroundImage } from './asset_url';

export type StartAction<C> = (controller: C) => unknown;

/**
 * Lifecycle of one binding, apart from React so it can be tested in Node:
 * the first controller is kept, the start action runs once, and dispose is
 * deferred one tick so a remount right after an unmount (StrictMode) keeps it alive.
 */
export class ControllerHost<C extends BaseController> {
  private _started = false;
  private _pendingDispose: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly controller: C,
    private readonly _start?: StartAction<C>,
  ) {}

  attach(): void {
    if (this._pendingDispose !== undefined) {
      clearTimeout(this._pendingDispose);
      this._pendingDispose = undefined;
    }
    if (this._started) return;
    this._started = true;
    const start = this._start ?? ((c: C) => c.initController());
    try {
      // Not awaited: the screen shows at once and redraws when the controller notifies.
      Promise.resolve(start(this.controller)).catch((e: unknown) => {
        console.log('Error al iniciar el controlador: ' + String(e));
      });
    } catch (e) {
      console.log('Error al iniciar el controlador: ' + String(e));
    }
  }

  detach(): void {
    if (this._pendingDispose !== undefined) return;
    this._pendingDispose = setTimeout(() => {
      this._pendingDispose = undefined;
      this.controller.dispose();
    }, 0);
  }
}

const ControllerContext = createContext<BaseController | null>(null);

/** The controller of the nearest enclosing `Controlled`. */
export function useController<C extends BaseController>(): C {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useController fuera de Controlled');
  return controller as C;
}

export interface ControlledProps<C extends BaseController> {
  /** A factory (called once) or an instance; only the first one is ever used. */
  controller: C | (() => C);
  /** Runs once when the binding first mounts; defaults to `initController`. */
  onInit?: StartAction<C>;
  /** Rebuilt every time the controller notifies. */
  children: (controller: C) => ReactNode;
  /** Draw the app background picture behind the content (default true). */
  background?: boolean;
}

const FONDO = cssBackgroundImage('img/fondo.jpg');

export function Controlled<C extends BaseController>({
  controller,
  onInit,
  children,
  background = true,
}: ControlledProps<C>) {
  const [host] = useState(
    () =>
      new ControllerHost<C>(typeof controller === 'function' ? controller() : controller, onInit),
  );
  const c = host.controller;
  useSyncExternalStore(c.subscribe, c.getVersion, c.getVersion);

  useEffect(() => {
    host.attach();
    return () => host.detach();
  }, [host]);

  return (
    <ControllerContext.Provider value={c}>
      <div
        className="tv-controlled"
        style={{
          position: 'relative',
          minHeight: '100%',
          height: '100%',
          backgroundImage: background ? FONDO : undefined,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <div
          className="tv-safe-area"
          style={{
            height: '100%',
            boxSizing: 'border-box',
            paddingTop: 'env(safe-area-inset-top)',
            paddingRight: 'env(safe-area-inset-right)',
            paddingBottom: 'env(safe-area-inset-bottom)',
            paddingLeft: 'env(safe-area-inset-left)',
          }}
        >
          {children(c)}
        </div>
      </div>
    </ControllerContext.Provider>
  );
}
