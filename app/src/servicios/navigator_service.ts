import type { ReactNode } from 'react';
import { ChangeNotifier } from '../providers/change_notifier';
import { Rutas } from '../util/rutas';

/** Decides whether the back button may pop the page (e.g. the game's exit confirmation). */
export type BackHandler = () => boolean | Promise<boolean>;

export type DialogRender<T> = (close: (result?: T) => void) => ReactNode;

export interface DialogOptions {
  /** A tap outside or Escape closes the dialog (default true). */
  dismissible?: boolean;
  /** Accessible name of the dialog, if the content has no title. */
  label?: string;
}

interface BaseEntry {
  readonly key: number;
  /** Removes this very entry (wherever it is in the stack) and settles its promise; later calls do nothing. */
  readonly close: (result?: unknown) => void;
}

export interface PageEntry extends BaseEntry {
  readonly kind: 'page';
  readonly name: string;
  readonly arguments?: unknown;
}

export interface DialogEntry extends BaseEntry {
  readonly kind: 'dialog';
  readonly render: DialogRender<unknown>;
  readonly dismissible: boolean;
  readonly label?: string;
}

export type NavEntry = PageEntry | DialogEntry;

interface Slot {
  entry: NavEntry;
  resolve: (result: unknown) => void;
  backHandler?: BackHandler;
}

/**
 * The app's navigator: a stack of pages and dialogs that controllers drive by route name.
 * Every push answers a promise that settles when that entry leaves the stack.
 * Operations are bound so they can be passed around as callbacks.
 */
export class NavigatorService extends ChangeNotifier {
  private _slots: Slot[] = [];
  private _entries: readonly NavEntry[] = [];
  private _nextKey = 1;

  constructor(initialRoute: string | null = Rutas.splash, initialArguments?: unknown) {
    super();
    if (initialRoute !== null) {
      this._slots.push(this._pageSlot(initialRoute, initialArguments, () => undefined));
      this._publish(false);
    }
  }

  /** Snapshot of the stack, bottom first; a new array after every change. */
  get entries(): readonly NavEntry[] {
    return this._entries;
  }

  readonly getEntries = (): readonly NavEntry[] => this._entries;

  get currentPage(): PageEntry | undefined {
    for (let i = this._slots.length - 1; i >= 0; i--) {
      const entry = this._slots[i].entry;
      if (entry.kind === 'page') return entry;
    }
    return undefined;
  }

  get top(): NavEntry | undefined {
    return this._slots[this._slots.length - 1]?.entry;
  }

  get hasDialog(): boolean {
    return this.top?.kind === 'dialog';
  }

  /** True when `pop` would remove something without leaving the stack empty of pages. */
  get canPop(): boolean {
    return this.hasDialog || this._slots.length > 1;
  }

  readonly pushNamed = <T = unknown>(name: string, args?: unknown): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      this._slots.push(this._pageSlot(name, args, resolve as (r: unknown) => void));
      this._publish();
    });

  /** Replaces the top entry; the replaced entry's push settles with `undefined`. */
  readonly pushReplacementNamed = <T = unknown>(
    name: string,
    args?: unknown,
  ): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      const old = this._slots.pop();
      this._slots.push(this._pageSlot(name, args, resolve as (r: unknown) => void));
      this._publish();
      old?.resolve(undefined);
    });

  readonly popAndPushNamed = <T = unknown>(name: string, args?: unknown): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      const old = this._slots.length > 1 ? this._slots.pop() : undefined;
      this._slots.push(this._pageSlot(name, args, resolve as (r: unknown) => void));
      this._publish();
      old?.resolve(undefined);
    });

  /**
   * Closes the top dialog if one is open, else leaves the current page.
   * The last page is never popped (there would be nothing to show); answers whether it popped.
   */
  readonly pop = (result?: unknown): boolean => {
    if (!this.canPop) return false;
    const slot = this._slots.pop()!;
    this._publish();
    slot.resolve(result);
    return true;
  };

  /** Pops entries until the top page is `name` (or only one entry is left). */
  readonly popUntil = (name: string): void => {
    while (this.canPop) {
      const top = this.top;
      if (top?.kind === 'page' && top.name === name) return;
      this.pop();
    }
  };

  /** Opens a dialog over the current page; settles with the value given to `close`, or undefined. */
  readonly showDialog = <T = unknown>(
    render: DialogRender<T>,
    options: DialogOptions = {},
  ): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      const key = this._nextKey++;
      const slot: Slot = {
        resolve: resolve as (r: unknown) => void,
        entry: {
          kind: 'dialog',
          key,
          render: render as DialogRender<unknown>,
          dismissible: options.dismissible ?? true,
          label: options.label,
          close: (result?: unknown) => this._remove(key, result),
        },
      };
      this._slots.push(slot);
      this._publish();
    });

  /**
   * Lets a page decide what the back button does while it is the current page.
   * Returns the function that removes the handler.
   */
  setBackHandler(pageKey: number, handler: BackHandler): () => void {
    const slot = this._slots.find((s) => s.entry.key === pageKey);
    if (slot) slot.backHandler = handler;
    return () => {
      if (slot && slot.backHandler === handler) slot.backHandler = undefined;
    };
  }

  /**
   * The platform's back action: a dialog closes (if dismissible); a page with a back
   * handler asks it first; otherwise the page pops. Answers whether something was popped.
   */
  readonly handleBack = async (): Promise<boolean> => {
    const slot = this._slots[this._slots.length - 1];
    if (!slot) return false;
    if (slot.entry.kind === 'dialog') {
      if (!slot.entry.dismissible) return false;
      slot.entry.close(undefined);
      return true;
    }
    if (slot.backHandler) {
      let allow = false;
      try {
        allow = await slot.backHandler();
      } catch (e) {
        console.log('Error en el manejador de regreso: ' + String(e));
      }
      if (!allow || this._slots[this._slots.length - 1] !== slot) return false;
    }
    return this.pop();
  };

  private _pageSlot(name: string, args: unknown, resolve: (r: unknown) => void): Slot {
    const key = this._nextKey++;
    return {
      resolve,
      entry: {
        kind: 'page',
        key,
        name,
        arguments: args,
        close: (result?: unknown) => this._remove(key, result),
      },
    };
  }

  private _remove(key: number, result: unknown): void {
    const index = this._slots.findIndex((s) => s.entry.key === key);
    if (index < 0) return;
    const onlyPage =
      this._slots[index].entry.kind === 'page' &&
      this._slots.filter((s) => s.entry.kind === 'page').length === 1;
    if (onlyPage) return;
    const [slot] = this._slots.splice(index, 1);
    this._publish();
    slot.resolve(result);
  }

  private _publish(notify = true): void {
    this._entries = this._slots.map((s) => s.entry);
    if (notify) this.notify();
  }
}
