import { describe, expect, it, vi } from 'vitest';
import { Tabla } from '../../src/classes/Tabla';
import { NavigatorService } from '../../src/servicios/navigator_service';
import {
  TablaEditorController,
  TEXTO_ERROR_GUARDAR,
  TEXTO_INCOMPLETA,
  barajar,
  figurasAleatorias,
  type SelectorFigura,
} from '../../src/ui/controllers/tabla_editor_controller';
import {
  TablasController,
  TEXTO_CONFIRMAR,
  TEXTO_MAXIMO,
  type OpcionTabla,
} from '../../src/ui/controllers/tablas_controller';

const FIG = Array.from({ length: 16 }, (_, i) => i + 1);

/** Deterministic uniform source (mulberry32), so statistical checks never flake. */
function semilla(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function tablas(n: number): Tabla[] {
  return Array.from({ length: n }, (_, i) => new Tabla([...FIG], 'u', { id: String(i + 1) }));
}

function armarLista(n: number, opcion?: OpcionTabla) {
  const config = { database: null, usuario: { id: 'uid', userId: 'uid' }, notify: vi.fn() };
  const repo = { tablas: tablas(n), loadTablas: vi.fn(() => Promise.resolve()) };
  const gateway = { deleteTabla: vi.fn((_t: Tabla) => Promise.resolve(true)) };
  const nav = new NavigatorService('/MisTablas');
  const dialogs = {
    alert: vi.fn((_text: string) => Promise.resolve()),
    opciones: vi.fn(() => Promise.resolve(opcion)),
    // Like the real confirmation: a dialog on the stack until "Ok" runs its action.
    confirmar: vi.fn(async (_text: string, onOk: () => unknown) => {
      void nav.showDialog(() => null);
      await onOk();
    }),
  };
  const controller = new TablasController({
    config,
    repository: repo,
    gateway,
    navigator: nav,
    dialogs,
  });
  return { config, repo, gateway, nav, dialogs, controller };
}

describe('TablasController', () => {
  it.each([
    [0, true],
    [99, true],
    [100, false],
    [101, false],
  ])('with %i boards, adding opens the editor: %s', (n, abre) => {
    const { controller, nav, dialogs } = armarLista(n);
    void controller.agregarTabla();
    if (abre) {
      expect(nav.currentPage?.name).toBe('/EditorTablas');
      const nueva = nav.currentPage?.arguments as Tabla;
      expect(nueva).toBeInstanceOf(Tabla);
      expect([nueva.id, nueva.userId, nueva.figuras]).toEqual([
        undefined,
        'uid',
        new Array(16).fill(0),
      ]);
      expect(dialogs.alert).not.toHaveBeenCalled();
    } else {
      expect(nav.currentPage?.name).toBe('/MisTablas');
      expect(dialogs.alert).toHaveBeenCalledWith(TEXTO_MAXIMO);
    }
  });

  it('leaving the editor of a new board unsaved adds nothing and redraws', async () => {
    const { controller, nav, repo } = armarLista(3);
    const listener = vi.fn();
    controller.subscribe(listener);
    const hecho = controller.agregarTabla();
    nav.pop();
    await hecho;
    expect(repo.tablas).toHaveLength(3);
    expect(listener).toHaveBeenCalled();
  });

  it('edit opens the editor on the store board itself; leaving unsaved shows the stored figures', async () => {
    const { controller, nav, repo } = armarLista(2);
    const tabla = repo.tablas[1];
    const vistas: number[][] = [];
    controller.subscribe(() => vistas.push([...tabla.figuras]));
    const hecho = controller.editarTabla(tabla);
    expect(nav.currentPage?.arguments).toBe(tabla);
    tabla.figuras[0] = 40; // what the editor does in place
    tabla.figuras = [...tabla.figuras].reverse();
    nav.pop();
    await hecho;
    expect(vistas).toEqual([FIG]);
    expect(tabla.figuras).toEqual(FIG);
  });

  it('options then delete: confirmation, closes it, deletes the first board with that id', async () => {
    const { controller, nav, repo, gateway, dialogs } = armarLista(3, 'eliminar');
    const objetivo = repo.tablas[1];
    await controller.mostrarOpciones(objetivo);
    expect(dialogs.confirmar).toHaveBeenCalledWith(TEXTO_CONFIRMAR, expect.any(Function));
    expect(gateway.deleteTabla).toHaveBeenCalledWith(objetivo, expect.anything());
    expect(repo.tablas.map((t) => t.id)).toEqual(['1', '3']);
    expect(nav.entries.map((e) => e.kind)).toEqual(['page']);
  });

  it('a failed delete leaves the list; a delete without a dialog open never pops the page', async () => {
    const { controller, nav, repo, gateway } = armarLista(2);
    void nav.pushNamed('/EditorTablasNo');
    void nav.pushNamed('/MisTablas');
    gateway.deleteTabla.mockResolvedValueOnce(false);
    await controller.eliminarTabla(repo.tablas[0]);
    expect(repo.tablas).toHaveLength(2);
    await controller.eliminarTabla(repo.tablas[0]);
    expect(repo.tablas.map((t) => t.id)).toEqual(['2']);
    expect(nav.entries).toHaveLength(3);
  });

  it('options then edit opens the editor; closing the options does nothing', async () => {
    const editar = armarLista(1, 'editar');
    void editar.controller.mostrarOpciones(editar.repo.tablas[0]);
    await vi.waitFor(() => expect(editar.nav.currentPage?.name).toBe('/EditorTablas'));
    const nada = armarLista(1, undefined);
    await nada.controller.mostrarOpciones(nada.repo.tablas[0]);
    expect(nada.nav.entries).toHaveLength(1);
    expect(nada.dialogs.confirmar).not.toHaveBeenCalled();
  });

  it('pull-to-refresh is busy while the store reloads', async () => {
    const { controller, repo } = armarLista(1);
    let fin!: () => void;
    repo.loadTablas.mockReturnValueOnce(new Promise<void>((r) => (fin = r)));
    const p = controller.refrescar();
    expect(controller.busy).toBe(true);
    fin();
    await p;
    expect(controller.busy).toBe(false);
  });
});

function armarEditor(tabla: Tabla, random = semilla(1)) {
  const config = { database: null, usuario: { id: 'uid' }, notify: vi.fn() };
  const repo = { loadTablas: vi.fn(() => Promise.resolve()) };
  const guardada = new Tabla(tabla.figuras, 'uid', { id: tabla.id ?? '9' });
  const gateway = {
    crearTabla: vi.fn((_c: unknown, _t: Tabla) => Promise.resolve<Tabla | null>(guardada)),
    actualizarTabla: vi.fn((_c: unknown, _t: Tabla) => Promise.resolve<Tabla | null>(guardada)),
  };
  const nav = { pop: vi.fn(() => true) };
  let selector: SelectorFigura | undefined;
  const dialogs = {
    alert: vi.fn((_text: string) => Promise.resolve()),
    selector: vi.fn((s: SelectorFigura) => {
      selector = s;
      return Promise.resolve();
    }),
  };
  const controller = new TablaEditorController({
    config,
    tabla,
    repository: repo,
    gateway,
    navigator: nav,
    dialogs,
    random,
  });
  return { controller, repo, gateway, nav, dialogs, selector: () => selector! };
}

const nueva = () => new Tabla(new Array<number>(16).fill(0), 'uid');

describe('TablaEditorController save', () => {
  it.each([
    ['no figure chosen', new Array<number>(16).fill(0)],
    ['one position left at 0', [...FIG.slice(0, 15), 0]],
  ])('refuses a board with %s', async (_caso, figuras) => {
    const { controller, gateway, nav, dialogs, repo } = armarEditor(new Tabla(figuras, 'uid'));
    await controller.guardarTabla();
    expect(dialogs.alert).toHaveBeenCalledWith(TEXTO_INCOMPLETA);
    expect(gateway.crearTabla).not.toHaveBeenCalled();
    expect(repo.loadTablas).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a new board after a random fill is created, the store reloads, the editor closes', async () => {
    const tabla = nueva();
    const { controller, gateway, repo, nav } = armarEditor(tabla);
    controller.generarTabla();
    await controller.guardarTabla();
    expect(gateway.crearTabla).toHaveBeenCalledWith(expect.anything(), tabla);
    expect(gateway.actualizarTabla).not.toHaveBeenCalled();
    expect(repo.loadTablas).toHaveBeenCalledBefore(nav.pop);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('an existing board is updated under its id', async () => {
    const tabla = new Tabla([...FIG], 'uid', { id: '4' });
    const { controller, gateway } = armarEditor(tabla);
    await controller.guardarTabla();
    expect(gateway.actualizarTabla).toHaveBeenCalledWith(expect.anything(), tabla);
    expect(gateway.crearTabla).not.toHaveBeenCalled();
  });

  it('a store failure alerts, keeps the editor open with the figures, and can be retried', async () => {
    const tabla = new Tabla([...FIG], 'uid', { id: '4' });
    const { controller, gateway, nav, dialogs, repo } = armarEditor(tabla);
    gateway.actualizarTabla.mockResolvedValueOnce(null);
    await controller.guardarTabla();
    expect(dialogs.alert).toHaveBeenCalledWith(TEXTO_ERROR_GUARDAR);
    expect([nav.pop.mock.calls.length, repo.loadTablas.mock.calls.length]).toEqual([0, 0]);
    expect(tabla.figuras).toEqual(FIG);
    expect(controller.busy).toBe(false);
    await controller.guardarTabla();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('while saving the board cannot change; left meanwhile, the editor pops nothing', async () => {
    const tabla = new Tabla([...FIG], 'uid', { id: '4' });
    const { controller, gateway, nav, dialogs } = armarEditor(tabla);
    let fin!: (t: Tabla | null) => void;
    gateway.actualizarTabla.mockReturnValueOnce(new Promise((r) => (fin = r)));
    const guardando = controller.guardarTabla();
    controller.generarTabla();
    await controller.selectCardScroll(0);
    expect(tabla.figuras).toEqual(FIG);
    expect(dialogs.selector).not.toHaveBeenCalled();
    controller.dispose(); // the back button took the editor away
    fin(new Tabla([...FIG], 'uid', { id: '4' }));
    await guardando;
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a double tap on save stores once', async () => {
    const { controller, gateway } = armarEditor(new Tabla([...FIG], 'uid'));
    await Promise.all([controller.guardarTabla(), controller.guardarTabla()]);
    expect(gateway.crearTabla).toHaveBeenCalledTimes(1);
  });
});

describe('TablaEditorController figures', () => {
  it('the picker greys every figure on the board, its own position included, and replaces on a free one', async () => {
    const tabla = new Tabla([...FIG], 'uid', { id: '1' });
    const { controller, selector } = armarEditor(tabla);
    await controller.selectCardScroll(5);
    const s = selector();
    expect(s.posicion).toBe(5);
    expect([s.usada(6), s.usada(1), s.usada(40)]).toEqual([true, true, false]);
    expect(s.elegir(6)).toBe(false);
    expect(s.elegir(3)).toBe(false);
    expect(s.elegir(40)).toBe(true);
    expect(tabla.figuras[5]).toBe(40);
    expect(new Set(tabla.figuras).size).toBe(16);
  });

  it.each([0, 55, 1.5])('refuses figure %s', (f) => {
    const { controller } = armarEditor(nueva());
    expect(controller.seleccionarFigura(0, f)).toBe(false);
  });

  it('random fills are 16 distinct cards of 1..54, independent from one fill to the next', () => {
    const tabla = nueva();
    const { controller } = armarEditor(tabla, semilla(7));
    controller.generarTabla();
    const primera = tabla.figuras;
    controller.generarTabla();
    for (const figuras of [primera, tabla.figuras]) {
      expect(figuras).toHaveLength(16);
      expect(new Set(figuras).size).toBe(16);
      expect(figuras.every((f) => Number.isInteger(f) && f >= 1 && f <= 54)).toBe(true);
    }
    expect(tabla.figuras).not.toEqual(primera);
  });

  it('the shuffle is uniform: every permutation of 4 comes up about equally often', () => {
    const random = semilla(42);
    const cuenta = new Map<string, number>();
    const N = 24_000;
    for (let i = 0; i < N; i++) {
      const k = barajar([1, 2, 3, 4], random).join('');
      cuenta.set(k, (cuenta.get(k) ?? 0) + 1);
    }
    expect(cuenta.size).toBe(24);
    for (const n of cuenta.values()) expect(Math.abs(n - N / 24)).toBeLessThan(N / 24 / 8);
  });

  it('every card can land on the first position', () => {
    const random = semilla(3);
    const vistas = new Set<number>();
    for (let i = 0; i < 2000; i++) vistas.add(figurasAleatorias(random)[0]);
    expect(vistas.size).toBe(54);
  });
});
