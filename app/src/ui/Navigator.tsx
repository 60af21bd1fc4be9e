import {
  Component,
  Suspense,
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import type {
  BackHandler,
  DialogEntry,
  NavEntry,
  NavigatorService,
  PageEntry,
} from '../servicios/navigator_service';
import { Router, type RouteSettings } from './router';
import { LoadingWidget } from './widgets/LoadingWidget';

interface PageInfo {
  key: number;
  name: string;
  /** The page is the one on top (dialogs may cover it). */
  current: boolean;
}

const NavigatorContext = createContext<NavigatorService | null>(null);
const PageContext = createContext<PageInfo | null>(null);

export function useNavigator(): NavigatorService {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator fuera de AppNavigator');
  return nav;
}

/** Whether the page this view belongs to is the current one (not covered by another page). */
export function useIsCurrentPage(): boolean {
  return useContext(PageContext)?.current ?? false;
}

/**
 * While the page is mounted, the back button asks `handler` first; it pops the page
 * only when the handler answers true.
 */
export function useBackHandler(handler: BackHandler): void {
  const nav = useContext(NavigatorContext);
  const page = useContext(PageContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!nav || !page) return undefined;
    return nav.setBackHandler(page.key, () => latest.current());
  }, [nav, page?.key]); // eslint-disable-line react-hooks/exhaustive-deps
}

/**
 * A page whose chunk cannot be fetched (offline before it was ever cached) says so and lets the
 * user go back, instead of leaving a blank page.
 */
class ChunkBoundary extends Component<
  { children: ReactNode; onBack: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`No se pudo abrir la pantalla: ${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="tv-screen tv-message-page">
        <p>No se pudo abrir la pantalla. Revisa tu conexión.</p>
        <button type="button" onClick={this.props.onBack}>
          Volver
        </button>
      </main>
    );
  }
}

function PageView({
  entry,
  current,
  visible,
  inert,
  generateRoute,
  onBack,
}: {
  entry: PageEntry;
  current: boolean;
  visible: boolean;
  inert: boolean;
  generateRoute: (settings: RouteSettings) => ReactElement;
  onBack: () => void;
}) {
  // Built once per entry: a covered page keeps its element and so its state.
  const page = useMemo(
    () => generateRoute({ name: entry.name, arguments: entry.arguments }),
    [entry, generateRoute],
  );
  const info = useMemo(() => ({ key: entry.key, name: entry.name, current }), [entry, current]);
  return (
    <PageContext.Provider value={info}>
      <div
        className="tv-page"
        data-route={entry.name}
        hidden={!visible}
        inert={inert}
        aria-hidden={inert || !visible ? true : undefined}
        style={{ position: 'absolute', inset: 0, overflow: 'auto' }}
      >
        <ChunkBoundary onBack={onBack}>
          <Suspense fallback={<LoadingWidget />}>{page}</Suspense>
        </ChunkBoundary>
      </div>
    </PageContext.Provider>
  );
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function DialogView({
  entry,
  visible,
  top,
}: {
  entry: DialogEntry;
  visible: boolean;
  top: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = box.current;
    if (el && !el.contains(document.activeElement)) {
      (el.querySelector<HTMLElement>(FOCUSABLE) ?? el).focus();
    }
    return () => previous?.focus();
  }, []);

  return (
    <div
      className="tv-dialog-barrier"
      hidden={!visible}
      inert={!top}
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.dismissible) entry.close(undefined);
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.54)',
        display: visible ? 'flex' : 'none',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 10,
      }}
    >
      <div
        ref={box}
        className="tv-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        style={{
          maxWidth: 'calc(100% - 16px)',
          maxHeight: '90%',
          overflow: 'auto',
          outline: 'none',
        }}
      >
        {entry.render(entry.close)}
      </div>
    </div>
  );
}

/** Keeps one browser history entry above the app while there is something to pop. */
function useBrowserBack(nav: NavigatorService, enabled: boolean): void {
  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return undefined;
    let armed = false;
    const sync = () => {
      if (!armed && nav.canPop) {
        window.history.pushState({ tablavera: true }, '');
        armed = true;
      }
    };
    const onPopState = () => {
      armed = false;
      if (!nav.canPop) {
        // The entry was left by the app's own back arrow, which emptied the stack: go on with
        // the back press the user made, or it would seem to do nothing.
        window.history.back();
        return;
      }
      void nav.handleBack().finally(sync);
    };
    window.addEventListener('popstate', onPopState);
    const unsubscribe = nav.subscribe(sync);
    sync();
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    };
  }, [nav, enabled]);
}

export interface AppNavigatorProps {
  navigator: NavigatorService;
  generateRoute?: (settings: RouteSettings) => ReactElement;
  /** Pop on the browser's back button (default true). */
  browserBack?: boolean;
}

/** Draws the navigator stack: every page stays mounted, only the top page and its dialogs show. */
export function AppNavigator({
  navigator: nav,
  generateRoute = Router.generateRoute,
  browserBack = true,
}: AppNavigatorProps) {
  const entries = useSyncExternalStore(nav.subscribe, nav.getEntries, nav.getEntries);
  useBrowserBack(nav, browserBack);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const top = nav.top;
      if (e.key === 'Escape' && top?.kind === 'dialog' && top.dismissible) {
        e.preventDefault();
        top.close(undefined);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [nav]);

  let lastPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') lastPage = i;
  });
  const topIndex = entries.length - 1;

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="tv-navigator" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {entries.map((entry: NavEntry, i) =>
          entry.kind === 'page' ? (
            <PageView
              key={entry.key}
              entry={entry}
              current={i === lastPage}
              visible={i === lastPage}
              inert={i !== topIndex}
              generateRoute={generateRoute}
              onBack={nav.pop}
            />
          ) : (
            <DialogView key={entry.key} entry={entry} visible={i > lastPage} top={i === topIndex} />
          ),
        )}
      </div>
    </NavigatorContext.Provider>
  );
}
