/*
 * Checks how paper boards are verified and announced when a caller screen leads a real table
 * controller. `mesaCon` opens the table as leader, puts a `MesaPantalla` on top and calls cards;
 * each case then turns 16 cards into a printed code, verifies it and tries to announce it. Results
 * are read from the `partidaGanador` events on the socket and from the state of the controller
 * underneath. The fake clock is needed because the draws are separated by running all timers.
 */
import { codigoDeFiguras } from '@tablavera/rules';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MesaPantalla } from '../../src/ui/controllers/pantalla/mesa_pantalla';
import { abrirMesa } from './fakes';

/** A room led from the caller screen, with `n` cards called after the opening call. */
function mesaCon(n: number, modo = 4) {
  // In the default mode, seven called cards at the start of a board win and six do not, which is
  // why the cases below ask for 7 or 6.
  const mesa = abrirMesa({ lider: true, modo, tablas: [] });
  const tv = new MesaPantalla(mesa.c, mesa.server);
  // This first draw is the opening call and yields no card. Running the timers ends its rest, so
  // the next draw is accepted.
  tv.sacar();
  vi.runAllTimers();
  for (let i = 0; i < n; i++) {
    tv.sacar();
    vi.runAllTimers();
  }
  return { ...mesa, tv };
}

/** 16 distinct cards: `primeras` first, then cards not called. */
function papel(primeras: readonly number[], cantadas: readonly number[]): number[] {
  // Leaving out `cantadas` keeps the filler free of called cards and of duplicates. With 7 called,
  // 47 cards remain and the first 9 complete the 16. A card in `primeras` must therefore also be
  // in `cantadas`, or it could appear twice.
  const resto = Array.from({ length: 54 }, (_, i) => i + 1).filter((c) => !cantadas.includes(c));
  return [...primeras, ...resto].slice(0, 16);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a paper claim in a room led from the caller screen', () => {
  it('a good board goes out as a win with only its called cards marked', () => {
    const { tv, socket, c } = mesaCon(7);
    const cantadas = [...c.cartasPasadas];
    const figuras = papel(cantadas, cantadas);
    tv.verificar(codigoDeFiguras(figuras)!);
    expect(tv.puedeAnunciar).toBe(true);
    // A name of blanks counts as no name.
    tv.anunciar('  ');
    const enviado = socket.sent.filter((s) => s.event === 'partidaGanador');
    expect(enviado).toHaveLength(1);
    const tabla = enviado[0].args[0] as { figuras: number[]; marcadas: boolean[] };
    expect(tabla.figuras).toEqual(figuras);
    expect(tabla.marcadas).toEqual(figuras.map((f) => cantadas.includes(f)));
    // No name given: the board's code names the winner, here and on every phone.
    expect(c.ganadores.at(-1)?.nombre).toBe(`Tabla ${codigoDeFiguras(figuras)}`);
    expect(enviado[0].args[1]).toBe(`Tabla ${codigoDeFiguras(figuras)}`);
    expect(c.partidaTerminada).toBe(true);
    // Once announced, the game is over: no second announcement.
    tv.anunciar('Otra vez');
    expect(socket.sent.filter((s) => s.event === 'partidaGanador')).toHaveLength(1);
  });

  it('a board that does not complete the mode cannot be announced', () => {
    const { tv, socket, c } = mesaCon(6);
    const cantadas = [...c.cartasPasadas];
    tv.verificar(codigoDeFiguras(papel(cantadas, cantadas))!);
    expect(tv.verificacion?.gana).toBe(false);
    tv.anunciar('Abuelo');
    expect(socket.sent.some((s) => s.event === 'partidaGanador')).toBe(false);
  });

  it('a board checked before its last card is called becomes announceable then', () => {
    const { tv, c } = mesaCon(6);
    const seis = [...c.cartasPasadas];
    // The deck is dealt from its end, so the last element is the next card to be called.
    const siguiente = c.baraja!.at(-1)!;
    tv.verificar(codigoDeFiguras(papel([...seis, siguiente], [...seis, siguiente]))!);
    expect(tv.puedeAnunciar).toBe(false);
    // There is no second `verificar`: the check already open is worked out again with the new
    // card.
    tv.sacar();
    expect(tv.puedeAnunciar).toBe(true);
  });

  it('a win heard from a phone first ends the game for paper boards too', () => {
    const { tv, socket, c } = mesaCon(7);
    const cantadas = [...c.cartasPasadas];
    tv.verificar(codigoDeFiguras(papel(cantadas, cantadas))!);
    const deAna = {
      id: '',
      userId: 'ana',
      figuras: papel(cantadas, cantadas),
      marcadas: new Array<boolean>(16).fill(true),
    };
    // The paper board was already a winning one, so it is this event alone that takes away the
    // right to announce it.
    socket.deliver('partidaGanador', { tabla: deAna, userName: 'Ana' });
    expect(c.partidaTerminada).toBe(true);
    expect(tv.puedeAnunciar).toBe(false);
  });
});
