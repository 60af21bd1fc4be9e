/*
 * Follows a player's seat through a running server: joining, losing the connection, returning,
 * giving way to a newer connection, leaving and running out of time. Wins are covered as well,
 * since the server checks a claim against the mode and the cards of the room's current game. A
 * lost network is played by closing the transport, and a return by a new connection on the same
 * account. Because refused events may bring no answer, cases wait on a barrier or a later answer
 * before they count. The last suite shortens the waiting windows so that they run out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mesaEstadoSchema, type MesaEstado } from '@tablavera/protocol';
import {
  barrier,
  board,
  connectPlayer,
  drawCards,
  gateway,
  mesa,
  roomOfThree,
  startHarness,
  type Harness,
  type Player,
} from './support/harness';

/** Waits until `check` holds, looking again every few milliseconds. */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 4000) {
  const deadline = Date.now() + ms;
  // The check comes before the deadline, so a condition that already holds passes at once, and a
  // timeout names what was awaited.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * `p` joins room `id` again (a member's own join changes nothing): once the answer is back,
 * every event `p` sent before it has been handled. Answers the events `p` had received by then.
 */
async function settled(p: Player, id: string): Promise<string[]> {
  p.emit('joinToServer', id);
  const before = p.count('joinToServer');
  await until(() => p.count('joinToServer') > before, 'the join answer');
  const answers = p.received.map(([e]) => e);
  // Events that arrived after the join answer, such as a snapshot that follows it, are cut off;
  // the result covers what came before it.
  return answers.slice(0, answers.lastIndexOf('joinToServer'));
}

/**
 * Takes the next snapshot the server sends after a join or an opening, without asking for one. If
 * it breaks the schema, the failure message shows the raw state.
 */
async function snapshotOf(p: Player): Promise<MesaEstado> {
  const [estado] = await p.next('mesaEstado');
  const parsed = mesaEstadoSchema.safeParse(estado);
  expect(parsed.success, JSON.stringify(estado)).toBe(true);
  return parsed.data!;
}

/** A fresh snapshot, asked for with "pedirEstado". */
async function askState(p: Player): Promise<MesaEstado> {
  const n = p.count('mesaEstado');
  p.emit('pedirEstado');
  await until(() => p.count('mesaEstado') > n, 'a snapshot');
  const last = p.received.filter(([e]) => e === 'mesaEstado').at(-1)![1][0];
  return mesaEstadoSchema.parse(last);
}

/** Cuts the transport as a lost network does (the seat waits); the client does not reconnect. */
function cut(p: Player): void {
  p.socket.io.engine.close();
}

function closeAll(players: Player[]): void {
  for (const p of players) p.close();
}

describe('seats on one process', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it('sends the snapshot after each join answer: a late joiner sees the game so far', async () => {
    const { a, b, c } = await roomOfThree(h, 'sol');
    // This is the snapshot from the opening of the room, before the others joined, so Ana is its
    // one member.
    const opened = await snapshotOf(a);
    expect(opened).toMatchObject({ mesa: a.uid, partida: 0, modo: 0, cartas: [] });
    expect(opened.miembros).toEqual([{ uid: a.uid, nombre: 'Ana', conectado: true }]);
    await drawCards(a, [b, c], [1, 2, 3, 4, 40]);
    b.emit('partidaGanador', board);
    await c.next('partidaGanador');
    a.emit('newPartida');
    await drawCards(a, [b, c], [9, 54]);

    const late = await connectPlayer(h.url, 'Dani');
    late.emit('joinToServer', a.uid, 'sol');
    await late.next('joinToServer');
    const estado = await snapshotOf(late);
    // The late joiner sees the cards of game 1 alone, while Beto's win in game 0 is still listed:
    // a new game clears the cards and keeps the winners.
    expect(estado).toMatchObject({ partida: 1, cartas: [9, 54], liderConectado: true });
    expect(estado.ganadores).toMatchObject([{ nombre: 'Beto', tabla: board }]);
    expect(estado.ganadores[0].hora).toBeGreaterThan(Date.now() - 60_000);
    expect(estado.miembros.map((m) => [m.nombre, m.conectado])).toEqual([
      ['Ana', true],
      ['Beto', true],
      ['Caro', true],
      ['Dani', true],
    ]);
    // The answer came first, the snapshot right after it.
    const order = late.received.map(([e]) => e);
    expect(order.indexOf('joinToServer')).toBeLessThan(order.indexOf('mesaEstado'));
    closeAll([a, b, c, late]);
  });

  it('lets a dropped member back without the password and with every card, unannounced', async () => {
    const { a, b, c } = await roomOfThree(h, 'sol');
    await drawCards(a, [b, c], [5, 6]);
    cut(c);
    for (const p of [a, b])
      expect(await p.next('miembroEstado')).toEqual([
        { uid: c.uid, nombre: 'Caro', conectado: false },
      ]);
    // c is away and is not waited for. The 7 drawn now must be in the snapshot it gets on return.
    await drawCards(a, [b], [7], false);
    // A reload: a new connection of the same account, no password typed.
    const back = await connectPlayer(h.url, 'Caro', c.account);
    back.emit('joinToServer', a.uid);
    await back.next('joinToServer');
    expect((await snapshotOf(back)).cartas).toEqual([5, 6, 7]);
    for (const p of [a, b])
      expect(await p.next('miembroEstado')).toEqual([
        { uid: c.uid, nombre: 'Caro', conectado: true },
      ]);
    back.emit('chatMessage', 'volví');
    await barrier(back, a);
    await barrier(back, b);
    for (const p of [a, b]) {
      expect(p.count('userGonee')).toBe(0);
      // a saw Beto and Caro enter and b saw Caro, at the start; the return of Caro adds nothing to
      // either count.
      expect(p.count('userEnterToServer')).toBe(p === a ? 2 : 1);
    }
    closeAll([a, b, back]);
  });

  it('gives the seat to a newer connection of the same uid and sends the older one away', async () => {
    const { a, b, c } = await roomOfThree(h);
    // The same account gives the second connection the uid of b, which is what makes it a rival
    // for the seat.
    const tab = await connectPlayer(h.url, 'Beto', b.account);
    tab.emit('joinToServer', a.uid);
    await tab.next('joinToServer');
    expect(await b.next('asientoTomado')).toEqual([]);
    a.emit('sacarCartaUltima', '33');
    expect(await tab.next('sacarCartaUltima')).toEqual(['33']);
    await barrier(a, c);
    expect(b.count('sacarCartaUltima')).toBe(0);
    // Still one seat for the uid, connected.
    const estado = await askState(a);
    expect(estado.miembros.filter((m) => m.uid === b.uid)).toEqual([
      { uid: b.uid, nombre: 'Beto', conectado: true },
    ]);
    // The old connection leaving later does not take the new one's seat.
    b.emit('salirDeMesa');
    b.close();
    await barrier(a, tab);
    expect(a.count('userGonee')).toBe(0);
    closeAll([a, c, tab]);
  });

  it('keeps the leader seat: the returning leader opens the same game', async () => {
    const { a, b, c } = await roomOfThree(h);
    await drawCards(a, [b, c], [11, 12]);
    cut(a);
    for (const p of [b, c])
      expect(await p.next('miembroEstado')).toEqual([
        { uid: a.uid, nombre: 'Ana', conectado: false },
      ]);
    b.emit('chatMessage', '¿sigues ahí?');
    expect(await c.next('chatMessage')).toEqual([{ msg: 'Beto: ¿sigues ahí?', importante: false }]);
    expect((await askState(b)).liderConectado).toBe(false);

    const leader = await connectPlayer(h.url, 'Ana', a.account);
    // The leader returns by opening the room again, not by joining it; with the seat still
    // waiting, that resumes the game instead of starting one.
    leader.emit('openServer', leader.uid);
    await leader.next('serverOpened');
    expect(await snapshotOf(leader)).toMatchObject({ partida: 0, cartas: [11, 12] });
    expect(await b.next('miembroEstado')).toEqual([{ uid: a.uid, nombre: 'Ana', conectado: true }]);
    // A card already drawn is not called twice; a new one reaches everybody.
    leader.emit('sacarCartaUltima', '12');
    leader.emit('sacarCartaUltima', '13');
    expect(await c.next('sacarCartaUltima')).toEqual(['13']);
    expect(c.count('partidaTerminar') + c.count('userGonee')).toBe(0);
    closeAll([leader, b, c]);
  });

  it('starts a room created anew while the old leader seat waits afresh, in its own mode', async () => {
    const { a, b, c } = await roomOfThree(h);
    // Mode 1 and the cards 11 and 12 mark the old room: if its state leaked into the new one, the
    // snapshot below would show them.
    a.emit('cambiarModo', 1);
    await b.next('cambiarModo');
    await drawCards(a, [b, c], [11, 12]);
    cut(a);
    await b.next('miembroEstado');
    // A new tab of the same player creates a new room before the old seat runs out.
    const leader = await connectPlayer(h.url, 'Ana', a.account);
    const created = await gateway(h.url, 'crearMesa', { mesa: mesa(a.uid) }, a.account.token);
    expect(created.status).toBe(200);
    // Creating the room anew ends the old one, so those still in it are told that the game is
    // over.
    for (const p of [b, c]) expect(await p.next('partidaTerminar')).toEqual([]);
    leader.emit('openServer', leader.uid);
    await leader.next('serverOpened');
    const estado = await snapshotOf(leader);
    expect(estado).toMatchObject({ partida: 0, modo: 0, cartas: [] });
    expect(estado.miembros.map((m) => m.uid)).toEqual([a.uid]);
    // Its wins are checked against its own mode and cards, not the old room's.
    const d = await connectPlayer(h.url, 'Dani');
    d.emit('joinToServer', a.uid);
    await d.next('joinToServer');
    await drawCards(leader, [d]);
    d.emit('partidaGanador', board);
    // The board wins in mode 0. Under the old room's mode 1 the same claim would be refused, as
    // the forged claims below show.
    expect(await leader.next('partidaGanador')).toEqual([{ tabla: board, userName: 'Dani' }]);
    closeAll([leader, b, c, d]);
  });

  it('answers "pedirEstado" only in a room, and at most its rate', async () => {
    const { a, b, c } = await roomOfThree(h);
    const outsider = await connectPlayer(h.url, 'Otto');
    // Asked before there is a room, so no snapshot may come ahead of "serverOpened".
    outsider.emit('pedirEstado');
    outsider.emit('openServer', outsider.uid);
    await outsider.next('serverOpened');
    const seen = outsider.received.map(([e]) => e);
    expect(seen.indexOf('mesaEstado')).toBeGreaterThan(seen.indexOf('serverOpened'));
    for (let i = 0; i < 6; i++) b.emit('pedirEstado');
    // One after the first join, then three of the six: the default burst.
    const answered = await settled(b, a.uid);
    expect(answered.filter((e) => e === 'mesaEstado')).toHaveLength(4);
    closeAll([a, b, c, outsider]);
  });

  it('shows in both room lists how many are seated, reconnecting ones included', async () => {
    const { a, b, c } = await roomOfThree(h, '', { nombre: 'Sentados' });
    cut(c);
    await a.next('miembroEstado');
    // Looks up a's room in the list answered for a search text and gives its seat count, or
    // undefined when the room is not listed.
    const seatedIn = async (buscar: string) => {
      const res = await gateway(h.url, 'buscarMesas', { buscar });
      const found = (res.body as { mesas: { id: string; sentados?: number }[] }).mesas;
      return found.find((m) => m.id === a.uid)?.sentados;
    };
    expect(await seatedIn('')).toBe(3);
    expect(await seatedIn('senta')).toBe(3);
    // Leaving on purpose frees the seat at once, unlike the cut above, so the count falls from 3
    // to 2.
    b.emit('salirDeMesa');
    await a.next('userGonee');
    expect(await seatedIn('Sentados')).toBe(2);
    closeAll([a, b]);
  });
});

describe('wins checked against the room game', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  // Name of the case, how the board is altered, and the mode it is claimed in. The middle case
  // leaves the board as it is: the drawn cards would win in mode 0 and do not in mode 1. The other
  // two replace the first four figures.
  const forged: [string, (t: typeof board) => typeof board, number][] = [
    ['cards never drawn', (t) => ({ ...t, figuras: [20, 21, 22, 23, ...t.figuras.slice(4)] }), 0],
    ['a line that does not win in the mode', (t) => t, 1],
    ['repeated figures', (t) => ({ ...t, figuras: [1, 1, 3, 4, ...t.figuras.slice(4)] }), 0],
  ];

  it.each(forged)(
    'refuses a claim with %s, relays it to nobody, logs it once',
    async (_n, forge, modo) => {
      const { a, b, c } = await roomOfThree(h);
      if (modo !== 0) {
        a.emit('cambiarModo', modo);
        await b.next('cambiarModo');
      }
      await drawCards(a, [b, c]);
      // Marks where the log stands before the claim, so lines from earlier cases on the same
      // server do not count.
      const logsBefore = h.logs.length;
      b.emit('partidaGanador', forge(board));
      await barrier(b, a);
      await barrier(b, c);
      expect(a.count('partidaGanador') + c.count('partidaGanador')).toBe(0);
      // The log line may come after the barriers have passed, so it is awaited first and counted
      // afterwards.
      await until(() => h.logs.slice(logsBefore).some((l) => l.includes('claim refused')), 'log');
      expect(h.logs.slice(logsBefore).filter((l) => l.includes('claim refused'))).toHaveLength(1);
      expect((await askState(b)).ganadores).toEqual([]);
      closeAll([a, b, c]);
    },
  );

  it("refuses a claim on the previous game's cards after a new game", async () => {
    const { a, b, c } = await roomOfThree(h);
    await drawCards(a, [b, c]);
    a.emit('newPartida');
    // Game 1 has the cards 30 and 31; those that completed the board belong to game 0 and no
    // longer count.
    await drawCards(a, [b, c], [30, 31]);
    b.emit('partidaGanador', board);
    await barrier(b, c);
    expect(c.count('partidaGanador')).toBe(0);
    closeAll([a, b, c]);
  });

  it("names a win after its sender, unless the leader names a paper board's win", async () => {
    const { a, b, c } = await roomOfThree(h);
    await drawCards(a, [b, c]);
    b.emit('updateUserName', 'Beto');
    // b is not the leader, so the name "Ana" sent along is ignored and the win goes out as Beto's.
    b.emit('partidaGanador', board, 'Ana');
    expect(await c.next('partidaGanador')).toEqual([{ tabla: board, userName: 'Beto' }]);
    a.emit('partidaGanador', board, 'Tabla 481533');
    expect(await c.next('partidaGanador')).toEqual([{ tabla: board, userName: 'Tabla 481533' }]);
    // A name that is not a string makes the claim fail as a whole, even from the leader: c stays
    // at two wins.
    a.emit('partidaGanador', board, 42);
    await barrier(a, c);
    expect(c.count('partidaGanador')).toBe(2);
    closeAll([a, b, c]);
  });

  it('relays a real win under the name the server shows, and keeps it among the winners', async () => {
    const { a, b, c } = await roomOfThree(h);
    await drawCards(a, [b, c]);
    b.emit('updateUserName', 'Beto el Grande');
    b.emit('partidaGanador', board);
    for (const p of [a, c])
      expect(await p.next('partidaGanador')).toEqual([
        { tabla: board, userName: 'Beto el Grande' },
      ]);
    expect((await askState(c)).ganadores).toMatchObject([
      { nombre: 'Beto el Grande', tabla: board },
    ]);
    closeAll([a, b, c]);
  });
});

describe('when the windows run out', () => {
  let h: Harness;
  beforeAll(async () => {
    // Windows of a fraction of a second let seats run out within a case; the grace is how long the
    // room document stays after the room ends.
    h = await startHarness({ seatWindowMs: 200, leaderWindowMs: 200, roomGraceMs: 100 });
  });
  afterAll(async () => {
    await h.close();
  });

  it('announces the dropped member gone, and the room goes on', async () => {
    const { a, b, c } = await roomOfThree(h);
    cut(c);
    expect(await a.next('miembroEstado')).toMatchObject([{ uid: c.uid, conectado: false }]);
    for (const p of [a, b]) expect(await p.next('userGonee')).toEqual(['Caro']);
    // Back after the window: a newcomer again, who needs what newcomers need.
    const back = await connectPlayer(h.url, 'Caro', c.account);
    back.emit('joinToServer', a.uid);
    await back.next('joinToServer');
    // Within the window a return is not announced as an entry; after it the member enters as new,
    // and the others are told again.
    expect(await a.next('userEnterToServer')).toEqual([{ nombre: 'Caro', uid: c.uid }]);
    closeAll([a, b, back]);
  });

  it('ends the room when the leader does not come back, and forgets its game', async () => {
    const { a, b, c } = await roomOfThree(h);
    await drawCards(a, [b, c], [8]);
    cut(a);
    for (const p of [b, c]) {
      expect(await p.next('userGonee')).toEqual(['Ana']);
      expect(await p.next('partidaTerminar')).toEqual([]);
    }
    // Nobody can join it any more; the document goes after the grace.
    const late = await connectPlayer(h.url, 'Dani');
    late.emit('joinToServer', a.uid);
    // Opening a room of its own gives late an answer to wait for: once it is back, the join sent
    // before it has been handled without one.
    late.emit('openServer', late.uid);
    await late.next('serverOpened');
    expect(late.count('joinToServer')).toBe(0);
    // The document outlasts the room for the grace time, so the gateway is polled until it answers
    // null.
    await until(
      async () =>
        ((await gateway(h.url, 'mesaIsOpen', { id: a.uid })).body as { mesa: unknown }).mesa ===
        null,
      'the room document to go',
    );
    // Opened again, it is a new game with nothing of the old one.
    const leader = await connectPlayer(h.url, 'Ana', a.account);
    leader.emit('openServer', leader.uid);
    await leader.next('serverOpened');
    expect(await snapshotOf(leader)).toMatchObject({ partida: 0, cartas: [] });
    closeAll([b, c, late, leader]);
  });
});
