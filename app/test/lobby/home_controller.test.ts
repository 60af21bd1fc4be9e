/*
 * Drives the home screen's controller without a page. setup() supplies a controller with a fake
 * gateway, socket and board loader, and records the open dialogs and pushed routes; tests fill
 * text fields, press dialog buttons by label and look at what is on top. Most paths share one
 * course: load the boards, find or describe a room, ask for a password if it has one, choose
 * boards into config.misTablas, and press "Unirme", which stores or joins the room. The order
 * matters, since each dialog opens the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Server } from '../../src/classes/Server';
import { mesaRow } from '../../src/ui/controllers/home/mesa_row';
import { Textos } from '../../src/ui/controllers/home_controller';
import { PREFIX, ROOM_ID, room, setup } from './home_fixture';

describe('room search', () => {
  // null means the gateway failed and [] means nothing matched. Only the failure alerts here; the
  // empty result is left to the screen.
  it.each([
    ['the gateway fails', null, [], Textos.errorBuscar],
    ['no room matches', [], [], undefined],
    ['rooms match', [room()], [room()], undefined],
  ])('when %s', async (_, answer, resultados, alert) => {
    const h = setup({ api: { buscarMesas: () => Promise.resolve(answer) } });
    h.c.buscadorController.text = 'Mes';
    await h.c.buscarMesa();
    expect(h.c.resultados).toEqual(resultados);
    expect(h.topText()).toBe(alert);
    expect(h.c.loadingMesas).toBe(false);
  });

  it('trims the field, reloads boards first and flags the search while it runs', async () => {
    // Filled in by the promise executor, so the test decides when the search ends. The "!" is
    // needed because the compiler cannot see that assignment.
    let release!: (v: Server[]) => void;
    const h = setup({
      api: { buscarMesas: () => new Promise<Server[]>((r) => (release = r)) },
    });
    const spy = vi.spyOn(h.api, 'buscarMesas');
    h.c.buscadorController.text = '   ';
    // Not awaited, so the next two checks prove that the flag and the trimmed field are set before
    // the first asynchronous step.
    const running = h.c.buscarMesa();
    expect(h.c.loadingMesas).toBe(true);
    expect(h.c.buscadorController.text).toBe('');
    // Lets the board load finish, so that buscarMesas has been called and release exists by the
    // time it is used.
    await h.flush();
    expect(h.tablas.loadTablas).toHaveBeenCalledWith(h.config);
    expect(spy).toHaveBeenCalledWith({ buscar: '' });
    release([room()]);
    await running;
    expect(h.c.loadingMesas).toBe(false);
  });

  it('without boards shows the no-boards dialog, keeps the results and queries nothing', async () => {
    const h = setup({ boards: 0 });
    const earlier = [room({ nombre: 'antes' })];
    h.c.resultados = earlier;
    await h.c.buscarMesa();
    expect(h.topText()).toBe('No tienes tablas de lotería creadas.');
    expect(h.api.buscarMesas).not.toHaveBeenCalled();
    // toBe demands the same list, so the earlier results are not even replaced by a copy.
    expect(h.c.resultados).toBe(earlier);
    await h.press('Crear tablas');
    expect(h.dialogs).toHaveLength(0);
    expect(h.pushed).toEqual(['/MisTablas']);
  });

  it('a tapped result opens the password prompt for a protected room, else board selection', () => {
    const h = setup();
    // The listing carries a marker where the password would be; any non-empty value makes a room
    // protected. The second room has none and allows 2 boards, which becomes the limit of the
    // picker.
    h.c.resultados = [room({ clave: '********' }), room({ id: 'otra1234567' })];
    const [protegida, abierta] = h.c.listarResultados();
    protegida.onTap();
    expect(h.top()).toMatchObject({ kind: 'field', title: 'Password de la mesa' });
    abierta.onTap();
    expect(h.top()).toMatchObject({ kind: 'select', max: 2 });
  });
});

describe('public list', () => {
  it.each([
    ['fails', null, Textos.errorBuscar],
    ['is empty', [], 'No se encontraron mesas, puedes abrir una.'],
  ])('when the fetch %s it alerts', async (_, answer, text) => {
    const h = setup({ api: { buscarMesas: () => Promise.resolve(answer) } });
    await h.c.mesasPublicas();
    expect(h.top()).toEqual({ kind: 'alert', text, label: 'Ok' });
    // The public list is an ordinary search with empty text.
    expect(h.api.buscarMesas).toHaveBeenCalledWith({ buscar: '' });
  });

  it('lists the rooms with "Cancelar"; a tap closes the list before joining', async () => {
    const h = setup({
      api: { buscarMesas: () => Promise.resolve([room(), room({ id: 'segunda12345' })]) },
    });
    await h.c.mesasPublicas();
    const list = h.top();
    // Narrows the dialog type so that label and rows can be read, and fails plainly if another
    // dialog is on top.
    if (list?.kind !== 'mesas') throw new Error('no list');
    expect(list.label).toBe('Cancelar');
    // The parity comes from the row's index: 0 is even, 1 is odd.
    expect(list.rows.map((r) => r.impar)).toEqual([false, true]);
    list.rows[1].onTap();
    // Only the picker is left, which shows the list was closed before the join began.
    expect(h.dialogs.map((d) => d.kind)).toEqual(['select']);
  });

  it('the menu button empties the link and search fields first', async () => {
    const h = setup();
    // Without this text the check on the search field could pass with nothing being cleared.
    h.c.buscadorController.text = 'algo';
    await h.c.botonMesasPublicas();
    expect(h.c.linkController.text).toBe('');
    expect(h.c.buscadorController.text).toBe('');
    expect(h.top()?.kind).toBe('mesas');
  });
});

describe('room rows', () => {
  // The style decides the leader's prefix ("Por:" or "Admin:"), the font size (10 or 12) and
  // whether a password shows the lock. A room without a leader drops that second line altogether.
  it.each([
    ['publica', room(), '[Normal | Tablas: 2 ]\nPor: Ana', 10, 'assets/img/open.png'],
    ['busqueda', room(), '[Normal | Tablas: 2 ]\nAdmin: Ana', 12, 'assets/img/open.png'],
    [
      'busqueda',
      room({ clave: 'x', admin: '', modo: 4, tablas: 3 }),
      '[¡7 loco! | Tablas: 3 ]',
      12,
      'assets/img/lock.png',
    ],
    [
      'publica',
      room({ clave: 'x', admin: '' }),
      '[Normal | Tablas: 2 ]',
      10,
      'assets/img/open.png',
    ],
  ] as const)('%s row of %o', (estilo, server, subtitulo, fontSize, imagen) => {
    const row = mesaRow(server, 0, estilo, () => undefined);
    expect(row).toMatchObject({ titulo: 'Mesa de Ana', subtitulo, fontSize, imagen });
  });

  // Zero seated is a real count and is written out; only an unknown count gives empty text. A
  // plain truthiness test would merge the two.
  it.each([
    [undefined, ''],
    [0, 'Sentados: 0'],
    [3, 'Sentados: 3'],
  ])('a room listed with %s seated reads "%s"', (sentados, texto) => {
    const server = room({});
    server.sentados = sentados;
    expect(mesaRow(server, 0, 'publica', () => undefined).sentados).toBe(texto);
    expect(mesaRow(server, 1, 'busqueda', () => undefined).sentados).toBe(texto);
  });
});

/** Runs "Abrir Mesa" up to the board picker. */
async function openUntilPicker(h: ReturnType<typeof setup>, nombre: string, clave: string) {
  await h.c.abrirMesa();
  // The name goes in after abrirMesa, because opening the dialog fills the field with the last
  // room's name.
  h.c.mesaController.text = nombre;
  await h.press('Siguiente');
  await h.press('¡7 loco!');
  // Limits the room to one board, which the picker later shows as max 1.
  await h.press('1 tablas');
  h.c.claveController.text = clave;
  await h.press('Crear Mesa');
}

describe('room creation', () => {
  it('starts from lastServer and refuses a name shorter than 3 letters after trimming', async () => {
    const h = setup();
    await h.c.abrirMesa();
    expect(h.c.mesaController.text).toBe('mesa previa');
    expect(h.top()).toMatchObject({
      kind: 'field',
      field: { label: 'Nombre de la mesa', hint: 'mesa de...', maxLength: 20 },
      keepBelow: 200,
    });
    // Six characters as typed but two after trimming, so the length must be checked on the trimmed
    // text.
    h.c.mesaController.text = '  ab  ';
    await h.press('Siguiente');
    expect(h.c.mesaController.text).toBe('ab');
    // The whole list is compared, to show that the name dialog has closed and only the alert
    // remains.
    expect(h.dialogs).toEqual([
      { kind: 'alert', text: 'El nombre de la mesa debe tener al menos 3 letras.', label: 'Ok' },
    ]);
    // A refused name must not replace the remembered one.
    expect(h.config.lastServer).toBe('mesa previa');
  });

  it('offers every mode and 16 board counts', async () => {
    const h = setup();
    await h.c.abrirMesa();
    h.c.mesaController.text = 'abc';
    await h.press('Siguiente');
    // The name is remembered as soon as it is accepted, before any mode is chosen or room stored.
    expect(h.config.lastServer).toBe('abc');
    const modos = h.top();
    if (modos?.kind !== 'choices') throw new Error('no modes');
    expect(modos.title).toBe('Modo de Juego');
    expect(modos.choices.map((c) => c.label)).toHaveLength(11);
    await h.press('4 esquinas');
    const tablas = h.top();
    if (tablas?.kind !== 'choices') throw new Error('no counts');
    expect(tablas.title).toBe('Tablas por jugador');
    expect(tablas.choices.map((c) => c.label)).toEqual(
      Array.from({ length: 16 }, (_, i) => `${i + 1} tablas`),
    );
    expect(h.c.modo).toBe(2);
  });

  it('stores the room and opens it on the server; password of spaces makes it public', async () => {
    let release!: (ok: boolean) => void;
    // Holds the store call open so that the state during creation can be observed.
    const h = setup({ api: { crearMesa: () => new Promise<boolean>((r) => (release = r)) } });
    const crear = vi.spyOn(h.api, 'crearMesa');
    h.c.buscador = true;
    await openUntilPicker(h, '  Fiesta  ', '   ');
    // The spaces are trimmed away, leaving an empty password, and an empty password is what makes
    // a room public.
    expect(h.c.claveController.text).toBe('');
    expect(h.top()).toMatchObject({ kind: 'select', max: 1 });
    // Chosen boards are kept as indexes in misTablas; the test adds one directly, as the picker's
    // choice.
    h.config.misTablas.push(0);
    // Left pending on purpose: creandoMesa has to be true, and search mode off, while the store is
    // still unanswered.
    const unirme = h.press('Unirme');
    expect(h.c.creandoMesa).toBe(true);
    expect(h.c.buscador).toBe(false);
    release(true);
    await unirme;
    expect(h.c.creandoMesa).toBe(false);
    // The room handed to the gateway is also the one the socket must announce, and only after the
    // store succeeded.
    const server = crear.mock.calls[0][0];
    expect(server).toMatchObject({
      id: 'uid1',
      nombre: 'Fiesta',
      clave: '',
      admin: 'Ana',
      modo: 4,
      tablas: 1,
    });
    expect(h.socket.addServer).toHaveBeenCalledWith(server);
    expect(h.dialogs).toHaveLength(0);
  });

  it('a failed store alerts and sends nothing', async () => {
    const h = setup({ api: { crearMesa: () => Promise.resolve(false) } });
    await openUntilPicker(h, 'Fiesta', 'secreta');
    h.config.misTablas.push(1);
    await h.press('Unirme');
    expect(h.topText()).toBe('Error al crear mesa, intentelo más tarde.');
    // The room must not be announced on the socket when it was not stored, or players could see
    // one that has no record.
    expect(h.socket.addServer).not.toHaveBeenCalled();
    expect(h.c.creandoMesa).toBe(false);
  });

  it('"Unirme" with no board chosen alerts and leaves search mode with no results', async () => {
    const h = setup({ nombre: '' });
    h.c.buscador = true;
    h.c.resultados = [room()];
    await openUntilPicker(h, 'Fiesta', '');
    await h.press('Unirme');
    expect(h.topText()).toBe('Selecciona al menos 1 tabla.');
    // Search mode and its results are cleared before the board check, so even a refused press
    // leaves them reset.
    expect(h.c.buscador).toBe(false);
    expect(h.c.resultados).toEqual([]);
    expect(h.api.crearMesa).not.toHaveBeenCalled();
  });

  it('a user without a name creates a room with an empty admin', async () => {
    const h = setup({ nombre: '' });
    await openUntilPicker(h, 'Fiesta', '');
    h.config.misTablas.push(0);
    await h.press('Unirme');
    // The missing name is passed on as empty text, which the rows then show as a room with no
    // leader line.
    expect(h.api.crearMesa.mock.calls[0][0].admin).toBe('');
  });

  it('ignores "Abrir Mesa" while a room is being stored, and without boards offers to make some', async () => {
    const h = setup();
    // Set by hand to imitate a store in progress; the call must return without opening a dialog.
    h.c.creandoMesa = true;
    await h.c.abrirMesa();
    expect(h.dialogs).toHaveLength(0);
    const sin = setup({ boards: 0 });
    await sin.c.abrirMesa();
    expect(sin.topText()).toBe('No tienes tablas de lotería creadas.');
  });
});

describe('password prompt', () => {
  // The check has three outcomes. null means nobody verified the password, so it gets its own text
  // and the player is not told that the password is wrong.
  it.each([
    ['right', true, undefined],
    ['wrong', false, 'Clave equivocada.'],
    ['unchecked (server unreachable)', null, Textos.claveSinRespuesta],
  ])('a %s password', async (_, answer, alert) => {
    const h = setup({ api: { verificarClave: () => Promise.resolve(answer) } });
    const check = vi.spyOn(h.api, 'verificarClave');
    h.c._escribeClave(room({ clave: '********' }));
    expect(h.top()).toMatchObject({
      kind: 'field',
      title: 'Password de la mesa',
      dismissible: true,
    });
    // The trailing space is deliberate: a typed password is sent exactly as entered, unlike one
    // chosen on creation, where spaces around it are trimmed.
    h.c.claveController.text = 'secreta ';
    await h.press('Verificar');
    expect(check).toHaveBeenCalledWith(ROOM_ID, 'secreta ');
    // The field is emptied whatever the answer, so the next prompt starts blank.
    expect(h.c.claveController.text).toBe('');
    if (alert) {
      expect(h.dialogs).toEqual([{ kind: 'alert', text: alert, label: 'Ok' }]);
      // Only the right password goes on to the picker; the other rows end with the alert as the
      // single dialog.
      return;
    }
    expect(h.top()?.kind).toBe('select');
    h.config.misTablas.push(0);
    await h.press('Unirme');
    const [joined, clave] = h.socket.uniraMesa.mock.calls[0] as [Server, string];
    // The typed password replaces the listing's marker, for the join and the invitation.
    expect(joined.clave).toBe('secreta ');
    expect(clave).toBe('secreta ');
  });

  it('an open room joins with no password', async () => {
    const h = setup();
    h.c.seleccionarTablas(room());
    // Index 2 is the third board, so the fixture's default must provide at least that many.
    h.config.misTablas.push(2);
    await h.press('Unirme');
    expect(h.socket.uniraMesa).toHaveBeenCalledWith(room(), '');
  });
});

describe('joining a listed room', () => {
  // A listing can be stale, so the room is read again by id when "Unirme" is pressed. The stored
  // mode 1 wins over the listed one, and a null answer stops the join with an alert.
  it.each([
    ['the mode changed since the listing', room({ modo: 1 }), 1, undefined],
    ['the room is gone', null, undefined, Textos.mesaCerrada],
  ])('reads the room again before joining: %s', async (_, stored, modo, alert) => {
    const h = setup({ api: { mesaIsOpen: () => Promise.resolve(stored) } });
    await h.c.mesasPublicas();
    const listed = h.top();
    if (listed?.kind !== 'mesas') throw new Error('no list');
    listed.rows[0].onTap();
    h.config.misTablas.push(0);
    await h.press('Unirme');
    expect(h.api.mesaIsOpen).toHaveBeenCalledWith(ROOM_ID);
    expect(h.c.loadingMesas).toBe(false);
    if (alert) {
      expect(h.topText()).toBe(alert);
      expect(h.socket.uniraMesa).not.toHaveBeenCalled();
    } else {
      const [joined] = h.socket.uniraMesa.mock.calls[0] as [Server];
      expect(joined.modo).toBe(modo);
    }
  });

  it.each([
    [
      'the leader removed the player: the room will not take it back',
      'quitado' as const,
      Textos.quitado,
    ],
    ['the server leaves the join unanswered', false, Textos.mesaSinRespuesta],
  ])('tells the player when %s', async (_n, answer, text) => {
    const h = setup({ api: { mesaIsOpen: () => Promise.resolve(room()) } });
    // Replaces just the next answer of the socket. 'quitado' and false both mean not joined, but
    // each has its own text.
    h.socket.uniraMesa.mockResolvedValueOnce(answer);
    await h.c.mesasPublicas();
    const listed = h.top();
    if (listed?.kind !== 'mesas') throw new Error('no list');
    listed.rows[0].onTap();
    h.config.misTablas.push(0);
    await h.press('Unirme');
    // The alert may appear after the button's own promise has settled, so it is polled for.
    await vi.waitFor(() => expect(h.topText()).toBe(text));
  });

  it('keeps the typed password and trims the boards to what the room allows', async () => {
    const h = setup({
      api: { mesaIsOpen: () => Promise.resolve(room({ clave: '********', tablas: 1 })) },
    });
    // The chosen room holds the typed password and allows 2 boards, while the stored copy holds
    // the marker and allows 1. The join has to take the limit from the stored copy but keep 'sol'.
    h.c.seleccionarTablas(room({ clave: 'sol', tablas: 2 }));
    h.config.misTablas.push(0, 1);
    await h.press('Unirme');
    expect(h.socket.uniraMesa).toHaveBeenCalledWith(
      expect.objectContaining({ clave: 'sol' }),
      'sol',
    );
    // Cutting [0, 1] to a limit of 1 keeps the first choice.
    expect(h.config.misTablas).toEqual([0]);
  });

  it('shows progress while a password is checked and ignores another tap on the room', async () => {
    // Starts as a function that does nothing so the variable has a value to call; the promise
    // executor replaces it once the check begins.
    let answer: (ok: boolean) => void = () => {};
    const h = setup({
      api: { verificarClave: () => new Promise<boolean>((r) => (answer = r)) },
    });
    h.c.resultados = [room({ clave: '********' })];
    const [row] = h.c.listarResultados();
    row.onTap();
    h.c.claveController.text = 'sol';
    const checking = h.press('Verificar');
    expect(h.c.loadingMesas).toBe(true);
    // This second tap comes while the check is pending. Without the guard it would open another
    // prompt, and the right answer would then add a picker on top.
    row.onTap();
    expect(h.dialogs).toEqual([]);
    answer(true);
    await checking;
    expect(h.c.loadingMesas).toBe(false);
    expect(h.dialogs.map((d) => d.kind)).toEqual(['select']);
  });
});

describe('join by pasted link', () => {
  // The link sits at the end of a message of several lines, so it has to be found inside the text
  // and not taken as the whole field.
  const invitacion = `¡Vente a jugar tablavera! \nMesa: Fiesta \nClave: x \n\n${PREFIX}${ROOM_ID}`;
  // The last column tells whether the gateway is asked at all. Text that is not a valid link is
  // refused without a lookup; 11 characters is the shortest id accepted here, as 10 is refused.
  it.each([
    ['a bare id', ROOM_ID, Textos.enlaceInvalido, false],
    ['an id of 10 characters', PREFIX + 'abcdefghij', Textos.enlaceInvalido, false],
    ['another scheme', PREFIX.replace('https', 'http') + ROOM_ID, Textos.enlaceInvalido, false],
    ['nothing', '   ', Textos.enlaceInvalido, false],
    ['an 11-character id of no room', PREFIX + 'abcdefghijk', Textos.mesaNoEncontrada, true],
  ])('refuses %s', async (_, text, alert, looked) => {
    const h = setup({ api: { mesaIsOpen: () => Promise.resolve(null) } });
    const lookup = vi.spyOn(h.api, 'mesaIsOpen');
    h.c.linkController.text = text;
    await h.c.unirmeAMesaPorLink();
    expect(h.topText()).toBe(alert);
    expect(lookup).toHaveBeenCalledTimes(looked ? 1 : 0);
    expect(h.c.loadingMesas).toBe(false);
  });

  it('treats a failed lookup like a missing room', async () => {
    // A rejected promise must be caught and end in the same alert as a null answer, with nothing
    // thrown to the caller.
    const h = setup({ api: { mesaIsOpen: () => Promise.reject(new Error('red')) } });
    h.c.linkController.text = PREFIX + ROOM_ID;
    await h.c.unirmeAMesaPorLink();
    expect(h.topText()).toBe(Textos.mesaNoEncontrada);
  });

  it.each([
    ['an open room', '', 'select'],
    ['a protected room', '********', 'field'],
  ])('joins %s from the whole invitation text and remembers the link', async (_, clave, kind) => {
    const h = setup({ api: { mesaIsOpen: () => Promise.resolve(room({ clave })) } });
    const lookup = vi.spyOn(h.api, 'mesaIsOpen');
    h.c.joinByLink();
    h.c.linkController.text = '  ' + invitacion + ' ';
    await h.press('Unirme');
    expect(lookup).toHaveBeenCalledWith(ROOM_ID);
    expect(h.tablas.loadTablas).toHaveBeenCalled();
    // Only the link is remembered, not the message around it.
    expect(h.config.lastServerPlayed).toBe(PREFIX + ROOM_ID);
    // A single dialog is left: the link dialog has closed, and either the picker or the password
    // prompt took its place.
    expect(h.dialogs.map((d) => d.kind)).toEqual([kind]);
  });

  it('without boards shows the no-boards dialog', async () => {
    const h = setup({ boards: 0 });
    h.c.linkController.text = PREFIX + ROOM_ID;
    await h.c.unirmeAMesaPorLink();
    expect(h.topText()).toBe('No tienes tablas de lotería creadas.');
    // The board check stops the join before the link is remembered, so the earlier one stays.
    expect(h.config.lastServerPlayed).toBe(PREFIX + 'previo12345');
  });

  // Without a connection the field still shows the last link but is read-only, and its hint
  // explains why.
  it.each([
    [true, false, PREFIX + 'XXXXXXXXXXXX'],
    [false, true, 'No conectado, reinicia la aplicación'],
  ])('the link field when connected=%s', (conectado, readOnly, hint) => {
    const h = setup({ conectado });
    h.c.joinByLink();
    expect(h.c.linkController.text).toBe(PREFIX + 'previo12345');
    expect(h.top()).toMatchObject({
      kind: 'field',
      field: { label: 'Unirme a mesa por link', hint, readOnly, plain: true, enterKey: 'search' },
    });
  });
});

describe('launch link', () => {
  // A link that opened the app fails quietly: a deleted room or a short id shows no dialog,
  // whereas the same link pasted by hand alerts. Having no boards still shows its dialog.
  it.each([
    ['a protected room', PREFIX + ROOM_ID, room({ clave: '********' }), 3, 'field'],
    ['an open room', PREFIX + ROOM_ID, room(), 3, 'select'],
    ['a deleted room', PREFIX + ROOM_ID, null, 3, undefined],
    ['a short id', PREFIX + 'corto', room(), 3, undefined],
    ['no link', null, room(), 3, undefined],
    ['a room, without boards', PREFIX + ROOM_ID, room(), 0, 'option'],
  ])('%s', async (_, launchLink, answer, boards, kind) => {
    const h = setup({ launchLink, boards, api: { mesaIsOpen: () => Promise.resolve(answer) } });
    await h.c.init();
    expect(h.top()?.kind).toBe(kind);
    expect(h.c.loadingMesas).toBe(false);
    // The link is checked as remembered only in the rows where the join goes on.
    if (kind === 'field' || kind === 'select')
      expect(h.config.lastServerPlayed).toBe(PREFIX + ROOM_ID);
  });

  it('a failing launch-link receiver shows nothing', async () => {
    const h = setup();
    // The cast gives access to an internal member, so the receiver can be replaced with one that
    // fails.
    const links = h.c.linksMesas as unknown as { _initialLink: () => Promise<string> };
    links._initialLink = () => Promise.reject(new Error('plataforma'));
    // The awaited call must resolve: a failure of the receiver has to be swallowed inside init.
    await h.c.init();
    expect(h.dialogs).toHaveLength(0);
  });
});

describe('home screen', () => {
  // An existing connection is resumed with reconnect; otherwise init creates it. The "as const"
  // keeps the names literal, so they can index the fake socket.
  it.each([
    [false, 'init'],
    [true, 'reconnect'],
  ] as const)(
    'start-up with a connection=%s calls %s and asks a missing name',
    async (has, call) => {
      const h = setup({ hasConnection: has, nombre: '' });
      await h.c.initController();
      expect(h.socket[call]).toHaveBeenCalled();
      expect(h.stickers.loadStickers).toHaveBeenCalled();
      expect(h.c.busy).toBe(false);
      // Not dismissible, because a user without a name has to give one before going on; the room
      // password prompt can be dismissed.
      expect(h.top()).toMatchObject({
        kind: 'field',
        title: 'Ingresa tu Nombre',
        dismissible: false,
        field: {
          label: 'Nombre de usuario',
          helper: 'Puedes Cambiarlo más adelante.',
          maxLength: 30,
        },
      });
    },
  );

  it('refuses a short name and saves a good one', async () => {
    const h = setup({ nombre: '' });
    await h.c.initController();
    h.c.nombreController.text = '  Al  ';
    await h.press('Guardar');
    expect(h.c.nombreController.text).toBe('Al');
    expect(h.topText()).toBe('El nombre debe tener al menos 3 letras.');
    // After the alert is closed the name prompt is there again, since "Guardar" can be pressed
    // once more. A refused room name, by contrast, ends its dialog.
    await h.press('Ok');
    h.c.nombreController.text = 'Ana';
    await h.press('Guardar');
    expect(h.dialogs).toHaveLength(0);
    // A good name has to reach three places: the stored setting, the user record and the server.
    expect(h.config.userName).toBe('Ana');
    expect(h.config.usuario?.nombre).toBe('Ana');
    expect(h.socket.updateUserName).toHaveBeenCalledWith('Ana');
  });

  it('a named user gets no prompt; renaming from the drawer prefills the name', async () => {
    const h = setup();
    await h.c.initController();
    expect(h.dialogs).toHaveLength(0);
    h.c.cambiarNombre();
    expect(h.c.nombreController.text).toBe('Ana');
  });

  it('search mode: no boards opens the dialog; otherwise it flips and keeps the results', () => {
    const sin = setup({ boards: 0 });
    sin.c.toggleBuscador();
    expect(sin.c.buscador).toBe(false);
    expect(sin.topText()).toBe('No tienes tablas de lotería creadas.');
    const h = setup();
    h.c.resultados = [room()];
    h.c.toggleBuscador();
    expect(h.c.buscador).toBe(true);
    // With this flip and the next the mode goes on, off and on again, so the results are shown to
    // survive leaving it as well as entering it.
    h.c.toggleBuscador();
    h.c.toggleBuscador();
    expect(h.c.resultados).toEqual([room()]);
  });

  // A user with no email is not an administrator even when the list holds an empty entry, so a
  // bare membership test is not enough.
  it.each([
    ['ana@correo.test', ['ana@correo.test'], true],
    ['otro@correo.test', ['ana@correo.test'], false],
    ['', [''], false],
  ])('administrator %s', async (email, lista, admin) => {
    const { Constantes } = await import('../../src/util/constantes');
    // The list is static and shared with the other tests in this module, so the finally block
    // restores it even when the check fails.
    Constantes.setAdmins(lista);
    try {
      expect(setup({ email }).c.isAdmin).toBe(admin);
    } finally {
      Constantes.setAdmins(undefined);
    }
  });

  // The closing alert says only that the process ended; a false answer and a thrown error must
  // lead to it too.
  it.each([
    ['succeeds', () => Promise.resolve(true)],
    ['fails', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('x'))],
  ])(
    '"Clear Old servers" ends with "Proceso terminado" when it %s',
    async (_, deleteOldServers) => {
      const h = setup({ api: { deleteOldServers } });
      await h.c.clearOldServers();
      expect(h.topText()).toBe('Proceso terminado');
    },
  );

  it('"Mis Tablas" reloads, opens the list and redraws on return', async () => {
    const h = setup();
    const before = h.c.version;
    await h.c.abrirMisTablas();
    expect(h.tablas.loadTablas).toHaveBeenCalled();
    expect(h.pushed).toEqual(['/MisTablas']);
    // The counter growing is what signals a redraw, so the test compares it and does not expect an
    // exact value.
    expect(h.c.version).toBeGreaterThan(before);
  });

  it.each([
    ['Mis Tablas', 'abrirMisTablas'],
    ['Abrir Mesa', 'abrirMesa'],
    ['Mesas Públicas', 'botonMesasPublicas'],
  ] as const)('a double tap on "%s" acts once', async (_, boton) => {
    const h = setup();
    // The boards load a little while, as they do from the local database.
    h.tablas.loadTablas.mockImplementation(() => new Promise((r) => setTimeout(r, 5)));
    // Both calls start before the 5 ms load ends, so the second must be stopped by a guard that is
    // set at once. Dialogs and routes are added up because one button opens a screen and the
    // others a dialog.
    await Promise.all([h.c[boton](), h.c[boton]()]);
    expect(h.dialogs.length + h.pushed.length).toBe(1);
    // Once it has run, the button works again.
    h.dialogs.length = 0;
    h.pushed.length = 0;
    // Fails if the guard is not released once the first run is over.
    await h.c[boton]();
    expect(h.dialogs.length + h.pushed.length).toBe(1);
  });

  it('disposing the screen disposes the connection', () => {
    const h = setup();
    h.c.dispose();
    expect(h.socket.dispose).toHaveBeenCalled();
  });
});

describe('deployment settings', () => {
  // Unset and blank both give undefined, not an empty list. A number as the expected value checks
  // only the length: the comma, the semicolon and the double space each separate addresses, giving
  // 4.
  it.each([
    [undefined, undefined],
    ['  ', undefined],
    ['ana@correo.test', ['ana@correo.test']],
    ['ana@correo.test, beto@correo.test;caro@correo.test  dan@correo.test', 4],
  ])('VITE_ADMIN_EMAILS=%j', async (value, expected) => {
    const { adminsDesdeEntorno } = await import('../../src/ui/controllers/home/enlaces');
    const admins = adminsDesdeEntorno({ VITE_ADMIN_EMAILS: value });
    if (typeof expected === 'number') expect(admins).toHaveLength(expected);
    else expect(admins).toEqual(expected);
  });

  it('the social page opens by its app link only where app links work', async () => {
    const { enlaceSocial, enlacesDesdeEntorno } =
      await import('../../src/ui/controllers/home/enlaces');
    // The spaces around the address are there to show that it is trimmed.
    const enlaces = enlacesDesdeEntorno({
      VITE_SOCIAL_PAGE_ID: '42',
      VITE_SOCIAL_URL: ' https://s.test ',
    });
    expect(enlaceSocial(enlaces)).toBe('https://s.test');
    expect(enlaceSocial(enlaces, true)).toBe('fb://page/42');
    // The app link is built from the page id, so with an empty id the web address is used even
    // where app links work.
    expect(enlaceSocial({ ...enlaces, socialPageId: '' }, true)).toBe('https://s.test');
  });
});
