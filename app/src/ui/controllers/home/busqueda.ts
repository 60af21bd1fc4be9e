/*
 * Runs the lobby's two room searches and turns the rooms found into tappable rows. The typed
 * search leaves its rooms in `ctx.resultados`, which `listarResultados` maps to rows when called;
 * the public search stores nothing and shows its rooms in a dialog. Either way a tap ends in
 * `continuarUnion`, which decides whether a password is asked first.
 */
import type { Server } from '../../../classes/Server';
import {
  abrirRuta,
  alert,
  close,
  loadTablas,
  safely,
  setLoading,
  show,
  type HomeContext,
} from './contexto';
import { mesaRow, type MesaRow } from './mesa_row';
import { Rutas } from '../../../util/rutas';
import { Textos } from './tipos';
import { continuarUnion } from './union';

/** Finding rooms: the search by name, the public list and the no-boards dialog. */

export async function buscarMesa(ctx: HomeContext): Promise<void> {
  setLoading(ctx, true);
  const buscar = ctx.buscadorController.text.trim();
  ctx.buscadorController.text = buscar;
  // `tieneTablas` is read right after this, so the boards must be loaded by then; without boards
  // no search is sent.
  await loadTablas(ctx);
  if (!ctx.tieneTablas) {
    ctx.deberCrearTablas();
  } else {
    const mesas = await safely(
      'Error al buscar mesas',
      () => ctx.deps.api.buscarMesas({ buscar }),
      null,
    );
    // Null means the search failed; an empty array is a successful search without matches and
    // raises no alert.
    if (mesas) {
      ctx.resultados = mesas;
    } else {
      ctx.resultados = [];
      alert(ctx, Textos.errorBuscar);
    }
  }
  setLoading(ctx, false);
}

export async function mesasPublicas(ctx: HomeContext): Promise<void> {
  setLoading(ctx, true);
  const mesas = await safely(
    'Error al buscar mesas',
    () => ctx.deps.api.buscarMesas({ buscar: '' }),
    null,
  );
  setLoading(ctx, false);
  listPublicMesas(ctx, mesas);
}

export function listPublicMesas(ctx: HomeContext, mesas: Server[] | null): void {
  if (!mesas) {
    alert(ctx, Textos.errorBuscar);
  } else if (mesas.length === 0) {
    alert(ctx, Textos.sinMesas);
  } else {
    const rows = mesas.map((server, i) =>
      mesaRow(server, i, 'publica', () => {
        // The list must close before joining: `continuarUnion` may show its own dialog, which a
        // later `pop` would close instead.
        close(ctx);
        continuarUnion(ctx, server);
      }),
    );
    show(ctx, { kind: 'mesas', rows, label: 'Cancelar' });
  }
}

export function listarResultados(ctx: HomeContext): MesaRow[] {
  return ctx.resultados.map((server, i) =>
    mesaRow(server, i, 'busqueda', () => continuarUnion(ctx, server)),
  );
}

export function deberCrearTablas(ctx: HomeContext): void {
  show(ctx, {
    kind: 'option',
    text: Textos.sinTablas,
    label: Textos.crearTablas,
    action: () => {
      close(ctx);
      abrirRuta(ctx, Rutas.misTablas);
    },
  });
}
