/*
 * Covers what surrounds the game at a table: changing boards or mode, leaving or closing the room,
 * the information dialogs and the invitation, plus the player's name and the sticker list. Most
 * tests open a fake table, preset a dialog's answer on ui.r, run a controller method and read the
 * dialogs shown through ui.of. The answer has to be set before the method that asks for it runs.
 * The tests of the name and of the sticker list build their objects directly, without a table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Usuario } from '../../src/classes/Usuario';
import { StickersRepository } from '../../src/repositories/stickers_repository';
import { Sticker } from '../../src/classes/Sticker';
import { ConfigController } from '../../src/ui/controllers/config_controller';
import { textoInvitacion } from '../../src/ui/controllers/jugar/invitacion';
import { Constantes } from '../../src/util/constantes';
import { abrirMesa, FIGURAS_1_16, tabla } from './fakes';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The administrator list is static, so it would carry over into the next test if it were not
  // reset.
  Constantes.setAdmins(undefined);
});

describe('changing boards', () => {
  // A function, so that each case gets fresh boards with no marks or changes from another case.
  const dosTablas = () => [tabla(FIGURAS_1_16, 'a'), tabla(FIGURAS_1_16, 'b')];

  it.each([
    ['Ok keeps the new choice', 'ok', [1], false, [1]],
    ['Cancelar puts the old choice back', 'cancelar', [1], false, [0]],
    ['Ok with nothing chosen puts the old choice back', 'ok', [], false, [0]],
    ['Ok after a card was drawn puts the old choice back', 'ok', [1], true, [0]],
  ] as const)('%s', async (_n, boton, eleccion, carta, esperado) => {
    const { c, config, socket, ui } = abrirMesa({ tablas: dosTablas() });
    ui.r.elegirTablas = (_t, maximo) => {
      expect(maximo).toBe(2);
      // Edits the array in place, as choosing in the dialog does before any button is pressed. The
      // controller therefore has to remember the old choice, here [0], before it opens the picker.
      config.misTablas.splice(0, config.misTablas.length, ...eleccion);
      // A card arrives while the dialog is open. Boards may not change once a card is out, so Ok
      // then ends like Cancelar.
      if (carta) socket.deliver('sacarCartaUltima', '9');
      return Promise.resolve(boton);
    };
    await c.seleccionarTablas();
    expect(config.misTablas).toEqual(esperado);
  });
});

describe('changing the mode', () => {
  it('writes the mode, then takes it', async () => {
    const { c, socket, ui } = abrirMesa({ lider: true });
    ui.r.elegirModo = 7;
    await c.cambiarModo();
    // The request carries the new mode and the room's id; the local mode follows once the write
    // has succeeded.
    expect(socket.modosPedidos).toEqual([[7, c.server!.id]]);
    expect(c.server!.modo).toBe(7);
    expect(c.cambiandoModo).toBe(false);
    expect(ui.of('aviso')).toEqual([]);
  });

  // The answers are functions so that the rejected promise is created inside its own case. Created
  // in the table, it could be reported as unhandled before the case runs.
  it.each([
    ['answers false', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('red'))],
  ])('keeps the mode and says so when the write %s', async (_n, respuesta) => {
    const { c, socket, ui } = abrirMesa({ lider: true, modo: 2 });
    socket.cambiarModoRespuesta = respuesta();
    ui.r.elegirModo = 7;
    await c.cambiarModo();
    expect(c.server!.modo).toBe(2);
    // The busy flag has to be cleared after a false answer and after a rejection alike, or the
    // change would look as if it were still under way.
    expect(c.cambiandoModo).toBe(false);
    expect(ui.of('aviso')).toEqual([['Error al cambiar modo de juego, intenta nuevamente']]);
  });

  it('does nothing when the picker is cancelled or for a player', async () => {
    const lider = abrirMesa({ lider: true });
    // No answer was preset for the picker, which counts as cancelling it.
    await lider.c.cambiarModo();
    const jugador = abrirMesa();
    jugador.ui.r.elegirModo = 3;
    await jugador.c.cambiarModo();
    expect(lider.socket.modosPedidos).toEqual([]);
    expect(jugador.socket.modosPedidos).toEqual([]);
    // The check for the leader comes before the picker, so a player sees no dialog at all.
    expect(jugador.ui.calls).toEqual([]);
  });
});

describe('leaving and closing', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('salirDePartida confirmed %s closes %i screens', async (si, cerradas) => {
    const { c, ui } = abrirMesa();
    ui.r.confirmar = si;
    await c.salirDePartida();
    expect(ui.of('confirmar')).toEqual([['¿Deseas salir de la partida?', 'Sí']]);
    expect(ui.cerradas).toBe(cerradas);
  });

  it('lets only an administrator close the room, and keeps the screen open', async () => {
    // Administrators are recognised by e-mail address, whether or not they lead the room; this
    // table is opened as a player.
    Constantes.setAdmins(['jefa@tablavera.test']);
    const admin = abrirMesa({ email: 'jefa@tablavera.test' });
    expect(admin.c.esAdministrador).toBe(true);
    await admin.c.closeServer();
    expect(admin.ui.of('confirmar')).toEqual([['¿Deseas cerrar la partida?', 'Sí']]);
    expect(admin.socket.closed).toEqual([admin.c.server!.id]);
    // closeServer sends the request but does not close the administrator's own screen.
    expect(admin.ui.cerradas).toBe(0);

    const otro = abrirMesa({ email: 'otro@tablavera.test' });
    await otro.c.closeServer();
    expect(otro.socket.closed).toEqual([]);
  });
});

describe('information dialogs', () => {
  it('shows the room information', () => {
    const { c, ui } = abrirMesa({ modo: 4 });
    c.serverInfo();
    expect(ui.of('mostrarInfo')).toEqual([
      [
        '  Fiesta ',
        [
          { titulo: 'Modo de juego', valor: '¡7 loco!' },
          { titulo: 'Tablas máximas', valor: '2' },
          { titulo: 'Admin', valor: 'Luis' },
        ],
      ],
    ]);
  });

  it('titles the history with the count against 54, newest first', () => {
    const { c, socket, ui } = abrirMesa();
    for (const n of ['8', '3', '41']) socket.deliver('sacarCartaUltima', n);
    c.mostrarHistorial();
    expect(ui.of('mostrarHistorial')).toEqual([['Historial (3/54)', [41, 3, 8]]]);
    // The dialog gets a reversed copy. Reversing cartasPasadas itself would break the drawing
    // order, on which the window of the last three cards depends.
    expect(c.cartasPasadas).toEqual([8, 3, 41]);
  });

  it('refuses the history in "¡Gallinita Ciega!" and never scrolls the strip', () => {
    const { c, socket, ui } = abrirMesa({ modo: 10 });
    const scrollToEnd = vi.fn();
    // The scroller is handed to the controller from outside, so a spy can take its place before
    // the card arrives.
    c.historyScroller = { scrollToEnd };
    socket.deliver('sacarCartaUltima', '8');
    c.mostrarHistorial();
    expect(ui.of('aviso')).toEqual([
      ['No se permite ver el historial en el modo de juego "¡Gallinita Ciega!"'],
    ]);
    expect(ui.of('mostrarHistorial')).toEqual([]);
    expect(scrollToEnd).not.toHaveBeenCalled();
  });

  it('lists winners newest first; a row opens that board', () => {
    const { c, socket, ui } = abrirMesa();
    for (const nombre of ['Eva', 'Leo']) {
      socket.deliver('partidaGanador', { tabla: tabla(FIGURAS_1_16).toMap(), userName: nombre });
      socket.deliver('newPartida');
    }
    c.showWinnerList();
    // One call with two arguments is expected: the list as shown, and the function that a tapped
    // row runs.
    const [[lista, ver]] = ui.of('mostrarGanadores') as [
      [typeof c.ganadores, (g: unknown) => void],
    ];
    expect(lista.map((g) => g.nombre)).toEqual(['Leo', 'Eva']);
    // Row 1 of the reversed list is Eva, the older winner. Using this index on the stored list
    // would open Leo's board.
    ver(lista[1]);
    expect(ui.of('mostrarTabla')).toEqual([[lista[1].tabla, 'Eva']]);
  });

  it.each([
    ['another marker', 12, 12],
    ['the current marker', 3, 3],
    ['nothing', undefined, 3],
  ])('choosing %s leaves marker %s', async (_n, elegido, esperado) => {
    const { c, config, ui } = abrirMesa();
    const asignado = vi.fn();
    let valor = config.marcador;
    // Replaces the plain field with an accessor that counts writes. The final value alone cannot
    // tell writing 3 again from not writing at all.
    Object.defineProperty(config, 'marcador', {
      get: () => valor,
      set: (v: number) => {
        asignado(v);
        valor = v;
      },
    });
    ui.r.elegirMarcador = elegido;
    await c.cambiarMarcador();
    expect(ui.of('elegirMarcador')).toEqual([[3]]);
    expect(config.marcador).toBe(esperado);
    // Choosing 12 writes once; choosing 3 again or closing the picker writes nothing.
    expect(asignado).toHaveBeenCalledTimes(esperado === 3 ? 0 : 1);
  });

  it('dispatches menu keys by exact name', () => {
    const { c, ui } = abrirMesa();
    // Unknown keys are ignored without an error, and of 'Server' and 'server' just one opens a
    // dialog.
    for (const key of ['', 'X', 'Server', 'server', 'ganadores', 'config']) c.menu(key);
    expect(ui.calls.map((k) => k.op)).toEqual([
      'mostrarInfo',
      'mostrarGanadores',
      'mostrarConfiguracion',
    ]);
  });
});

describe('invitation', () => {
  // The link ends in the room's id, which is the leader's uid.
  const LINK = 'https://tablavera.test/play/' + 'lider-uid-0000000000000000';

  // An empty password and the eight asterisks give the same text: no password line, and two spaces
  // after the room's name instead of one. The asterisks must not be passed on as if they were the
  // password.
  it.each([
    [
      'with a password',
      'pa55',
      '¡Vente a jugar tablavera! \nMesa: Fiesta \nClave: pa55 \n\n' + LINK,
    ],
    ['without a password', '', '¡Vente a jugar tablavera! \nMesa: Fiesta  \n\n' + LINK],
    [
      'with the stand-in of a hidden password',
      '********',
      '¡Vente a jugar tablavera! \nMesa: Fiesta  \n\n' + LINK,
    ],
  ])('is built exactly %s', async (_n, clave, texto) => {
    const { c, ui } = abrirMesa({ clave });
    await c.shareApp();
    expect(ui.of('compartir')).toEqual([[texto]]);
    expect(ui.of('aviso')).toEqual([]);
  });

  it('does not double a trailing slash of the base', () => {
    expect(textoInvitacion({ id: 'abc', nombre: 'M', clave: '' }, 'http://x:8080/')).toMatch(
      / \n\nhttp:\/\/x:8080\/play\/abc$/,
    );
  });

  // Cancelling was the player's own choice, so it needs no notice; the other two results do.
  it.each([
    ['copied', [['Se copió la invitación, pégala donde quieras.']]],
    ['failed', [['No se pudo compartir la invitación.']]],
    ['cancelled', []],
  ] as const)('tells the player when the text was %s', async (resultado, avisos) => {
    const { c, ui } = abrirMesa();
    ui.r.compartir = resultado;
    await c.shareApp();
    expect(ui.of('aviso')).toEqual(avisos);
  });
});

describe('ConfigController', () => {
  it('starts with the user name and stores a trimmed name everywhere', () => {
    const usuario = new Usuario('u', 'u', 'Ana');
    // The cast widens the type, because the stored name may also be undefined.
    const config = { usuario, userName: 'Ana' as string | undefined };
    const socket = { updateUserName: vi.fn() };
    const c = new ConfigController(config, socket);
    c.initController();
    expect(c.nombre).toBe('Ana');
    expect(c.message).toBe('');
    c.setNombre('  Ana María  ');
    c.updateName();
    // The trimmed name has to reach three places: the configuration, the user object and the
    // server.
    expect(config.userName).toBe('Ana María');
    expect(usuario.nombre).toBe('Ana María');
    expect(socket.updateUserName).toHaveBeenCalledWith('Ana María');
    expect(c.message).toBe('Guardado');
  });

  it('cuts the name field at 30 characters and stores an empty name as empty', () => {
    const config = { usuario: new Usuario('u', 'u', 'Ana'), userName: 'Ana' as string | undefined };
    const c = new ConfigController(config, { updateUserName: vi.fn() });
    c.setNombre('n'.repeat(40));
    expect(c.nombre).toHaveLength(30);
    // Spaces alone are trimmed to an empty text, and that replaces the old name instead of leaving
    // 'Ana' in place.
    c.setNombre('   ');
    c.updateName();
    expect(config.userName).toBe('');
  });
});

describe('StickersRepository', () => {
  it('replaces the list with the catalogue, and keeps it when loading fails', async () => {
    const lista = [new Sticker(0), new Sticker(1)];
    const repo = new StickersRepository({ getStickers: () => lista });
    expect(repo.stickers).toEqual([]);
    await repo.loadStickers();
    // The catalogue's own array is taken over, not a copy of it.
    expect(repo.stickers).toBe(lista);
    const roto = new StickersRepository({ getStickers: () => Promise.reject(new Error('x')) });
    // The rejection is handled inside loadStickers, so this await does not throw and the list
    // stays as it was.
    await roto.loadStickers();
    expect(roto.stickers).toEqual([]);
  });
});
