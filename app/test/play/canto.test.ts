/*
 * Covers the automatic caller, which presses the draw button for the leader at a set pace.
 * CantadorAutomatico waits one interval, asks whether a draw is possible and then draws through
 * the same path as a manual press, so rests, sounds and messages are unchanged. It goes off at a
 * win, at a new game, after the last card and when the screen closes, while a pause or a lost
 * connection only holds it. Each change of pace is sent to the room, where players see it as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CantadorAutomatico } from '../../src/ui/controllers/jugar/cantador_automatico';
import { textoRitmo } from '../../src/ui/controllers/jugar/canto';
import { abrirMesa, FIGURAS_1_16, tabla } from './fakes';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function lider() {
  const m = abrirMesa({ lider: true });
  // draws and ritmos read the log of sent messages each time they are called, so they include
  // whatever was sent since the last check.
  const draws = () => m.socket.sentOf('sacarCartaUltima').map(([c]) => c);
  const ritmos = () => m.socket.sentOf('cantoAutomatico').map(([r]) => r);
  return { ...m, draws, ritmos, cantador: m.c.mesa.canto.cantador };
}

describe('automatic calling on the leader device', () => {
  it('opens at once, then draws one card per interval exactly as the button does', () => {
    const { c, draws, config, cantador } = lider();
    cantador.encender();
    expect(draws()).toEqual(['corre']);
    expect(config.playSound).toHaveBeenLastCalledWith(0);

    // The starting pace is 6 s. The opening call is immediate, but the first card has to wait the
    // whole interval.
    vi.advanceTimersByTime(5999);
    expect(draws()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(draws()).toHaveLength(2);
    expect(c.cartasPasadas).toEqual([Number(draws()[1])]);
    expect(config.vibrar).toHaveBeenLastCalledWith({ duration: 150 });
    expect(config.playSound).toHaveBeenLastCalledWith(c.cartasPasadas[0]);

    vi.advanceTimersByTime(6000 * 3);
    expect(c.cartasPasadas).toHaveLength(4);
    expect(draws().slice(1)).toEqual(c.cartasPasadas.map(String));
  });

  it('keeps the pace between 3 and 30 s, and a new pace applies from the next card', () => {
    const { c, cantador } = lider();
    // The pace is limited to 3 to 30 and rounded to whole seconds, so 7.4 becomes 7. NaN gives the
    // starting 6 and not the 7 set just before, which keeps it from reaching the timer as a delay.
    for (const [pedido, queda] of [
      [1, 3],
      [99, 30],
      [7.4, 7],
      [Number.NaN, 6],
    ])
      expect((cantador.setSegundos(pedido), cantador.segundos)).toBe(queda);
    cantador.setSegundos(3);
    cantador.encender();
    vi.advanceTimersByTime(3000);
    expect(c.cartasPasadas).toHaveLength(1);
    cantador.setSegundos(10);
    // The wait begun at 3 s is replaced by one of 10 s. If the old timer were still running, the
    // second card would appear 3 s into this step.
    vi.advanceTimersByTime(9999);
    expect(c.cartasPasadas).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(c.cartasPasadas).toHaveLength(2);
  });

  it('draws nothing while paused and waits a full interval after resuming', () => {
    const { c, cantador } = lider();
    cantador.encender();
    vi.advanceTimersByTime(6000);
    cantador.pausar();
    expect(cantador.estado).toBe('pausado');
    vi.advanceTimersByTime(60_000);
    expect(c.cartasPasadas).toHaveLength(1);
    cantador.reanudar();
    // Time spent paused does not count. If the minute above were credited to the wait, a card
    // would come out at the moment of resuming.
    vi.advanceTimersByTime(5999);
    expect(c.cartasPasadas).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(c.cartasPasadas).toHaveLength(2);
  });

  it('waits for a running mode change instead of skipping or doubling a card', () => {
    const { c, cantador } = lider();
    cantador.encender();
    c.cambiandoModo = true;
    // The card is due at 6000 ms but the mode change blocks it. It must stay due, neither lost nor
    // counted as drawn.
    vi.advanceTimersByTime(6000 + 1000);
    expect(c.cartasPasadas).toHaveLength(0);
    c.cambiandoModo = false;
    // Once the block ends, the waiting card comes out within 250 ms and not after another full
    // interval, and only once.
    vi.advanceTimersByTime(250);
    expect(c.cartasPasadas).toHaveLength(1);
  });

  it('stops after the 54th card without asking for a new game', () => {
    const { c, ui, cantador, draws } = lider();
    cantador.setSegundos(3);
    cantador.encender();
    // The 54 cards need 162 s at this pace and the clock runs for 180 s, so six more intervals
    // pass in which an extra draw or a question would show up.
    vi.advanceTimersByTime(3000 * 60);
    expect(c.cartasPasadas).toHaveLength(54);
    expect(new Set(c.cartasPasadas).size).toBe(54);
    expect(draws()).toHaveLength(55);
    expect(cantador.estado).toBe('apagado');
    expect(ui.of('confirmar')).toEqual([]);
    expect(c.etiquetaBoton).toBe('Nueva partida');
  });

  it.each([
    [
      'another player wins',
      (m: ReturnType<typeof lider>) =>
        m.socket.deliver('partidaGanador', {
          tabla: tabla(FIGURAS_1_16).toMap(),
          userName: 'Beto',
        }),
    ],
    [
      'the leader wins',
      (m: ReturnType<typeof lider>) => {
        // The next four cards complete a row of the leader's board none of whose cards is out.
        const fila = [0, 1, 2, 3].find((f) =>
          [1, 2, 3, 4].every((k) => !m.c.cartasPasadas.includes(f * 4 + k)),
        )!;
        const cartas = [1, 2, 3, 4].map((k) => fila * 4 + k);
        // Removing the four cards before adding them again keeps the deck free of duplicates. They
        // go in reversed because the end is drawn first: for row 0 the deck ends in 4, 3, 2, 1 and
        // card 1 comes out next.
        m.c.baraja = [...m.c.baraja!.filter((n) => !cartas.includes(n)), ...[...cartas].reverse()];
        for (let k = 0; k < 4; k++) {
          vi.advanceTimersByTime(6000);
          // Position fila * 4 + k holds the card just drawn, one number higher. The mark has to
          // follow its draw, since a card not yet called cannot be marked.
          m.c.markTable(fila * 4 + k, m.tablas[0]);
        }
        expect(m.c.isConfetti).toBe(true);
      },
    ],
  ])('stops at once when %s, and stays off for the next game', (_caso, ganar) => {
    const m = lider();
    m.cantador.encender();
    vi.advanceTimersByTime(6000 * 2);
    ganar(m);
    expect(m.cantador.estado).toBe('apagado');
    const n = m.c.cartasPasadas.length;
    vi.advanceTimersByTime(60_000);
    // Ten intervals pass without a card, which proves that the pending timer was cancelled or no
    // longer draws.
    expect(m.c.cartasPasadas).toHaveLength(n);
    expect(m.ui.of('confirmar')).toEqual([]);
    void m.c.nuevoJuego();
    return Promise.resolve().then(() => {
      vi.advanceTimersByTime(60_000);
      // The count is the opening call plus the n cards of the old game. The new game adds nothing,
      // not even its own "corre", until the leader acts.
      expect(m.draws()).toHaveLength(n + 1);
    });
  });

  it('stops when the leader starts a new game from the menu mid-game', async () => {
    const { c, cantador, draws } = lider();
    cantador.encender();
    vi.advanceTimersByTime(6000 * 2);
    await c.nuevoJuego();
    expect(cantador.estado).toBe('apagado');
    vi.advanceTimersByTime(60_000);
    // The opening call and two cards were sent before the new game; the count stays at three
    // because the caller went off with the old one.
    expect(draws()).toHaveLength(3);
    expect(c.etiquetaBoton).toBe('Corre y se va corriendo');
  });

  it('holds while the leader connection is away and goes on when it is back', () => {
    const { c, socket, cantador } = lider();
    cantador.encender();
    vi.advanceTimersByTime(6000);
    socket.deliver('disconnect');
    // The suspension is kept apart from the pause. That is why a reconnection can end the first
    // without undoing the second, as the last steps here show.
    expect(cantador.suspendido).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(c.cartasPasadas).toHaveLength(1);
    // A pause chosen meanwhile survives the reconnection.
    socket.deliver('connect');
    vi.advanceTimersByTime(6000);
    expect(c.cartasPasadas).toHaveLength(2);
    cantador.pausar();
    socket.deliver('disconnect');
    socket.deliver('connect');
    vi.advanceTimersByTime(60_000);
    expect(c.cartasPasadas).toHaveLength(2);
  });

  it('tells the room its pace whenever it changes, and a newcomer on arrival', () => {
    const { socket, cantador, ritmos } = lider();
    cantador.encender();
    cantador.setSegundos(8);
    cantador.pausar();
    socket.deliver('userEnterToServer', { nombre: 'Dani' });
    // The first three entries come from switching on, changing the pace and pausing. The fourth
    // repeats the current state for the newcomer, who missed the earlier messages.
    expect(ritmos()).toEqual([
      { activo: true, segundos: 6 },
      { activo: true, segundos: 8 },
      { activo: false, segundos: 8 },
      { activo: false, segundos: 8 },
    ]);
  });

  it('is gone with the screen', () => {
    const { c, cantador, draws } = lider();
    cantador.encender();
    c.dispose();
    // A timer that outlived dispose would go on drawing cards for a room the leader has already
    // left.
    vi.advanceTimersByTime(60_000);
    expect(draws()).toEqual(['corre']);
  });
});

describe('the pace on the players devices', () => {
  it.each([
    [{ activo: true, segundos: 6 }, 'Cantando cada 6 s'],
    [{ activo: true, segundos: 30 }, 'Cantando cada 30 s'],
    [{ activo: false, segundos: 6 }, ''],
  ])('%j reads "%s"', (ritmo, texto) => {
    const { c, socket } = abrirMesa();
    socket.deliver('cantoAutomatico', ritmo);
    expect(c.mesa.canto.texto).toBe(texto);
  });

  it('ignores a malformed pace and clears the pace at a win', () => {
    const { c, socket } = abrirMesa();
    socket.deliver('cantoAutomatico', { activo: true, segundos: 6 });
    // A pace of 1 s is below the minimum of 3, so it is refused whole and not raised to 3; the
    // text keeps showing the last valid pace.
    socket.deliver('cantoAutomatico', { activo: true, segundos: 1 });
    socket.deliver('cantoAutomatico', 'rápido');
    expect(c.mesa.canto.texto).toBe('Cantando cada 6 s');
    socket.deliver('partidaGanador', { tabla: tabla(FIGURAS_1_16).toMap(), userName: 'Beto' });
    expect(c.mesa.canto.texto).toBe('');
  });

  it('cannot be switched on by a player', () => {
    const { socket, c } = abrirMesa();
    // The caller object exists on a player's device too, so the role has to stop it here.
    // Otherwise any player could open the game or announce a pace.
    c.mesa.canto.cantador.encender();
    expect(socket.sentOf('sacarCartaUltima')).toEqual([]);
    expect(socket.sentOf('cantoAutomatico')).toEqual([]);
  });
});

describe('CantadorAutomatico outside a room', () => {
  it('runs any deck with any clock', () => {
    const sacadas: number[] = [];
    let quedan = 3;
    // This clock ignores the delay and only stores callbacks, so the loop below decides when each
    // wait ends. push returns the new length, which serves as the timer id.
    const pendientes: (() => void)[] = [];
    const cantador = new CantadorAutomatico(
      {
        quedanCartas: () => quedan > 0,
        puedeSacar: () => true,
        // The decrement comes after the value is read, so 3, 2 and 1 are recorded and quedan ends
        // at 0, which makes quedanCartas false.
        sacar: () => sacadas.push(quedan--),
      },
      { setTimeout: (fn) => pendientes.push(fn), clearTimeout: () => undefined },
    );
    cantador.encender();
    // The loop can end only if the caller stops asking for timers once the deck is empty; one that
    // kept rescheduling would hang the test here.
    while (pendientes.length > 0) pendientes.shift()!();
    expect(sacadas).toEqual([3, 2, 1]);
    expect(cantador.estado).toBe('apagado');
  });
});

it('textoRitmo of nothing is empty', () => {
  // null stands for no pace received, and it must read the same as a paused caller: no text at
  // all.
  expect(textoRitmo(null)).toBe('');
});
