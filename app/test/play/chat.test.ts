/*
 * Drives a table's chat through the controller that `abrirMesa` builds, with a recording socket in
 * place of the network. The sending cases fill the field or press a button, then read what the
 * socket stored in `sent`; the receiving cases push events in with `deliver` and read the pane as
 * text through `lineas`. Sending starts a rest during which the chat buttons do nothing, so a test
 * that sends twice has to move the faked clock in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sticker } from '../../src/classes/Sticker';
import { CHATS_RAPIDOS } from '../../src/ui/controllers/jugar/chat';
import { abrirMesa, lineas } from './fakes';

// The fake clock must be in place before a table opens: the chat's rest runs on timers, and the
// cases below step through it by exact milliseconds.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The text already carries its sender, as in "Eva: hola"; `importante` is what lets a message
 * through while the chat is silenced.
 */
const recibir = (msg: string, importante = false) => ({ msg, importante });

describe('sending', () => {
  it('sends a typed text trimmed, echoes it as "Yo", and empties the field', async () => {
    const { c, socket, ui } = abrirMesa();
    c.setChatInput('  hola a todos ');
    await c.addMessage();
    // The dialog is shown once and the fake accepts by default, so the text set beforehand goes
    // out.
    expect(ui.of('escribirMensaje')).toHaveLength(1);
    expect(socket.sentOf('chatMessage')).toEqual([['hola a todos']]);
    expect(lineas(c)).toEqual(['Yo: hola a todos']);
    expect(c.chatInput).toBe('');
  });

  it('cuts the field at 50 characters', () => {
    const { c } = abrirMesa();
    c.setChatInput('x'.repeat(60));
    expect(c.chatInput).toHaveLength(50);
  });

  it('leaves the field as it was and sends nothing when the dialog is cancelled', async () => {
    const { c, socket, ui } = abrirMesa();
    ui.r.escribirMensaje = false;
    c.setChatInput('hola');
    await c.addMessage();
    expect(socket.sent).toEqual([]);
    expect(c.chatHistory).toEqual([]);
    // A cancelled dialog starts no rest, so the buttons stay usable.
    expect(c.chatEnabled).toBe(true);
  });

  it('sends a repeated text once, shows it twice, and again after someone else spoke', () => {
    const { c, socket } = abrirMesa();
    const escribir = (t: string) => {
      c.setChatInput(t);
      c.validateMsg();
      // Waits out the 2000 ms rest of a typed text. Without it the next text would be stopped by
      // the rest, and the case would prove nothing about repeats.
      vi.advanceTimersByTime(2000);
    };
    escribir('otra');
    // Trimmed, this equals the last text sent, so it is echoed locally but not sent.
    escribir('otra ');
    expect(socket.sentOf('chatMessage')).toEqual([['otra']]);
    expect(lineas(c)).toEqual(['Yo: otra', 'Yo: otra']);
    // A message from someone else ends the repeat check, so the same "otra" goes out a second
    // time.
    socket.deliver('chatMessage', recibir('Eva: hola'));
    escribir('otra');
    expect(socket.sentOf('chatMessage')).toEqual([['otra'], ['otra']]);
  });

  it('sends only-blank text as the empty text, unless the last text sent was empty', () => {
    const { c, socket } = abrirMesa();
    c.setChatInput('   ');
    c.validateMsg();
    expect(socket.sentOf('chatMessage')).toEqual([]); // nothing sent yet: the last text is ""
    expect(lineas(c)).toEqual(['Yo: ']);
    vi.advanceTimersByTime(2000);
    c.setChatInput('a');
    c.validateMsg();
    vi.advanceTimersByTime(2000);
    // The last text sent is now "a", so the empty text differs from it and is sent.
    c.setChatInput('  ');
    c.validateMsg();
    expect(socket.sentOf('chatMessage')).toEqual([['a'], ['']]);
  });

  it('sends the five quick messages, the heart with its own text', () => {
    const { c, socket } = abrirMesa();
    for (const chat of CHATS_RAPIDOS) {
      c.chatRapido(chat);
      // A quick message rests for 3000 ms; a shorter step would lose the next one.
      vi.advanceTimersByTime(3000);
    }
    expect(socket.sentOf('chatMessage').map((a) => a[0])).toEqual([
      '¡Espera!',
      '¡Estoy listo!',
      '¡Ok!',
      '¡Continúa!',
      'I ♥️ Norvale',
    ]);
    expect(lineas(c).at(-1)).toBe('Yo: I ♥️ Norvale');
  });

  it.each([
    ['typed text', 2000],
    ['a quick message', 3000],
    ['a sticker', 5000],
  ])('rests every chat button after %s for %i ms', async (que, ms) => {
    const { c, socket, ui } = abrirMesa();
    // The fake picker returns undefined unless told otherwise, so the sticker case needs a choice;
    // the other two cases never open the picker before their own send.
    ui.r.elegirSticker = new Sticker(12);
    if (que === 'typed text') {
      c.setChatInput('hola');
      await c.addMessage();
    } else if (que === 'a quick message') c.chatRapido(CHATS_RAPIDOS[2]);
    else await c.showStickers();
    const enviados = socket.sent.length;
    expect(enviados).toBe(1);
    expect(c.chatEnabled).toBe(false);

    // Tries all three ways of sending during the rest; none may add to the socket's record.
    c.chatRapido(CHATS_RAPIDOS[0]);
    await c.showStickers();
    await c.addMessage();
    expect(socket.sent).toHaveLength(enviados);
    // Pins the exact end of the rest: for 2000 ms the chat is still off at 1999 and back on at
    // 2000.
    vi.advanceTimersByTime(ms - 1);
    expect(c.chatEnabled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.chatEnabled).toBe(true);
  });

  it('sends a sticker by number and shows it under "Yo"; its line shows it large', async () => {
    const { c, socket, ui } = abrirMesa();
    ui.r.elegirSticker = new Sticker(40);
    await c.showStickers();
    expect(socket.sentOf('enviarSticker')).toEqual([[40]]);
    expect(lineas(c)).toEqual(['Yo:#40']);
    // `onTap` is optional on a line, hence the `!`. The comparison below is by content, so a new
    // `Sticker(40)` matches the one shown.
    c.chatHistory[0].onTap!();
    expect(ui.of('mostrarSticker')).toEqual([[new Sticker(40)]]);
  });
});

describe('receiving', () => {
  it('shows messages as flagged and stickers under their sender, or "@"', () => {
    const { c, socket } = abrirMesa();
    socket.deliver('chatMessage', recibir('Eva: hola'));
    socket.deliver('chatMessage', recibir('¡Atención!', true));
    socket.deliver('enviarSticker', { stickerId: 3, nombre: 'Eva' });
    socket.deliver('enviarSticker', { stickerId: 5 });
    // A sticker id that is not a number and a message that is a bare string are both dropped, so
    // six deliveries leave four lines.
    socket.deliver('enviarSticker', { stickerId: 'x', nombre: 'Eva' });
    socket.deliver('chatMessage', 'texto suelto');
    expect(lineas(c)).toEqual(['Eva: hola', '¡Atención!', 'Eva:#3', '@:#5']);
    // Sticker lines give false here because their `tipo` is not "texto".
    expect(c.chatHistory.map((e) => e.tipo === 'texto' && e.importante)).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it('while silenced drops stickers and ordinary messages, keeps important ones', () => {
    const { c, socket, config } = abrirMesa();
    c.setChatActivo(false);
    expect(config.silenciarChat).toBe(true);
    expect(c.puedeChatear).toBe(false);
    socket.deliver('chatMessage', recibir('Eva: hola'));
    socket.deliver('enviarSticker', { stickerId: 3, nombre: 'Eva' });
    socket.deliver('chatMessage', recibir('¡Atención!', true));
    // The notice that someone came online is still written while silenced, but its "online" sound
    // is not played.
    socket.deliver('userEnterToServer', { nombre: 'Leo' });
    expect(lineas(c)).toEqual(['¡Atención!', '¡Leo se conectó!']);
    expect(config.effect).not.toHaveBeenCalledWith('online');

    c.chatRapido(CHATS_RAPIDOS[0]);
    expect(socket.sent).toEqual([]);
    // Turning the chat back on does not bring back the lines dropped meanwhile.
    c.setChatActivo(true);
    expect(config.silenciarChat).toBe(false);
    expect(lineas(c)).toEqual(['¡Atención!', '¡Leo se conectó!']);
  });

  it('keeps 21 lines: the 22nd, sticker or text, drops the first', () => {
    const { c, socket } = abrirMesa();
    // Eleven rounds of one text and one sticker make 22 lines, so "m1" falls off and the sticker
    // of round 1 becomes the oldest.
    for (let k = 1; k <= 11; k++) {
      socket.deliver('chatMessage', recibir(`m${k}`));
      socket.deliver('enviarSticker', { stickerId: k, nombre: 'Eva' });
    }
    expect(c.chatHistory).toHaveLength(21);
    expect(lineas(c)[0]).toBe('Eva:#1');
    expect(lineas(c).at(-1)).toBe('Eva:#11');
  });
});
