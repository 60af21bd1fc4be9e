/*
 * Leads the user through opening a room as a chain of dialogs: name, mode, boards per player and
 * password. Each step keeps its answer on the shared context or in a text controller, closes its
 * dialog and starts the next step through `ctx`. `crearMesa` then gathers the answers into a
 * `Server` and hands it to board selection. The gateway is not called here; that waits until
 * boards have been picked.
 */
import { Server } from '../../../classes/Server';
import { Constantes } from '../../../util/constantes';
import { alert, cancelar, close, keepBelow, show, type HomeContext } from './contexto';
import { Textos } from './tipos';

/** Opening a room: name, mode, boards per player and password, then board selection. */

export function alertNombre(ctx: HomeContext): void {
  show(ctx, {
    kind: 'field',
    field: {
      controller: ctx.mesaController,
      label: 'Nombre de la mesa',
      hint: 'mesa de...',
      maxLength: 20,
      enterKey: 'next',
      onSubmit: () => procesaNombre(ctx),
    },
    buttons: [cancelar(ctx), { label: 'Siguiente', action: () => procesaNombre(ctx) }],
    dismissible: true,
    keepBelow: keepBelow(ctx),
  });
}

export function procesaNombre(ctx: HomeContext): void {
  const nombre = ctx.mesaController.text.trim();
  ctx.mesaController.text = nombre;
  // Closing comes before the length check, so neither the alert nor the mode list is stacked on
  // the form. A name such as " ab " is trimmed to two characters and ends the flow at the alert.
  close(ctx);
  if (nombre.length < 3) {
    alert(ctx, Textos.nombreCorto);
    return;
  }
  ctx.config.lastServer = nombre;
  ctx.alertModo();
}

export function alertModo(ctx: HomeContext): void {
  // A Map iterates in insertion order, so the entries are sorted by mode number.
  const modos = [...Constantes.modos.entries()].sort(([a], [b]) => a - b);
  show(ctx, {
    kind: 'choices',
    title: 'Modo de Juego',
    choices: modos.map(([n, nombre]) => ({
      label: nombre,
      action: () => {
        ctx.modo = n;
        close(ctx);
        ctx.alertTablas();
      },
    })),
    cancel: 'Cancelar',
  });
}

export function alertTablas(ctx: HomeContext): void {
  show(ctx, {
    kind: 'choices',
    title: 'Tablas por jugador',
    choices: Array.from({ length: 16 }, (_, i) => ({
      label: `${i + 1} tablas`,
      action: () => {
        // The index counts from 0: the first button stores 1 and the last, index 15, stores 16.
        ctx.tablasPorJugador = i + 1;
        close(ctx);
        ctx.alertClave();
      },
    })),
    cancel: 'Cancelar',
  });
}

export function alertClave(ctx: HomeContext): void {
  show(ctx, {
    kind: 'field',
    title: 'Password de la mesa',
    field: {
      controller: ctx.claveController,
      label: 'Password',
      hint: 'Vacio: Sin password',
      maxLength: 20,
      enterKey: 'done',
      onSubmit: () => procesaClave(ctx),
    },
    buttons: [cancelar(ctx), { label: 'Crear Mesa', action: () => procesaClave(ctx) }],
    dismissible: true,
    keepBelow: keepBelow(ctx),
  });
}

export function procesaClave(ctx: HomeContext): void {
  close(ctx);
  ctx.crearMesa();
}

export function crearMesa(ctx: HomeContext): void {
  const usuario = ctx.config.usuario;
  const server = new Server(
    usuario?.userId ?? '',
    ctx.mesaController.text.trim(),
    ctx.claveController.text.trim(),
    usuario?.nombre ?? '',
    ctx.modo,
    ctx.tablasPorJugador,
  );
  // The prompt for joining a locked room uses this same controller, so a password left here would
  // appear in it.
  ctx.claveController.clear();
  ctx.seleccionarTablas(server, { isOpeningServer: true });
}
