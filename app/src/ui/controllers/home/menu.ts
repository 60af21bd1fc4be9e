/*
 * Serves the name prompt, the search toggle and the menu entries that open pages, links or the
 * store review. Platform and gateway calls run through `safely`, so a throw is logged and the code
 * after them still runs. Saving a name updates the settings, the loaded user and the real-time
 * service before the lobby redraws.
 */
import {
  abrirRuta,
  alert,
  close,
  keepBelow,
  loadTablas,
  safely,
  show,
  type HomeContext,
} from './contexto';
import { enlaceSocial } from './enlaces';
import { Rutas } from '../../../util/rutas';
import { Textos } from './tipos';

/** The home screen's own parts: the user-name prompt, the menu buttons and the drawer. */

export function setUserName(ctx: HomeContext, actualName = ''): void {
  // With an empty argument the field keeps whatever text its controller already holds.
  if (actualName !== '') ctx.nombreController.text = actualName;
  show(ctx, {
    kind: 'field',
    title: 'Ingresa tu Nombre',
    field: {
      controller: ctx.nombreController,
      label: 'Nombre de usuario',
      helper: 'Puedes Cambiarlo más adelante.',
      hint: 'Tu nombre aquí...',
      maxLength: 30,
      enterKey: 'done',
      onSubmit: () => guardarNombre(ctx),
    },
    buttons: [{ label: 'Guardar', action: () => guardarNombre(ctx) }],
    dismissible: false,
    keepBelow: keepBelow(ctx),
  });
}

export function guardarNombre(ctx: HomeContext): void {
  const nombre = ctx.nombreController.text.trim();
  ctx.nombreController.text = nombre;
  // The form closes only after this check, so it stays open beneath the alert and the user can
  // correct the name. "Al " is trimmed to two characters and refused; "Ana" passes.
  if (nombre.length < 3) {
    alert(ctx, Textos.nombreUsuarioCorto);
    return;
  }
  ctx.config.userName = nombre;
  if (ctx.config.usuario) ctx.config.usuario.nombre = nombre;
  ctx.deps.socket.updateUserName(nombre);
  close(ctx);
  ctx.config.notify();
  ctx.notify();
}

export async function abrirMisTablas(ctx: HomeContext): Promise<void> {
  await loadTablas(ctx);
  // The wait lasts until the navigation settles, so the redraw below comes after it. It also runs
  // when navigation fails, whereas `abrirRuta` redraws only on success.
  await safely('Error al navegar', () => ctx.deps.navigator.pushNamed(Rutas.misTablas), null);
  ctx.notify();
}

export function toggleBuscador(ctx: HomeContext): void {
  if (!ctx.tieneTablas) {
    ctx.deberCrearTablas();
    return;
  }
  ctx.buscador = !ctx.buscador;
  // The drawer flag is cleared along with the toggle, so a single notification redraws both
  // changes.
  ctx.drawerAbierto = false;
  ctx.notify();
}

export function abrirConfiguracion(ctx: HomeContext): void {
  ctx.cerrarDrawer();
  abrirRuta(ctx, Rutas.configuracion);
}

export function cambiarNombre(ctx: HomeContext): void {
  ctx.cerrarDrawer();
  setUserName(ctx, ctx.config.usuario?.nombre ?? '');
}

export function enlaceSiguenos(ctx: HomeContext): string {
  // `appLinks` is left at its default of false, so this returns the web address even when a page
  // id is configured.
  return enlaceSocial(ctx.deps.enlaces);
}

export async function clearOldServers(ctx: HomeContext): Promise<void> {
  ctx.cerrarDrawer();
  await safely('Error al borrar mesas viejas', () => ctx.deps.api.deleteOldServers(), false);
  alert(ctx, Textos.procesoTerminado);
}

export async function calificarApp(ctx: HomeContext): Promise<void> {
  ctx.cerrarDrawer();
  await safely('Error al abrir la tienda', () => ctx.deps.openStoreReview(), undefined);
}

export async function abrirEnlace(ctx: HomeContext, url: string): Promise<void> {
  await safely('Error al abrir ' + url, () => ctx.deps.openLink(url), undefined);
}
