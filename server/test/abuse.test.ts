/*
 * Checks that floods, guessing and stuck clients are held back while ordinary players go on,
 * mostly against real servers started through the harness. Most groups start one server with small
 * budgets and long refills, so that what a test spends does not come back while it runs, and close
 * it at the end. Tests of a group share that server and its budgets, so they take separate
 * addresses or accounts where their counts would collide. Results are read from HTTP statuses,
 * socket events and log lines, polling for whatever arrives later.
 */
import { connect, type Socket as TcpSocket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openAddresses } from '../src/addresses';
import { DEFAULT_RATES, type Rates } from '../src/limits';
import { EventLimits } from '../src/relay/limits';
import {
  barrier,
  connectPlayer,
  gateway,
  guestAccount,
  mesa,
  openSocket,
  roomOfThree,
  startHarness,
  type Account,
  type ClientOptions,
  type Harness,
  type Player,
} from './support/harness';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 20 ms. The deadline is looked at only after a failed try, so `ok` runs at least
 * once. A rejection from `ok` is not caught here and ends the wait at once.
 */
async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 5000) {
  const deadline = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await pause(20);
  }
}

/** A guest signed in from `address` (the server trusts X-Forwarded-For in these tests). */
async function guestFrom(url: string, address: string): Promise<Response> {
  return fetch(`${url}/auth/guest`, { method: 'POST', headers: { 'x-forwarded-for': address } });
}

/**
 * Account and address are separate parameters, so a test can spend one budget while sparing the
 * other. The body is parsed for refusals as well, so every answer has to be JSON.
 */
async function check(url: string, acc: Account, id: string, clave: string, from = '10.0.0.1') {
  const res = await fetch(`${url}/api/verificarClave`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${acc.token}`,
      'x-forwarded-for': from,
    },
    body: JSON.stringify({ id, clave }),
  });
  return { status: res.status, body: await res.json() };
}

describe('event limits sized from real play', () => {
  // `refusals` installs fake timers, and the groups below wait in real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Sends `event` every `everyMs` for `ms`; answers how many were refused. */
  function refusals(event: Parameters<EventLimits['take']>[0], everyMs: number, ms: number) {
    // The fake clock has to be in place before the limits are built, so that both run on the same
    // time.
    vi.useFakeTimers();
    const limits = new EventLimits(DEFAULT_RATES);
    let refused = 0;
    // One send at 0 and then one per step: ten minutes at 2000 ms make 300 sends.
    for (let t = 0; t < ms; t += everyMs) {
      if (!limits.take(event)) refused++;
      vi.advanceTimersByTime(everyMs);
    }
    return refused;
  }

  // A whole game at the app's own pace, then the same event as fast as a script can send it.
  it.each([
    ['sacarCartaUltima', 2000, 1],
    ['sacarCartaUltima', 1000, 1],
    ['newPartida', 30_000, 5],
    ['cambiarModo', 5000, 2],
    ['partidaGanador', 60_000, 1],
    ['chatMessage', 1500, 1],
    ['enviarSticker', 1200, 1],
    ['updateUserName', 10_000, 1],
    ['joinToServer', 5000, 1],
  ] as const)('never refuses %s every %i ms; refuses a flood of it', (event, everyMs, floodMs) => {
    expect(refusals(event, everyMs, 10 * 60_000)).toBe(0);
    // Each call builds new limits, so the flood starts with a full budget. At 1 ms it makes 60,000
    // sends and more than 30,000 must be refused; at 5 ms, 12,000 and more than 6000. The half
    // left over allows for the initial burst and the refills.
    const flood = refusals(event, floodMs, 60_000);
    expect(flood).toBeGreaterThan((60_000 / floodMs) * 0.5);
  });

  it('gives each connection its own budget', () => {
    // Two draws and a refill too slow to matter here: the third take of `a` fails, while `b`,
    // built from the same numbers, still has its own.
    const a = new EventLimits({ ...DEFAULT_RATES, draw: { capacity: 2, refillMs: 60_000 } });
    const b = new EventLimits({ ...DEFAULT_RATES, draw: { capacity: 2, refillMs: 60_000 } });
    expect([
      a.take('sacarCartaUltima'),
      a.take('sacarCartaUltima'),
      a.take('sacarCartaUltima'),
    ]).toEqual([true, true, false]);
    expect(b.take('sacarCartaUltima')).toBe(true);
    // Another event of the same connection draws on another budget.
    expect(a.take('newPartida')).toBe(true);
  });
});

describe('events over their limit, on the real server', () => {
  const strict: Partial<Rates> = {
    draw: { capacity: 3, refillMs: 60_000 },
    cambiarModo: { capacity: 2, refillMs: 60_000 },
  };
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ rates: strict, caps: { dropSummaryMs: 100 } });
  });
  afterAll(async () => {
    await h.close();
  });

  // Wins are checked against the drawn cards first; their budget is in the table above.
  it.each([
    ['sacarCartaUltima', (i: number) => [String(i + 1)], 3],
    ['cambiarModo', (i: number) => [i % 11], 2],
  ] as const)(
    'relays %s up to its budget, and the others of the room go on',
    async (event, args, budget) => {
      const room = await roomOfThree(h);
      const sender = room.a;
      // Five more than the budget: 8 draws of which 3 may pass, or 7 mode changes of which 2 may
      // pass.
      for (let i = 0; i < budget + 5; i++) sender.emit(event, ...args(i));
      // The count is read right after this, so everything relayed must have reached the third
      // player first.
      await barrier(sender, room.c);
      expect(room.c.count(event)).toBe(budget);
      // Sent by another member, to show that one player's spent budget does not silence the room.
      room.b.emit('chatMessage', 'sigo aquí');
      expect(await room.c.next('chatMessage')).toEqual([
        { msg: 'Beto: sigo aquí', importante: false },
      ]);
      for (const p of room.all) p.close();
    },
  );
});

describe('refused events', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({
      rates: { refused: { capacity: 50, refillMs: 60_000 } },
      caps: { dropSummaryMs: 100 },
    });
  });
  afterAll(async () => {
    await h.close();
  });

  it('are logged as a few summary lines, and a connection that keeps sending them is cut', async () => {
    const { a, b, c } = await roomOfThree(h);
    // Remembers where the log stood, so lines from before the flood are not counted.
    const before = h.logs.length;
    // Listening starts before the flood, so the disconnect cannot be missed.
    const gone = new Promise<string>((resolve) => b.socket.once('disconnect', (r) => resolve(r)));
    // 6000 events against a budget of 50. Each of the three is refused for a different reason, and
    // the summary has to tell them apart.
    for (let i = 0; i < 2000; i++) {
      b.emit('sacarCartaUltima', '9'); // not the leader
      b.emit('cambiarModo', 'x'); // invalid
      b.emit('otraCosa', i); // no such event
    }
    // This is the reason the socket.io client gives when the server ended the connection; a
    // network failure would give another.
    expect(await gone).toBe('io server disconnect');
    expect(await a.next('userGonee')).toEqual(['Beto']);
    // The summary is written some time after the drops, so the log is polled.
    await until('the summary is written', () =>
      h.logs.slice(before).some((l) => l.includes('too many refused')),
    );
    const lines = h.logs.slice(before).filter((l) => l.includes(`dropped from ${b.uid}`));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.length).toBeLessThanOrEqual(3);
    const text = lines.join('');
    expect(text).toContain('sacarCartaUltima not the leader');
    expect(text).toMatch(/cambiarModo invalid payload ×\d+/);
    expect(text).toMatch(/\(unknown\) no such event ×\d+/);
    // The room goes on for everybody else.
    a.emit('sacarCartaUltima', '4');
    expect(await c.next('sacarCartaUltima')).toEqual(['4']);
    a.close();
    c.close();
  });

  it('lets a normal player who sends a few refused events stay', async () => {
    const { a, b, c } = await roomOfThree(h);
    // Twenty refusals stay under the budget of 50, so the connection must survive them.
    for (let i = 0; i < 20; i++) b.emit('sacarCartaUltima', '9');
    await barrier(b, c);
    expect(b.socket.connected).toBe(true);
    for (const p of [a, b, c]) p.close();
  });
});

describe('an address whose connections keep being cut', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({
      rates: {
        refused: { capacity: 5, refillMs: 60_000 },
        cutsAddress: { capacity: 2, refillMs: 60_000 },
      },
      caps: { dropSummaryMs: 50 },
    });
  });
  afterAll(async () => {
    await h.close();
  });

  // engine.io hands this to the Node websocket; its client types do not list it.
  const from = (localAddress: string) => ({ localAddress }) as ClientOptions;
  // Twenty unknown events overrun the budget of 5 refusals. It resolves only when the server has
  // cut the player, so the next connection starts after that.
  async function floodUntilCut(p: Player): Promise<void> {
    const gone = new Promise<void>((resolve) => p.socket.once('disconnect', () => resolve()));
    for (let i = 0; i < 20; i++) p.emit('otraCosa', i);
    await gone;
  }

  it('gets no new connection once its budget of cuts is spent; other addresses still connect', async () => {
    const acc = await guestAccount(h.url);
    // One after the other, because each cut has to be counted before the next connection: two cuts
    // spend the address's budget of 2.
    for (let i = 0; i < 2; i++)
      await floodUntilCut(await connectPlayer(h.url, 'Ruido', acc, from('127.0.0.7')));
    // The bare socket is used because this connection is expected to fail, and the test needs the
    // error message it fails with.
    const refused = openSocket(h.url, acc.token, from('127.0.0.7'));
    const error = await new Promise<string>((resolve) =>
      refused.once('connect_error', (e) => resolve(e.message)),
    );
    refused.close();
    expect(error).toBe('demasiadas conexiones');
    // Linux accepts any 127.x.x.x as a local source address, which lets one machine pose as
    // several; other systems may need these addresses set up first.
    const other = await connectPlayer(h.url, 'Ana', undefined, from('127.0.0.8'));
    expect(other.socket.connected).toBe(true);
    other.close();
    await until('the refusals are summarised', () =>
      h.logs.some((l) => l.includes('new connections from 127.0.0.7 refused')),
    );
  });
});

describe('requests from one address past its log budget', () => {
  let h: Harness;
  beforeAll(async () => {
    // With the proxy trusted, the forwarded header decides the address; otherwise both callers
    // would count as the same loopback address.
    h = await startHarness({
      trustProxy: true,
      rates: { requestLogAddress: { capacity: 6, refillMs: 60_000 } },
      caps: { dropSummaryMs: 50 },
    });
  });
  afterAll(async () => {
    await h.close();
  });

  // One body serves both routes: `id` is for `mesaIsOpen`, `buscar` for `buscarMesas`.
  const post = (path: string, from: string) =>
    fetch(`${h.url}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify({ id: 'nadie', buscar: '' }),
    }).then((r) => r.status);

  it('are counted in a summary instead of two lines each; other addresses are still logged', async () => {
    const statuses = [];
    for (let i = 0; i < 40; i++) statuses.push(await post('mesaIsOpen', '10.0.0.9'));
    // All 40 are answered normally: this budget limits the log, not the service.
    expect(new Set(statuses)).toEqual(new Set([200]));
    expect(await post('buscarMesas', '10.0.0.10')).toBe(200);
    const lines = (path: string) =>
      h.logs.filter((l) => l.includes('incoming request') && l.includes(path)).length;
    expect(lines('/api/mesaIsOpen')).toBe(6);
    expect(lines('/api/buscarMesas')).toBe(1);
    // The rest may be spread over several summary lines, so their counts are added up, and lines
    // that do not match add 0. Of 40 requests 6 are logged one by one, which leaves 34.
    const summarised = () =>
      h.logs
        .map((l) => /HTTP: (\d+) requests from 10\.0\.0\.9 not logged one by one/.exec(l)?.[1])
        .reduce((n, c) => n + Number(c ?? 0), 0);
    await until('the rest is summarised', () => summarised() === 34);
  });
});

describe('chat lines and names', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  // Each character is replaced on its own, so "\r\n" gives two spaces, and NUL followed by ESC
  // gives two before the harmless "[31m". The joiners inside the family emoji are format
  // characters, not control characters, so the emoji stays whole.
  it.each([
    ['hola\nAna: ¡lotería!', 'hola Ana: ¡lotería!'],
    ['a\r\nb', 'a  b'],
    ['tab\there', 'tab here'],
    ['sep\u2028ara\u2029do', 'sep ara do'],
    ['nul\u0000\u001b[31m', 'nul  [31m'],
    ['emoji 👨‍👩‍👧 sigue', 'emoji 👨‍👩‍👧 sigue'],
  ])('relays the chat text %j on one line', async (text, shown) => {
    const { a, b, c } = await roomOfThree(h);
    b.emit('chatMessage', text);
    expect(await c.next('chatMessage')).toEqual([{ msg: `Beto: ${shown}`, importante: false }]);
    for (const p of [a, b, c]) p.close();
  });

  it('shows names without line breaks or control characters', async () => {
    const { a, b, c } = await roomOfThree(h);
    // The rename goes first on the same socket, and events of one connection arrive in order, so
    // the chat line already carries the new name.
    b.emit('updateUserName', 'Beto\nAna');
    b.emit('chatMessage', 'hola');
    expect(await c.next('chatMessage')).toEqual([{ msg: 'Beto Ana: hola', importante: false }]);
    // A sticker carries the name in a field of its own, so it is checked apart from the chat line.
    b.emit('enviarSticker', 3);
    expect(await c.next('enviarSticker')).toEqual([{ stickerId: 3, nombre: 'Beto Ana' }]);
    for (const p of [a, b, c]) p.close();
  });
});

describe('room passwords against many guessers', () => {
  // Short enough to wait out in real time, but long enough for a run of guesses to be handled
  // before the room gets a failure back; otherwise more than five would be answered.
  const ROOM_REFILL = 1000;
  let h: Harness;
  const owners: Player[] = [];
  beforeAll(async () => {
    // The address budget for passwords is wide (40), so the refusals in these tests come from the
    // user's 3 checks or the room's 5 failures.
    h = await startHarness({
      trustProxy: true,
      caps: { dropSummaryMs: 100 },
      rates: {
        clave: { capacity: 3, refillMs: 60_000 },
        claveAddress: { capacity: 40, refillMs: 60_000 },
        claveRoomFailures: { capacity: 5, refillMs: ROOM_REFILL },
        guestAddress: { capacity: 8, refillMs: 60_000 },
      },
    });
  });
  afterAll(async () => {
    // Creators stay connected until the group ends, so their rooms do not lose them halfway
    // through a test.
    for (const o of owners) o.close();
    await h.close();
  });

  /** A protected room of its own for each test, opened by its creator. */
  async function protectedRoom(clave: string, from: string): Promise<string> {
    const acc = (await (await guestFrom(h.url, from)).json()) as Account;
    const owner = await connectPlayer(h.url, 'Ana', acc);
    owners.push(owner);
    // The room is stored first and opened next, and the reply is awaited, so no guess can arrive
    // before the room is open. Its id is the creator's own uid.
    await gateway(h.url, 'crearMesa', { mesa: mesa(owner.uid, { clave }) }, acc.token);
    owner.emit('openServer', owner.uid);
    await owner.next('serverOpened');
    return owner.uid;
  }
  // Guest number i signs in from the prefix followed by i. Twelve guests from a single address
  // would overrun the sign-in budget of 8.
  const guestsFrom = (prefix: string, n: number) =>
    Promise.all(
      Array.from(
        { length: n },
        async (_, i) => (await (await guestFrom(h.url, `${prefix}${i}`)).json()) as Account,
      ),
    );

  it('limits guest sign-in per address, and other addresses still sign in', async () => {
    const statuses: number[] = [];
    // In sequence, so the order of the statuses is certain: eight pass, the ninth and tenth are
    // refused.
    for (let i = 0; i < 10; i++) statuses.push((await guestFrom(h.url, '10.1.1.1')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429, 429]);
    expect((await guestFrom(h.url, '10.1.1.2')).status).toBe(200);
  });

  it("stops fresh guests sharing the guessing once the room's failures are spent; the right password works again soon after", async () => {
    const room = await protectedRoom('4321', '10.2.1.1');
    // Each guesser from its own address, so only the room's count can stop them.
    const guessers = await guestsFrom('10.2.0.', 12);
    const statuses: number[] = [];
    // Every guesser tries once, with a wrong password from 1000 to 1011, and so stays within its
    // own 3 checks. A wrong guess that was checked still answers 200; 429 means it was not
    // checked.
    for (const [i, g] of guessers.entries())
      statuses.push((await check(h.url, g, room, `${1000 + i}`, `10.2.0.${i}`)).status);
    expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(statuses.slice(5).every((s) => s === 429)).toBe(true);
    // The friend is refused while the room's failures are spent, and let in once one refilled.
    const [friend] = await guestsFrom('10.3.0.', 1);
    // Even the right password is refused now, so a guesser learns nothing from the difference.
    expect((await check(h.url, friend, room, '4321', '10.3.0.0')).status).toBe(429);
    // One refill plus 50 ms of margin; a single failure given back is enough for the friend's
    // check.
    await pause(ROOM_REFILL + 50);
    expect(await check(h.url, friend, room, '4321', '10.3.0.0')).toEqual({
      status: 200,
      body: { ok: true },
    });
  });

  it('counts the passwords of "joinToServer" against the same limits', async () => {
    const room = await protectedRoom('4321', '10.4.1.1');
    const guesser = await connectPlayer(h.url, 'Intruso');
    // Five wrong passwords against 3 checks per user: three are compared and two refused.
    for (let i = 0; i < 5; i++) guesser.emit('joinToServer', room, `${2000 + i}`);
    guesser.emit('chatMessage', 'listo');
    // A count of zero joins proves nothing until the server has handled them; the drop summary for
    // this user is the sign that it has.
    await until('the joins are handled', () =>
      h.logs.some((l) => l.includes(`dropped from ${guesser.uid}`)),
    );
    expect(guesser.count('joinToServer')).toBe(0);
    // Its three checks are spent, the other two refused: the gateway refuses it too.
    expect((await check(h.url, guesser.account, room, '4321', '10.4.0.9')).status).toBe(429);
    // The three wrong joins count for the room: two more failures spend its five.
    const others = await guestsFrom('10.4.0.', 3);
    const statuses: number[] = [];
    // Three failures from the joins and two here make the room's five, so the third guesser gets
    // 429.
    for (const [i, g] of others.entries())
      statuses.push((await check(h.url, g, room, 'mal', `10.4.0.${i}`)).status);
    expect(statuses).toEqual([200, 200, 429]);
    guesser.close();
  });

  it('lets a user the gateway just accepted join, although its checks are spent', async () => {
    const room = await protectedRoom('4321', '10.5.1.1');
    const friend = await connectPlayer(h.url, 'Amiga');
    const answers = [];
    // Two wrong and one right spend all 3 checks of this user, and the two failures stay below the
    // room's five. The join below would need a fourth check, so it can pass only because of the
    // acceptance just given.
    for (const clave of ['0000', '1111', '4321'])
      answers.push((await check(h.url, friend.account, room, clave, '10.5.0.1')).body);
    expect(answers).toEqual([{ ok: false }, { ok: false }, { ok: true }]);
    friend.emit('joinToServer', room, '4321');
    expect(await friend.next('joinToServer')).toEqual([room]);
    friend.close();
  });
});

describe('rooms per address', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ rates: { crearMesaAddress: { capacity: 3, refillMs: 60_000 } } });
  });
  afterAll(async () => {
    await h.close();
  });

  it('stores a few rooms from one address, then refuses more', async () => {
    const statuses: number[] = [];
    // A new account for each room leaves the address as the only thing the five requests share.
    for (let i = 0; i < 5; i++) {
      const acc = await guestAccount(h.url);
      statuses.push((await gateway(h.url, 'crearMesa', { mesa: mesa(acc.uid) }, acc.token)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  it('answers a search text longer than any room name with nothing', async () => {
    expect((await gateway(h.url, 'buscarMesas', { buscar: 'a'.repeat(201) })).body).toEqual({
      mesas: [],
    });
    // `namePrefix` turns every ñ into a character class of its own, so a text this long would make
    // an enormous expression. Only the status is pinned here.
    expect((await gateway(h.url, 'buscarMesas', { buscar: 'ñ'.repeat(5000) })).status).toBe(200);
  });
});

describe('the public list under a flood of rooms nobody opens', () => {
  let h: Harness;
  beforeAll(async () => {
    // The grace is longer than the test's own limit of 30 s, so rooms expiring after it cannot be
    // what keeps the list short.
    h = await startHarness({ roomGraceMs: 60_000 });
  });
  afterAll(async () => {
    await h.close();
  });

  it('keeps listing the opened room behind hundreds of newer rooms never opened', async () => {
    const ana = await connectPlayer(h.url, 'Ana');
    await gateway(h.url, 'crearMesa', { mesa: mesa(ana.uid) }, ana.account.token);
    ana.emit('openServer', ana.uid);
    await ana.next('serverOpened');
    const flood: string[] = [];
    // All of these are newer than Ana's room, and 260 would fill `PUBLIC_LIST_LIMIT` (50) five
    // times over. A plain newest-first list would therefore push hers out.
    for (let i = 0; i < 260; i++) {
      const acc = await guestAccount(h.url);
      expect((await gateway(h.url, 'crearMesa', { mesa: mesa(acc.uid) }, acc.token)).status).toBe(
        200,
      );
      flood.push(acc.uid);
    }
    const { mesas } = (await gateway(h.url, 'buscarMesas', {})).body as { mesas: { id: string }[] };
    expect(mesas.map((m) => m.id)).toEqual([ana.uid]);
    ana.close();
    // 260 sign-ins and room writes one after the other: seconds on a busy machine.
  }, 30_000);
});

describe('connections per address and slow clients', () => {
  let h: Harness;
  // Every raw socket is kept here, so those a failed test left open are destroyed before the
  // server closes.
  const open: TcpSocket[] = [];
  beforeAll(async () => {
    h = await startHarness({
      caps: {
        connectionsPerAddress: 6,
        socketsPerAddress: 3,
        headersTimeoutMs: 300,
        requestTimeoutMs: 600,
        idleTimeoutMs: 2000,
      },
    });
  });
  afterAll(async () => {
    for (const s of open) s.destroy();
    await h.close();
  });

  function tcp(localAddress = '127.0.0.1'): Promise<TcpSocket> {
    const { port } = new URL(h.url);
    return new Promise((resolve, reject) => {
      const s = connect({ host: '127.0.0.1', port: Number(port), localAddress }, () => resolve(s));
      // Stays useful after connecting: a first later error, such as a reset, lands on the settled
      // promise instead of being thrown as unhandled.
      s.once('error', reject);
      open.push(s);
    });
  }
  const closed = (s: TcpSocket) =>
    new Promise<number>((resolve) => {
      const t0 = Date.now();
      // A socket already destroyed may have emitted its close event before, so waiting for it
      // could hang. Otherwise the result is the milliseconds from this call to the close.
      if (s.destroyed) resolve(0);
      s.once('close', () => resolve(Date.now() - t0));
      // Read what comes, or the end of the stream is never seen.
      s.resume();
    });

  it('closes a request whose headers or body never finish', async () => {
    const slowHeaders = await tcp();
    // The blank line that would end the headers is never sent.
    slowHeaders.write('POST /auth/guest HTTP/1.1\r\nHost: localhost\r\n');
    const slowBody = await tcp();
    // These headers are complete and promise 100 bytes, but only the 5 of `{"bus` follow, so this
    // one waits for its body.
    slowBody.write(
      'POST /api/buscarMesas HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"bus',
    );
    // The timeouts are 300 ms for headers and 600 ms for the whole request; the bound of 2000
    // leaves slack for a busy machine.
    const [a, b] = await Promise.all([closed(slowHeaders), closed(slowBody)]);
    expect(a).toBeLessThan(2000);
    expect(b).toBeLessThan(2000);
  });

  it('refuses connections past the cap from one address, and not from another', async () => {
    const held = await Promise.all(Array.from({ length: 6 }, () => tcp()));
    // The seventh connection still opens, since the handshake completes before the server can turn
    // it away. The refusal shows as a close right after.
    const extra = await tcp();
    await closed(extra);
    expect(held.every((s) => !s.destroyed)).toBe(true);
    const other = await tcp('127.0.0.2');
    // Being connected does not prove acceptance, so a real request has to be answered.
    other.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const answer = await new Promise<string>((resolve) =>
      other.once('data', (d: Buffer) => resolve(d.toString())),
    );
    expect(answer).toMatch(/^HTTP\/1.1 200/);
    for (const s of [...held, other]) s.destroy();
    // Freed: the address may connect again.
    await until('the address connects again', async () => {
      const s = await tcp();
      // Still open after 150 ms counts as accepted. The server learns of the destroyed sockets a
      // little later, so the first tries may fail.
      const ok = await Promise.race([closed(s).then(() => false), pause(150).then(() => true)]);
      s.destroy();
      return ok;
    });
  });

  it('refuses sockets past the cap from one address until one goes', async () => {
    // Three players fill the cap of 3 sockets, which is separate from the 6 TCP connections
    // allowed.
    const players = [];
    for (let i = 0; i < 3; i++) players.push(await connectPlayer(h.url, `P${i}`));
    const acc = await guestAccount(h.url);
    const refused = openSocket(h.url, acc.token);
    const error = await new Promise<string>((resolve) =>
      refused.once('connect_error', (e) => resolve(e.message)),
    );
    refused.close();
    expect(error).toBe('demasiadas conexiones');
    players[0].close();
    await until('a socket is accepted again', async () => {
      // `connectPlayer` may reject while the place is not free yet, and `until` would pass that
      // on, so it is turned into another try.
      try {
        (await connectPlayer(h.url, 'Otra', acc)).close();
        return true;
      } catch {
        return false;
      }
    });
    for (const p of players) p.close();
  });
});

describe('a member that never reads its socket', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ caps: { sendBufferBytes: 256 * 1024 } });
  });
  afterAll(async () => {
    await h.close();
  });

  it('is cut once too much waits for it, and the others keep playing', async () => {
    const { a, b, c } = await roomOfThree(h);
    const engine = c.socket.io.engine as unknown as { transport: { ws: { _socket: TcpSocket } } };
    // Pausing the raw TCP socket under socket.io stops all reading without closing anything. Data
    // then fills the system's buffers and after that piles up in the server. The path to it goes
    // through internals and exists only on the websocket transport.
    engine.transport.ws._socket.pause();
    const line = 'x'.repeat(50);
    const cut = new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (h.logs.some((l) => l.includes(`${c.uid} cut`))) {
          clearInterval(check);
          resolve();
        }
      }, 20);
    });
    let sent = 0;
    let done = false;
    void cut.then(() => (done = true));
    // Ends at the cut or after 400,000 lines, which is 20 MB of text against a limit of 256 KiB.
    // If the cut never comes, `done` stays false and the check below fails.
    while (!done && sent < 400_000) {
      // Fewer at once than a connection may have waiting to be handled.
      for (let i = 0; i < 50; i++) b.emit('chatMessage', line);
      sent += 50;
      // Paced by the member who reads: the flood never outruns the loopback for her.
      await until('Ana read the flood so far', () => done || a.count('chatMessage') >= sent);
    }
    expect(done).toBe(true);
    expect(await a.next('userGonee')).toEqual(['Caro']);
    // The leader draws after the cut and the remaining member receives it, so the game went on
    // without Caro.
    a.emit('sacarCartaUltima', '3');
    expect(await b.next('sacarCartaUltima')).toEqual(['3']);
    for (const p of [a, b, c]) p.close();
  }, 60_000);
});

describe('security headers', () => {
  const policyOf = async (url: string) => {
    const res = await fetch(`${url}/`);
    const csp = res.headers.get('content-security-policy') ?? '';
    // "script-src 'self' x; object-src 'none'" becomes two entries, each a name with its list of
    // values. A directive that is not in the policy reads as undefined.
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    return { res, directives };
  };

  it('sends a policy that allows only what the app loads, and no inline script', async () => {
    const h = await startHarness({ socketUrl: 'https://io.example.test' });
    const { res, directives } = await policyOf(h.url);
    const host = new URL(h.url).host;
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // The page's own host is listed for both websocket schemes, and the separate socket address as
    // https and wss. The comparison is exact, so an extra source or another order fails too.
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      `ws://${host}`,
      `wss://${host}`,
      'https://io.example.test',
      'wss://io.example.test',
    ]);
    // This directive would make browsers ask for the app's files over https, which fails on a
    // server reached by plain http.
    expect(directives.get('upgrade-insecure-requests')).toBeUndefined();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // The gateway's answers carry them too.
    const api = await fetch(`${h.url}/api/buscarMesas`, { method: 'POST', body: '{}' });
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    await h.close();
  });

  it("names Google's hosts only in a Firebase deployment", async () => {
    const plain = await startHarness();
    const firebase = await startHarness({ firebaseProjectId: 'demo-tablavera' });
    // Gathers the values of all directives, so a Google host fails the plain deployment wherever
    // it appears.
    const google = (d: Map<string, readonly string[]>) =>
      [...d.values()].flat().filter((v) => /google|firebase/.test(v));
    expect(google((await policyOf(plain.url)).directives)).toEqual([]);
    const fb = (await policyOf(firebase.url)).directives;
    expect(fb.get('connect-src')).toContain('https://*.googleapis.com');
    expect(fb.get('script-src')).toContain('https://apis.google.com');
    await plain.close();
    await firebase.close();
  });
});

describe('the addresses printed at start', () => {
  // The wildcard hosts print localhost and the network address given; a loopback host prints
  // localhost alone, and a specific address only itself. An IPv6 address needs brackets, or its
  // colons would run into the port.
  it.each([
    ['0.0.0.0', ['http://localhost:8080', 'http://192.168.1.9:8080']],
    ['::', ['http://localhost:8080', 'http://192.168.1.9:8080']],
    ['127.0.0.1', ['http://localhost:8080']],
    ['::1', ['http://localhost:8080']],
    ['192.168.1.9', ['http://192.168.1.9:8080']],
    ['fe80::1', ['http://[fe80::1]:8080']],
  ])('listening on %s: %j', (host, expected) => {
    expect(openAddresses(host, 8080, ['192.168.1.9'])).toEqual(expected);
  });
});
