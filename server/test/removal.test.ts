/*
 * Drives socket clients against a started server to check two things the room leader may do for
 * the night: set the calling delay and remove a player. Each suite starts its own server, and its
 * cases open a room of three, emit events as one player and look at what the others receive. Since
 * a refused event may leave no trace, the cases first wait for a barrier, a later event or a fresh
 * snapshot and then count what did not arrive. The last suite shows that both actions spend the
 * rate budget of a mode change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mesaEstadoSchema } from '@tablavera/protocol';
import {
  barrier,
  board,
  connectPlayer,
  drawCards,
  roomOfThree,
  startHarness,
  type Harness,
  type Player,
} from './support/harness';

function closeAll(players: Player[]): void {
  for (const p of players) p.close();
}

/** `p` asks for the room's state: once it arrives, everything `p` sent before was handled. */
async function snapshot(p: Player) {
  const n = p.count('mesaEstado');
  p.emit('pedirEstado');
  // A snapshot that arrived earlier can satisfy this wait, so the loop goes on until the count has
  // passed the one taken before asking.
  for (;;) {
    await p.next('mesaEstado');
    if (p.count('mesaEstado') > n) break;
  }
  const last = p.received.filter(([e]) => e === 'mesaEstado').at(-1)![1][0];
  return mesaEstadoSchema.parse(last);
}

/** A join of `p` that the server refuses as removed: its answer is "quitado", never the room. */
async function refusedJoin(p: Player, id: string, clave?: string): Promise<void> {
  const answers = p.count('joinToServer');
  const before = p.count('quitado');
  if (clave === undefined) p.emit('joinToServer', id);
  else p.emit('joinToServer', id, clave);
  // The removal itself also sends "quitado", and that notice may still be unread here; the count
  // tells the refusal from it.
  for (;;) {
    const [aviso] = await p.next('quitado');
    if (p.count('quitado') > before) {
      expect(aviso).toEqual({ mesa: id });
      break;
    }
  }
  expect(p.count('joinToServer')).toBe(answers);
}

describe('calling delay', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it('relays the leader delay to the others and keeps it for whoever joins later', async () => {
    const { a, b, c, all } = await roomOfThree(h, 'sol');
    a.emit('retrasoCanto', 12);
    expect(await b.next('retrasoCanto')).toEqual([12]);
    expect(await c.next('retrasoCanto')).toEqual([12]);
    const late = await connectPlayer(h.url, 'Dani');
    late.emit('joinToServer', a.uid, 'sol');
    await late.next('joinToServer');
    const [estado] = await late.next('mesaEstado');
    expect(mesaEstadoSchema.parse(estado).retraso).toBe(12);
    // Back to no delay reaches everybody the same way.
    a.emit('retrasoCanto', 0);
    expect(await late.next('retrasoCanto')).toEqual([0]);
    expect((await snapshot(b)).retraso).toBe(0);
    await barrier(a, b);
    expect(a.count('retrasoCanto')).toBe(0);
    closeAll([...all, late]);
  });

  it('takes it from the leader only, in whole seconds from 0 to 30', async () => {
    const { a, b, c, all } = await roomOfThree(h);
    b.emit('retrasoCanto', 5);
    // One value above the range, one below, a fraction, a string and null. The valid 30 goes last
    // on the same connection, so receiving it first shows that none of these was relayed.
    for (const bad of [31, -1, 2.5, '5', null]) a.emit('retrasoCanto', bad);
    a.emit('retrasoCanto', 30);
    expect(await c.next('retrasoCanto')).toEqual([30]);
    await barrier(b, c);
    expect(c.count('retrasoCanto')).toBe(1);
    expect((await snapshot(c)).retraso).toBe(30);
    closeAll(all);
  });
});

describe('removing a player for the night', () => {
  let h: Harness;
  beforeAll(async () => {
    // The seat window outlasts the cases, so a departure they see comes from the removal and not
    // from a dropped seat expiring.
    h = await startHarness({ seatWindowMs: 30_000 });
  });
  afterAll(async () => {
    await h.close();
  });

  it('tells the removed player, shows the others a departure, and relays nothing more of it', async () => {
    const { a, b, c } = await roomOfThree(h, 'sol');
    await drawCards(a, [b, c]);
    a.emit('quitarJugador', b.uid);
    expect(await b.next('quitado')).toEqual([{ mesa: a.uid }]);
    expect(await a.next('userGonee')).toEqual(['Beto']);
    expect(await c.next('userGonee')).toEqual(['Beto']);
    expect((await snapshot(c)).miembros.map((m) => m.nombre)).toEqual(['Ana', 'Caro']);
    // A real win and a chat line from the removed player: neither reaches the room.
    b.emit('partidaGanador', board);
    b.emit('chatMessage', 'sigo aquí');
    // The refusal also marks the order: once it is back, the win and the chat line sent before it
    // have been handled.
    await refusedJoin(b, a.uid, 'sol');
    a.emit('sacarCartaUltima', '30');
    await c.next('sacarCartaUltima');
    await barrier(a, c);
    for (const p of [a, c]) {
      expect(p.count('partidaGanador'), p.nombre).toBe(0);
      expect(
        p.received.some(([e, [m]]) => e === 'chatMessage' && JSON.stringify(m).includes('sigo')),
      ).toBe(false);
    }
    // Five draws reached b before its removal; the card 30 drawn afterwards must not make a sixth.
    expect(b.count('sacarCartaUltima')).toBe(5);
    closeAll([a, b, c]);
  });

  it('refuses the removed uid on every way back: a reload, a new join, a kept seat', async () => {
    const { a, b, c } = await roomOfThree(h, 'sol');
    // Caro's connection drops: her seat waits for her, and the leader removes her meanwhile.
    c.socket.io.engine.close();
    // Without this wait the removal could reach a seat still counted as connected, which is
    // another case.
    await a.next('miembroEstado');
    a.emit('quitarJugador', c.uid);
    expect(await a.next('userGonee')).toEqual(['Caro']);
    const back = await connectPlayer(h.url, 'Caro', c.account);
    // A kept seat comes back without the password; a new join types it.
    await refusedJoin(back, a.uid);
    await refusedJoin(back, a.uid, 'sol');
    expect((await snapshot(a)).miembros.map((m) => m.nombre)).toEqual(['Ana', 'Beto']);
    closeAll([a, b, c, back]);
  });

  it('lets only the leader remove, never itself, and only a seated member', async () => {
    const { a, b, c, all } = await roomOfThree(h);
    b.emit('quitarJugador', c.uid);
    a.emit('quitarJugador', a.uid);
    a.emit('quitarJugador', 'nadie-sentado');
    // b and a sent their requests on separate connections, so one barrier would not cover both.
    await barrier(b, c);
    await barrier(a, c);
    for (const p of all) {
      expect(p.count('quitado'), p.nombre).toBe(0);
      expect(p.count('userGonee'), p.nombre).toBe(0);
    }
    expect((await snapshot(a)).miembros).toHaveLength(3);
    closeAll(all);
  });
});

describe('the leader settings of the night under their rate limit', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ rates: { cambiarModo: { capacity: 2, refillMs: 60_000 } } });
  });
  afterAll(async () => {
    await h.close();
  });

  it('draw on the budget of a mode change: what is over it is neither kept nor relayed', async () => {
    const { a, b, c, all } = await roomOfThree(h);
    for (const s of [1, 2, 3, 4]) a.emit('retrasoCanto', s);
    // The delays 1 and 2 used up the budget, so 3, 4 and this removal are dropped: the room keeps
    // a delay of 2 and its three members.
    a.emit('quitarJugador', c.uid);
    await barrier(a, b);
    expect(b.received.filter(([e]) => e === 'retrasoCanto').map(([, [s]]) => s)).toEqual([1, 2]);
    expect(c.count('quitado')).toBe(0);
    expect((await snapshot(b)).retraso).toBe(2);
    expect((await snapshot(b)).miembros).toHaveLength(3);
    closeAll(all);
  });
});
