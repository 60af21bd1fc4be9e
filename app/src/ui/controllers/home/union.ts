import { Server } from '../../../classes/Server';
import { idDelLink, MIN_ID_LENGTH } from '../../../providers/Links_provider';
import {
  alert,
  cancelar,
  close,
  keepBelow,
  loadTablas,
  safely,
  setLoading,
  show,
  type HomeContext,
} from './contexto';
import { Textos } from './tipos';

/** Joining a room: from a list, by a pasted link or by the launch link; board selection. */

export function continuarUnion(ctx: HomeContext, server: Server): void {
  // A tap during a password check would open a second prompt over the first.
  if (ctx.verificandoClave) return;
  if (server.clave !== '') ctx._escribeClave(server);
  else ctx.seleccionarTablas(server);
}

export function seleccionarTablas(
  ctx: HomeContext,
  server: Server,
  { isOpeningServer = false } = {},
): void {
  ctx.config.misTablas = [];
  ctx.config.notify();
  show(ctx, {
    kind: 'select',
    max: server.tablas,
    buttons: [
      cancelar(ctx),
      { label: 'Unirme', action: () => unirme(ctx, server, isOpeningServer) },
    ],
  });
}

async function unirme(ctx: HomeContext, server: Server, isOpeningServer: boolean): Promise<void> {
  ctx.buscador = false;
  ctx.resultados = [];
  ctx.notify();
  close(ctx);
  if (ctx.config.misTablas.length === 0) {
    alert(ctx, Textos.sinSeleccion);
    return;
  }
  if (!isOpeningServer) {
    await entrar(ctx, server);
    return;
  }
  ctx.creandoMesa = true;
  ctx.notify();
  const ok = await safely('Error al crear mesa', () => ctx.deps.api.crearMesa(server), false);
  ctx.creandoMesa = false;
  ctx.notify();
  if (ok) ctx.deps.socket.addServer(server);
  else alert(ctx, Textos.errorCrear);
}

/**
 * Reads the room again before joining: a list or link fetched earlier may carry a mode the
 * leader has changed since, and the joiner would count the wrong positions.
 */
async function entrar(ctx: HomeContext, server: Server): Promise<void> {
  setLoading(ctx, true);
  const actual = await safely(
    'Error al buscar mesa',
    () => ctx.deps.api.mesaIsOpen(server.id),
    null,
  );
  setLoading(ctx, false);
  if (!actual || actual.id === '') {
    alert(ctx, Textos.mesaCerrada);
    return;
  }
  const mesa = new Server(
    actual.id,
    actual.nombre,
    server.clave,
    actual.admin,
    actual.modo,
    actual.tablas,
  );
  const elegidas = ctx.config.misTablas;
  if (elegidas.length > mesa.tablas) ctx.config.misTablas = elegidas.slice(0, mesa.tablas);
  const unida = await ctx.deps.socket.uniraMesa(mesa, server.clave);
  if (unida === 'quitado') alert(ctx, Textos.quitado);
  else if (!unida) alert(ctx, Textos.mesaSinRespuesta);
}

export function escribeClave(ctx: HomeContext, server: Server): void {
  show(ctx, {
    kind: 'field',
    title: 'Password de la mesa',
    field: {
      controller: ctx.claveController,
      ariaLabel: 'Password',
      maxLength: 20,
      enterKey: 'go',
      onSubmit: () => procesarClave(ctx, server),
    },
    buttons: [cancelar(ctx), { label: 'Verificar', action: () => procesarClave(ctx, server) }],
    dismissible: true,
    keepBelow: keepBelow(ctx),
  });
}

/**
 * The server compares the typed password (exactly as typed) with the room's; the listed
 * record only carries a marker. A right password is kept in the record, so the game's
 * invitation carries it and the join sends it.
 */
export async function procesarClave(ctx: HomeContext, server: Server): Promise<void> {
  close(ctx);
  const clave = ctx.claveController.text;
  ctx.claveController.clear();
  if (ctx.verificandoClave) return;
  ctx.verificandoClave = true;
  setLoading(ctx, true);
  const ok = await safely(
    'Error al verificar la clave',
    () => ctx.deps.api.verificarClave(server.id, clave),
    null,
  );
  ctx.verificandoClave = false;
  setLoading(ctx, false);
  if (ok === true) {
    const conClave = new Server(
      server.id,
      server.nombre,
      clave,
      server.admin,
      server.modo,
      server.tablas,
    );
    ctx.seleccionarTablas(conClave);
  } else if (ok === false) {
    alert(ctx, Textos.claveEquivocada);
  } else {
    alert(ctx, Textos.claveSinRespuesta);
  }
}

export function joinByLink(ctx: HomeContext): void {
  const conectado = ctx.config.conectado;
  show(ctx, {
    kind: 'field',
    field: {
      controller: ctx.linkController,
      label: 'Unirme a mesa por link',
      hint: conectado ? ctx.deps.linkPrefix + 'XXXXXXXXXXXX' : Textos.noConectado,
      readOnly: !conectado,
      grey: !conectado,
      enterKey: 'search',
      plain: true,
      onSubmit: () => unirmeAMesaPorLink(ctx),
    },
    buttons: [cancelar(ctx), { label: 'Unirme', action: () => unirmeAMesaPorLink(ctx) }],
    dismissible: true,
    keepBelow: 0,
    wide: true,
  });
}

export async function unirmeAMesaPorLink(ctx: HomeContext): Promise<void> {
  close(ctx);
  setLoading(ctx, true);
  const texto = ctx.linkController.text.trim();
  ctx.linkController.text = texto;
  const prefix = ctx.deps.linkPrefix;
  const id = idDelLink(texto, prefix);
  if (id.length >= MIN_ID_LENGTH) {
    const mesa = await safely('Error al buscar mesa', () => ctx.deps.api.mesaIsOpen(id), null);
    if (mesa && mesa.id !== '') {
      await loadTablas(ctx);
      if (!ctx.tieneTablas) {
        ctx.deberCrearTablas();
      } else {
        ctx.config.lastServerPlayed = prefix + mesa.id;
        continuarUnion(ctx, mesa);
      }
    } else {
      alert(ctx, Textos.mesaNoEncontrada);
    }
  } else {
    alert(ctx, Textos.enlaceInvalido);
  }
  setLoading(ctx, false);
}

/** The link that launched the app; a room it names opens the join flow. */
export async function initEnlace(ctx: HomeContext): Promise<void> {
  setLoading(ctx, true);
  const mesa = await safely(
    'Error al leer el enlace de inicio',
    () => ctx.linksMesas.getInitialTable(ctx.deps.api),
    null,
  );
  if (mesa && mesa.id !== '') {
    // On a cold start the settings store may still be filling the board list.
    if (!ctx.tieneTablas) await loadTablas(ctx);
    if (ctx.tieneTablas) {
      ctx.config.lastServerPlayed = ctx.deps.linkPrefix + mesa.id;
      continuarUnion(ctx, mesa);
    } else {
      ctx.deberCrearTablas();
    }
  }
  setLoading(ctx, false);
}
