// The chat pane and stickers of a session: what is typed, sent and received.
import { Sticker } from '../../../classes/Sticker';
import {
  agregarLimitado,
  CHAT_MAX_CARACTERES,
  Descansos,
  horaLocal,
  mensajeRapido,
  type ChatRapido,
} from './chat';
import type { Sesion, Temporizador } from './sesion';

/**
 * Arrays and null also report typeof 'object', so both are ruled out here. Passing only makes the
 * fields readable as unknown; callers still check each one's type.
 */
function esMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class Conversacion {
  private _chatTimer: Temporizador | undefined;
  /**
   * Texts and stickers draw from this one counter, so an id is not reused when the capped history
   * drops its oldest entry.
   */
  private _nextEntry = 1;

  constructor(private readonly s: Sesion) {}

  /** Text of the chat input; longer text is cut at the field's limit. */
  setChatInput(texto: string): void {
    this.s.chatInput = texto.slice(0, CHAT_MAX_CARACTERES);
    this.s.notify();
  }

  get puedeChatear(): boolean {
    return this.s.chatEnabled && !this.s.config.silenciarChat;
  }

  async addMessage(): Promise<void> {
    if (!this.puedeChatear) return;
    // The dialog's answer only says whether to send; the text itself is read from s.chatInput.
    const enviar = await this.s.ui.escribirMensaje();
    if (enviar) this.validateMsg();
  }

  validateMsg(): void {
    const s = this.s;
    if (!s.activa) return;
    if (s.chatInput !== '') {
      const texto = s.chatInput.trim();
      this.chatMessage(texto);
      this.agregarTexto('Yo: ' + texto, true, undefined, true);
      this.chatDelay(Descansos.texto);
    }
    s.chatInput = '';
    s.notify();
  }

  /**
   * Skips sending a text equal to the last one sent. "¡Ok!" twice in a row goes out once, but goes
   * out again if recibirMensaje cleared ultimoMensaje in between.
   */
  chatMessage(texto: string): void {
    const limpio = texto.trim();
    if (limpio === this.s.ultimoMensaje) return;
    this.s.ultimoMensaje = limpio;
    this.s.enviar('chatMessage', texto);
  }

  chatRapido(chat: ChatRapido): void {
    if (!this.puedeChatear) return;
    const mensaje = mensajeRapido(chat);
    this.chatMessage(mensaje);
    this.agregarTexto('Yo: ' + mensaje, true, undefined, true);
    this.chatDelay(Descansos.rapido);
  }

  chatDelay(ms: number): void {
    const s = this.s;
    s.chatEnabled = false;
    s.notify();
    // The newest rest replaces the pending one. With a 3000 ms rest begun at 0 and a sticker sent
    // at 1000, chat returns at 6000; the old timer would have reopened it at 3000.
    if (this._chatTimer !== undefined) s.cancelar(this._chatTimer);
    this._chatTimer = s.despues(ms, () => {
      this._chatTimer = undefined;
      s.chatEnabled = true;
      s.notify();
    });
  }

  agregarTexto(texto: string, importante: boolean, onTap?: () => void, pop = true): void {
    agregarLimitado(this.s.chatHistory, {
      tipo: 'texto',
      id: this._nextEntry++,
      texto,
      importante,
      hora: horaLocal(this.s.ahora()),
      onTap,
    });
    if (pop) this.s.config.effect('pop');
    this.s.notify();
  }

  async showStickers(): Promise<void> {
    if (!this.puedeChatear) return;
    const sticker = await this.s.ui.elegirSticker(this.s.stickersRepository.stickers);
    // Undefined means no sticker was chosen, and the session may have ended while the picker was
    // open.
    if (sticker === undefined || !this.s.activa) return;
    this.agregarSticker('Yo', sticker);
    this.enviarSticker(sticker);
    this.chatDelay(Descansos.sticker);
  }

  enviarSticker(sticker: Sticker): void {
    this.s.enviar('enviarSticker', sticker.stickerId);
  }

  agregarSticker(nombre: string, sticker: Sticker): void {
    agregarLimitado(this.s.chatHistory, {
      tipo: 'sticker',
      id: this._nextEntry++,
      nombre,
      sticker,
      hora: horaLocal(this.s.ahora()),
      onTap: () => void this.s.ui.mostrarSticker(sticker),
    });
    this.s.config.effect('pop');
    this.s.notify();
  }

  setChatActivo(activo: boolean): void {
    // The setting is stored inverted, as silence, and puedeChatear reads it. Config and session
    // each notify their own listeners.
    this.s.config.silenciarChat = !activo;
    this.s.config.notify();
    this.s.notify();
  }

  recibirMensaje(payload: unknown): void {
    if (!esMapa(payload) || typeof payload.msg !== 'string') {
      console.log('Mensaje recibido no válido, se ignora');
      return;
    }
    // Only a literal true counts as important, and such a message gets through even when chat is
    // silenced.
    const importante = payload.importante === true;
    if (!importante && this.s.config.silenciarChat) return;
    // Once someone else has spoken, repeating the same reply is allowed again.
    this.s.ultimoMensaje = '';
    this.agregarTexto(payload.msg, importante, undefined, true);
  }

  recibirSticker(payload: unknown): void {
    if (this.s.config.silenciarChat) return;
    // Rejects "7", 7.5 and NaN alike, which is what makes the cast to number below hold.
    if (!esMapa(payload) || !Number.isInteger(payload.stickerId)) {
      console.log('Sticker recibido no válido, se ignora');
      return;
    }
    const nombre = typeof payload.nombre === 'string' ? payload.nombre : '@';
    this.agregarSticker(nombre, new Sticker(payload.stickerId as number));
  }

  /** "¡X se conectó!"; the arrival sound respects the chat switch. */
  recibirEntrada(payload: unknown): void {
    const nombre = esMapa(payload) && typeof payload.nombre === 'string' ? payload.nombre : '';
    this.agregarTexto('¡' + nombre + ' se conectó!', true);
    if (!this.s.config.silenciarChat) this.s.config.effect('online');
  }

  recibirSalida(payload: unknown): void {
    // Here the payload is the bare name, whereas an arrival carries it in an object's nombre
    // field.
    const nombre = typeof payload === 'string' ? payload : '';
    this.agregarTexto('¡' + nombre + ' se desconectó!', true);
    this.s.config.effect('offline');
  }
}
