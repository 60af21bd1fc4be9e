/*
 * Drives a running game server from outside, through socket events and gateway calls, and checks
 * what each player receives. The usual setup is a room with Ana as leader and Beto and Caro as
 * members: one player emits, another awaits the relayed event. To show that something did not
 * arrive, a test usually waits for a barrier or a later event first and then counts. Several
 * blocks share one server, so their tests connect new players and close them at the end; tests
 * needing a short grace or tight rates start their own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import {
  ADMIN_EMAIL,
  barrier,
  board,
  connectPlayer,
  drawCards,
  gateway,
  guestAccount,
  mesa,
  refusedConnection,
  roomOfThree,
  startHarness,
  TEST_SECRET,
  type Harness,
  type Player,
} from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

function closeAll(players: Player[]): void {
  for (const p of players) p.close();
}

describe('a room of three', () => {
  // Each row holds an event, the arguments sent, and a function giving the arguments the others
  // must receive. It is a function because the name comes from the sender, known only once the
  // room exists: Beto's chat arrives as 'Beto: ¡Estoy listo!', while a drawn card arrives
  // unchanged.
  const relayed: [string, unknown[], (sender: Player) => unknown[]][] = [
    ['sacarCartaUltima', ['corre'], () => ['corre']],
    ['sacarCartaUltima', ['7'], () => ['7']],
    ['newPartida', [], () => []],
    ['cambiarModo', [4], () => [4]],
    ['partidaGanador', [board], (s) => [{ tabla: board, userName: s.nombre }]],
    [
      'chatMessage',
      ['¡Estoy listo!'],
      (s) => [{ msg: `${s.nombre}: ¡Estoy listo!`, importante: false }],
    ],
    ['enviarSticker', [12], (s) => [{ stickerId: 12, nombre: s.nombre }]],
    ['enviarSticker', [75], (s) => [{ stickerId: 75, nombre: s.nombre }]],
    ['enviarSticker', [-3], (s) => [{ stickerId: -3, nombre: s.nombre }]],
    ['cantoAutomatico', [{ activo: true, segundos: 6 }], () => [{ activo: true, segundos: 6 }]],
  ];

  it.each(relayed)(
    'relays %s %j to the others and not back to the sender',
    async (event, args, expected) => {
      const { a, b, c, all } = await roomOfThree(h);
      // The leader sends draws and mode changes; a member sends the rest.
      const sender = ['sacarCartaUltima', 'newPartida', 'cambiarModo', 'cantoAutomatico'].includes(
        event,
      )
        ? a
        : b;
      const others = all.filter((p) => p !== sender);
      // A win stands only on cards drawn in the game.
      if (event === 'partidaGanador') await drawCards(a, [b, c]);
      sender.emit(event, ...args);
      for (const p of others) expect(await p.next(event)).toEqual(expected(sender));
      // Without this barrier towards the sender, an empty list of echoes could just mean that one
      // was still on its way.
      await barrier(others[0], sender);
      // Payloads are compared as JSON because received objects are never identical to the expected
      // ones. Matching the payload as well as the name keeps a chatMessage with another text from
      // counting as an echo.
      const echoes = sender.received.filter(
        ([e, got]) => e === event && JSON.stringify(got) === JSON.stringify(expected(sender)),
      );
      expect(echoes).toEqual([]);
      closeAll([a, b, c]);
    },
  );

  it('names senders by their last updateUserName', async () => {
    const { a, b, c } = await roomOfThree(h);
    // The rename is not awaited. The chat right behind it on the same connection already has to
    // carry the new name, and so do the win and the departure further down.
    b.emit('updateUserName', 'Betito');
    b.emit('chatMessage', 'hola');
    expect(await a.next('chatMessage')).toEqual([{ msg: 'Betito: hola', importante: false }]);
    await drawCards(a, [c]);
    b.emit('partidaGanador', board);
    expect(await c.next('partidaGanador')).toEqual([{ tabla: board, userName: 'Betito' }]);
    b.emit('salirDeMesa');
    expect(await a.next('userGonee')).toEqual(['Betito']);
    closeAll([a, b, c]);
  });

  it('announces an arrival with the newcomer name', async () => {
    const { a, b, c } = await roomOfThree(h);
    const d = await connectPlayer(h.url, 'Dani');
    // A room is addressed by the uid of its creator, and a successful join is answered with that
    // same id.
    d.emit('joinToServer', a.uid);
    expect(await d.next('joinToServer')).toEqual([a.uid]);
    for (const p of [a, b, c])
      expect(await p.next('userEnterToServer')).toEqual([{ nombre: 'Dani', uid: d.uid }]);
    closeAll([a, b, c, d]);
  });

  it('tells the others when a member leaves or drops, and the room goes on', async () => {
    const { a, b, c } = await roomOfThree(h);
    b.emit('salirDeMesa');
    expect(await a.next('userGonee')).toEqual(['Beto']);
    expect(await c.next('userGonee')).toEqual(['Beto']);
    // Closing from the player's side counts as leaving, so userGonee follows. A transport that is
    // lost gives miembroEstado instead, as the size limit test shows.
    c.close();
    expect(await a.next('userGonee')).toEqual(['Caro']);
    // Card 3 is drawn while the leader is alone in the room, card 4 once Beto is back. Receiving 4
    // as his next draw shows that 3 was not kept for him.
    a.emit('sacarCartaUltima', '3');
    b.emit('joinToServer', a.uid);
    await b.next('joinToServer');
    a.emit('sacarCartaUltima', '4');
    expect(await b.next('sacarCartaUltima')).toEqual(['4']);
    expect(a.count('partidaTerminar')).toBe(0);
    closeAll([a, b]);
  });

  it.each(['salirDeMesa', 'disconnect'])(
    'ends the room for the others when the leader leaves (%s)',
    async (how) => {
      const { a, b, c } = await roomOfThree(h);
      if (how === 'salirDeMesa') a.emit('salirDeMesa');
      else a.close();
      for (const p of [b, c]) {
        expect(await p.next('userGonee')).toEqual(['Ana']);
        expect(await p.next('partidaTerminar')).toEqual([]);
      }
      // The members are out of the room: nothing more reaches the other one.
      b.emit('chatMessage', 'sigo aquí');
      // With the room ended, no relayed event can mark the moment when the chat has been handled,
      // so a fixed wait takes the place of a barrier.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(c.count('chatMessage')).toBe(0);
      closeAll([a, b, c]);
    },
  );

  it('closes the room for every member, the closer included, on closeServer by the leader', async () => {
    const { a, b, c } = await roomOfThree(h);
    a.emit('closeServer', a.uid);
    // Unlike the relayed events in the table above, this one also goes back to the player who sent
    // it.
    for (const p of [a, b, c]) expect(await p.next('partidaTerminar')).toEqual([]);
    closeAll([a, b, c]);
  });

  it('lets an administrator close another user room, and nobody else', async () => {
    const { a, b, c } = await roomOfThree(h);
    const account = await guestAccount(h.url);
    // The account is tied to the administrator's address before it connects, so a lookup made
    // during the connection already finds it.
    h.verifier.emails.set(account.uid, ADMIN_EMAIL);
    const admin = await connectPlayer(h.url, 'Admin', account);
    b.emit('closeServer', a.uid);
    await barrier(a, b);
    expect(c.count('partidaTerminar')).toBe(0);
    // The administrator never joined this room; the uid of its creator is enough to name the room
    // to close.
    admin.emit('closeServer', a.uid);
    for (const p of [a, b, c]) expect(await p.next('partidaTerminar')).toEqual([]);
    closeAll([a, b, c, admin]);
  });
});

describe('the events of one connection', () => {
  it('are handled in arrival order, a join still looking up its room included', async () => {
    const a = await connectPlayer(h.url, 'Ana');
    const b = await connectPlayer(h.url, 'Beto');
    await gateway(h.url, 'crearMesa', { mesa: mesa(a.uid) }, a.account.token);
    a.emit('openServer', a.uid);
    await a.next('serverOpened');
    // Three events go out with no wait between them. If the chat overtook the join while the room
    // was being looked up, Beto would not be a member yet and Ana would never see his message.
    b.emit('joinToServer', a.uid);
    b.emit('chatMessage', 'recién llegado');
    b.emit('salirDeMesa');
    expect(await a.next('userEnterToServer')).toEqual([{ nombre: 'Beto', uid: b.uid }]);
    expect(await a.next('chatMessage')).toEqual([
      { msg: 'Beto: recién llegado', importante: false },
    ]);
    expect(await a.next('userGonee')).toEqual(['Beto']);
    // Takes the answer to the first join, so that the wait after the second join is not satisfied
    // by the old one.
    await b.next('joinToServer');
    // Beto left after joining: the leader's next draw reaches him only once he is back.
    a.emit('sacarCartaUltima', '8');
    b.emit('joinToServer', a.uid);
    await b.next('joinToServer');
    a.emit('sacarCartaUltima', '9');
    expect(await b.next('sacarCartaUltima')).toEqual(['9']);
    expect(b.count('sacarCartaUltima')).toBe(1);
    closeAll([a, b]);
  });

  it('show a long account name cut to the name limit', async () => {
    const { a, b, c } = await roomOfThree(h);
    const largo = 'María Fernanda de los Ángeles García López';
    b.login(largo);
    b.emit('chatMessage', 'hola');
    // Array.from splits by code point, so a character made of two UTF-16 units is not cut in half.
    // The name has 42 characters and the cut falls right after 'Ángeles ', so the expected text
    // keeps a trailing space: nothing trims it. A login name is shortened like this, whereas an
    // updateUserName of 31 characters is dropped whole, as the malformed payloads show.
    const cut = Array.from(largo).slice(0, 30).join('');
    expect(await a.next('chatMessage')).toEqual([{ msg: `${cut}: hola`, importante: false }]);
    b.emit('salirDeMesa');
    expect(await c.next('userGonee')).toEqual([cut]);
    closeAll([a, b, c]);
  });
});

describe('a room whose creator lost the connection', () => {
  // Milliseconds. Short enough to wait out: tests allow up to 3000 for a removal to happen and
  // wait 1500 to show that none does.
  const GRACE = 500;
  let g: Harness;
  beforeAll(async () => {
    g = await startHarness({ roomGraceMs: GRACE });
  });
  afterAll(async () => {
    await g.close();
  });

  // Asks the gateway for the room document; null means that it has left the store.
  const stored = async (id: string) =>
    ((await gateway(g.url, 'mesaIsOpen', { id })).body as { mesa: { nombre: string } | null }).mesa;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('ends for the members at once and leaves the store once the grace is over', async () => {
    const { a, b, c } = await roomOfThree(g);
    a.close();
    for (const p of [b, c]) {
      expect(await p.next('userGonee')).toEqual(['Ana']);
      expect(await p.next('partidaTerminar')).toEqual([]);
    }
    // The members have been told already, but the document must outlive that moment: the creator
    // may still return within the 500 ms.
    expect(await stored(a.uid)).not.toBeNull();
    const deadline = Date.now() + GRACE * 6;
    // Polls instead of sleeping for a fixed time, since the removal may come a little after the
    // grace. The loop also ends at the deadline, and the check after it then fails.
    while ((await stored(a.uid)) !== null && Date.now() < deadline) await pause(50);
    expect(await stored(a.uid)).toBeNull();
    closeAll([b, c]);
  });

  it.each(['crearMesa', 'openServer'])(
    'keeps the room when its creator comes back within the grace (%s)',
    async (how) => {
      const { a, b, c } = await roomOfThree(g);
      a.close();
      // The end of the game reaching Beto proves that the server has noticed the lost connection.
      // Reconnecting earlier could put Ana's return before her departure, and no grace would be
      // running.
      await b.next('partidaTerminar');
      // The same account gives the same uid, which is what ties the new connection to the old
      // room.
      const again = await connectPlayer(g.url, 'Ana', a.account);
      if (how === 'crearMesa') {
        // Made again: the new document is not the one that was abandoned.
        const body = { mesa: mesa(a.uid, { nombre: 'Otra vez' }) };
        await gateway(g.url, 'crearMesa', body, a.account.token);
      }
      again.emit('openServer', a.uid);
      await again.next('serverOpened');
      // Three times the grace: a removal still pending from the lost connection would have
      // happened by now.
      await pause(GRACE * 3);
      expect(await stored(a.uid)).not.toBeNull();
      closeAll([again, b, c]);
    },
  );

  it('keeps the room when a member drops, and when the creator leaves with salirDeMesa', async () => {
    const { a, b, c } = await roomOfThree(g);
    b.close();
    await a.next('userGonee');
    // A normal leave: the creator's app removes the document itself.
    a.emit('salirDeMesa');
    // Makes sure the leave has been handled before the pause starts, so the whole 1500 ms count
    // towards the check.
    await c.next('partidaTerminar');
    await pause(GRACE * 3);
    expect(await stored(a.uid)).not.toBeNull();
    closeAll([a, c]);
  });

  it('removes nothing at a shutdown; after the start, keeps only the rooms whose creator came back', async () => {
    // Both servers are given this directory, so the second one starts with the rooms stored by the
    // first.
    const dataDir = await mkdtemp(join(tmpdir(), 'tablavera-grace-'));
    const first = await startHarness({ roomGraceMs: GRACE, dataDir });
    const one = await roomOfThree(first);
    const two = await roomOfThree(first);
    // The shutdown cuts off both creators, which looks much like a lost connection, yet neither
    // room may be removed for it.
    await first.close();
    const second = await startHarness({ roomGraceMs: GRACE, dataDir });
    const at = (id: string) => gateway(second.url, 'mesaIsOpen', { id });
    for (const id of [one.a.uid, two.a.uid])
      expect((await at(id)).body).toMatchObject({ mesa: { id } });
    // The public list shows neither until its creator is back in it.
    expect((await gateway(second.url, 'buscarMesas', {})).body).toEqual({ mesas: [] });
    // Only the first room gets its creator back. The second has nobody to open it and must go once
    // the grace has passed.
    const back = await connectPlayer(second.url, 'Ana', one.a.account);
    back.emit('openServer', back.uid);
    await back.next('serverOpened');
    expect((await gateway(second.url, 'buscarMesas', {})).body).toMatchObject({
      mesas: [{ id: back.uid }],
    });
    const deadline = Date.now() + GRACE * 6;
    while (((await at(two.a.uid)).body as { mesa: unknown }).mesa !== null) {
      // Throws a message of its own, because otherwise a room that is never removed would just run
      // into the test timeout.
      if (Date.now() > deadline) throw new Error('the abandoned room was never removed');
      await pause(50);
    }
    expect((await at(back.uid)).body).toMatchObject({ mesa: { id: back.uid } });
    closeAll([...one.all, ...two.all, back]);
    // The server is closed before its directory is deleted, so it cannot read or write there
    // during the deletion.
    await second.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('removes a room stored but never opened by its creator, and lists only opened rooms', async () => {
    const ana = await connectPlayer(g.url, 'Ana');
    const beto = await connectPlayer(g.url, 'Beto');
    for (const p of [ana, beto])
      await gateway(g.url, 'crearMesa', { mesa: mesa(p.uid) }, p.account.token);
    ana.emit('openServer', ana.uid);
    await ana.next('serverOpened');
    const listed = async () =>
      ((await gateway(g.url, 'buscarMesas', {})).body as { mesas: { id: string }[] }).mesas.map(
        (m) => m.id,
      );
    expect(await listed()).toContain(ana.uid);
    expect(await listed()).not.toContain(beto.uid);
    const deadline = Date.now() + GRACE * 6;
    // Beto stays connected until the end of the test. A live connection therefore does not keep
    // his room; opening it would have, as it does for Ana.
    while ((await stored(beto.uid)) !== null) {
      if (Date.now() > deadline) throw new Error('the room nobody opened was never removed');
      await pause(50);
    }
    expect(await stored(ana.uid)).not.toBeNull();
    closeAll([ana, beto]);
  });
});

describe('who may do what', () => {
  it('drops leader events sent by a member', async () => {
    const { a, b, c } = await roomOfThree(h);
    b.emit('sacarCartaUltima', '9');
    b.emit('newPartida');
    b.emit('cambiarModo', 2);
    b.emit('cantoAutomatico', { activo: true, segundos: 6 });
    // The barrier starts from Beto, behind his four events on the same connection, so they have
    // been handled by the time the counts are read.
    await barrier(b, c);
    for (const e of ['sacarCartaUltima', 'newPartida', 'cambiarModo', 'cantoAutomatico'])
      expect(c.count(e) + a.count(e)).toBe(0);
    closeAll([a, b, c]);
  });

  it('opens only the connection own room', async () => {
    const a = await connectPlayer(h.url, 'Ana');
    const b = await connectPlayer(h.url, 'Beto');
    // The foreign room comes first. Events are handled in order, so an answer to it would arrive
    // before the one for his own room and raise the count to two.
    b.emit('openServer', a.uid);
    b.emit('openServer', b.uid);
    expect(await b.next('serverOpened')).toEqual([b.uid]);
    expect(b.count('serverOpened')).toBe(1);
    closeAll([a, b]);
  });

  it('ignores a userLogin for another user', async () => {
    const { a, b, c } = await roomOfThree(h);
    b.emit('userLogin', {
      id: a.uid,
      userId: a.uid,
      nombre: 'Impostor',
      email: '',
      modo: '',
      membresia: 1,
    });
    // The accepted name is not visible directly, so a chat reveals it: had the login been taken,
    // the text would start with 'Impostor'.
    b.emit('chatMessage', 'quién soy');
    expect(await a.next('chatMessage')).toEqual([{ msg: 'Beto: quién soy', importante: false }]);
    closeAll([a, b, c]);
  });

  it('does not answer a join to a room nobody opened or nobody stored', async () => {
    const a = await connectPlayer(h.url, 'Ana');
    const b = await connectPlayer(h.url, 'Beto');
    await gateway(h.url, 'crearMesa', { mesa: mesa(a.uid) }, a.account.token);
    b.emit('joinToServer', a.uid); // stored, not opened
    b.emit('joinToServer', 'nadieLaGuardo123'); // neither
    a.emit('openServer', a.uid);
    await a.next('serverOpened');
    // Sent only after Ana has her serverOpened. An earlier join could still find the room closed
    // and go unanswered like the first.
    b.emit('joinToServer', a.uid);
    await b.next('joinToServer');
    // Every earlier join of b has been handled and any answer has reached b.
    await barrier(b, a);
    await barrier(a, b);
    expect(b.count('joinToServer')).toBe(1);
    closeAll([a, b]);
  });

  it('admits to a protected room only with its exact password', async () => {
    const a = await connectPlayer(h.url, 'Ana');
    const b = await connectPlayer(h.url, 'Beto');
    await gateway(h.url, 'crearMesa', { mesa: mesa(a.uid, { clave: 'luna' }) }, a.account.token);
    a.emit('openServer', a.uid);
    await a.next('serverOpened');
    // No password, an empty one, a trailing space, another case and a number. The password is thus
    // neither trimmed nor compared without case. These five tries also have to fit within the
    // default rate limit, or the right one after them would be refused.
    for (const wrong of [[], [''], ['luna '], ['Luna'], [42]])
      b.emit('joinToServer', a.uid, ...wrong);
    b.emit('joinToServer', a.uid, 'luna');
    expect(await b.next('joinToServer')).toEqual([a.uid]);
    await barrier(a, b);
    expect(b.count('joinToServer')).toBe(1);
    expect(a.count('userEnterToServer')).toBe(1);
    closeAll([a, b]);
  });
});

describe('identity on the handshake', () => {
  // Builds a signed guest token whose defaults can be overridden, so each row spoils one thing,
  // the secret or a single claim. A string exp such as '1h' counts from now, while a number is
  // taken as seconds since 1970, hence the division by 1000 for the expired token.
  const sign = (secret: string, claims: { exp: string | number; aud?: string; sub?: string }) =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.sub ?? 'A'.repeat(28))
      .setIssuer('tablavera')
      .setAudience(claims.aud ?? 'tablavera-guest')
      .setExpirationTime(claims.exp)
      .sign(new TextEncoder().encode(secret));
  // Joins header and payload in base64url and ends with a dot, which leaves the signature part
  // empty. The claims are otherwise those of a guest, with an expiry far in the future, so the
  // missing signature is what must get it refused.
  const unsigned = (payload: object) =>
    [{ alg: 'none', typ: 'JWT' }, payload]
      .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
      .join('.') + '.';

  it.each([
    ['no token', () => Promise.resolve(undefined)],
    ['a malformed token', () => Promise.resolve('not-a-token')],
    [
      'a token of another secret',
      () => sign('another-secret-another-secret-another-secret', { exp: '1h' }),
    ],
    ['an expired token', () => sign(TEST_SECRET, { exp: Math.floor(Date.now() / 1000) - 60 })],
    ['a token for another audience', () => sign(TEST_SECRET, { exp: '1h', aud: 'otra' })],
    ['a token naming no guest uid', () => sign(TEST_SECRET, { exp: '1h', sub: 'admin' })],
    [
      'an unsigned token',
      () =>
        Promise.resolve(
          unsigned({ sub: 'A'.repeat(28), iss: 'tablavera', aud: 'tablavera-guest', exp: 4e9 }),
        ),
    ],
  ])('refuses %s', async (_label, token) => {
    // The message is the same for each row, so a client does not learn which check failed.
    expect(await refusedConnection(h.url, await token())).toBe('identidad no válida');
  });
});

describe('malformed payloads', () => {
  // Each row breaks the type, number, length or range of an event's arguments. Several sit next to
  // accepted values: sticker 75 is relayed and 76 is not, and cantoAutomatico passes with 6
  // seconds but not with 2 or 31. When a limit changes, the rows on both sides of it have to move.
  const bad: [string, unknown[]][] = [
    ['userLogin', ['texto']],
    ['userLogin', [{ userId: 5 }]],
    ['openServer', [{ id: 'x' }]],
    ['openServer', ['']],
    ['joinToServer', [null]],
    ['joinToServer', ['a'.repeat(200)]],
    ['sacarCartaUltima', [7]],
    ['sacarCartaUltima', ['55']],
    ['sacarCartaUltima', ['corre', 'extra']],
    ['newPartida', ['x']],
    ['cambiarModo', [11]],
    ['cambiarModo', ['3']],
    ['partidaGanador', [{ ...board, figuras: [1, 2, 3] }]],
    ['partidaGanador', ['tabla']],
    ['chatMessage', ['x'.repeat(51)]],
    ['chatMessage', [{ msg: 'hola' }]],
    ['enviarSticker', [1.5]],
    ['enviarSticker', ['3']],
    // No picture in the app for it.
    ['enviarSticker', [76]],
    ['closeServer', [123]],
    ['salirDeMesa', ['x']],
    ['updateUserName', ['n'.repeat(31)]],
    ['updateUserName', [null]],
    ['cantoAutomatico', [{ activo: true, segundos: 2 }]],
    ['cantoAutomatico', [{ activo: true, segundos: 31 }]],
    ['cantoAutomatico', [{ activo: 'sí', segundos: 6 }]],
    ['cantoAutomatico', [6]],
  ];

  it('drops every one of them, relays none and keeps serving', async () => {
    const { a, b, c } = await roomOfThree(h);
    // The log already holds events from setting up the room; only what arrives after this point is
    // examined.
    const before = c.received.length;
    for (const [event, args] of bad) {
      // Leader and member both send each row. From the member alone, a bad draw or mode change
      // would be dropped for his role, and its payload would prove nothing.
      a.emit(event, ...args);
      b.emit(event, ...args);
    }
    await barrier(a, c);
    await barrier(b, c);
    const relayedNames = c.received
      .slice(before)
      .map(([e]) => e)
      .filter((e) => e !== 'chatMessage');
    expect(relayedNames).toEqual([]);
    // Names survived the bad updates, and the room still works.
    b.emit('chatMessage', 'sigo');
    expect(await c.next('chatMessage')).toEqual([{ msg: 'Beto: sigo', importante: false }]);
    // Asks over plain HTTP as well, to show that the server itself is still up and not just this
    // room.
    const res = await fetch(`${h.url}/healthz`);
    expect(res.status).toBe(200);
    closeAll([a, b, c]);
  });

  it('cuts a connection whose message is over the size limit, and nobody else', async () => {
    const { a, b, c } = await roomOfThree(h);
    // The listener is attached before the oversized message goes out, so the disconnect cannot
    // slip by unnoticed.
    const gone = new Promise<string>((resolve) => b.socket.once('disconnect', (r) => resolve(r)));
    b.emit('chatMessage', 'x'.repeat(20_000));
    // Socket.IO gives this reason when the underlying connection closes. Size matters here: a chat
    // of 51 characters is merely dropped, while one of 20,000 costs the sender the connection.
    expect(await gone).toBe('transport close');
    // A lost transport: the seat waits for the member, who shows as reconnecting.
    expect(await a.next('miembroEstado')).toEqual([
      { uid: b.uid, nombre: 'Beto', conectado: false },
    ]);
    a.emit('chatMessage', 'aún aquí');
    expect(await c.next('chatMessage')).toEqual([{ msg: 'Ana: aún aquí', importante: false }]);
    closeAll([a, b, c]);
  });
});

describe('rate limits', () => {
  it('limits the password tries of each user, not of the room', async () => {
    // With two tries and a refill after a minute, no token comes back while the test runs.
    const strict = await startHarness({ rates: { clave: { capacity: 2, refillMs: 60_000 } } });
    const a = await connectPlayer(strict.url, 'Ana');
    const b = await connectPlayer(strict.url, 'Beto');
    const c = await connectPlayer(strict.url, 'Caro');
    await gateway(
      strict.url,
      'crearMesa',
      { mesa: mesa(a.uid, { clave: 'luna' }) },
      a.account.token,
    );
    a.emit('openServer', a.uid);
    await a.next('serverOpened');
    // The two wrong passwords use up Beto's tries, so even the right one gets no answer. Caro then
    // enters the same room, which a limit counted per room would have prevented.
    b.emit('joinToServer', a.uid, 'sol');
    b.emit('joinToServer', a.uid, 'mar');
    b.emit('joinToServer', a.uid, 'luna'); // right, but over the limit
    // Its own room's answer: every earlier event of b has been handled.
    b.emit('openServer', b.uid);
    await b.next('serverOpened');
    expect(b.count('joinToServer')).toBe(0);
    // Another user still gets in with the password.
    c.emit('joinToServer', a.uid, 'luna');
    expect(await c.next('joinToServer')).toEqual([a.uid]);
    closeAll([a, b, c]);
    await strict.close();
  });

  it('passes a burst of chat and stickers, then drops the excess of that connection only', async () => {
    const strict = await startHarness({
      rates: {
        chat: { capacity: 3, refillMs: 60_000 },
        sticker: { capacity: 2, refillMs: 60_000 },
      },
    });
    const { a, b, c } = await roomOfThree(strict);
    // Beto's win further down marks the end of his burst, and a win stands only on drawn cards.
    // Without these draws it would not be relayed and the wait for it would fail.
    await drawCards(a, [b, c]);
    for (let i = 0; i < 10; i++) b.emit('chatMessage', `m${i}`);
    for (let i = 0; i < 10; i++) b.emit('enviarSticker', i);
    b.emit('partidaGanador', board); // not limited: the barrier for this test
    await c.next('partidaGanador');
    // Ten of each were sent against budgets of 3 and 2. The stickers came after the chat had run
    // dry and two still passed, so the two kinds are counted separately.
    expect(c.count('chatMessage')).toBe(3);
    expect(c.count('enviarSticker')).toBe(2);
    a.emit('chatMessage', 'yo también');
    expect(await c.next('chatMessage')).toBeDefined();
    closeAll([a, b, c]);
    await strict.close();
  });
});
