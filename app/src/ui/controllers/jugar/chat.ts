import type { Sticker } from '../../../classes/Sticker';
import type { Tabla } from '../../../classes/Tabla';

/** Short on-screen lists keep at most this many entries. */
export const MAX_LISTA = 21;

/** Appends `item`, first dropping the oldest entry when more than 20 are held. */
export function agregarLimitado<T>(lista: T[], item: T): void {
  if (lista.length > MAX_LISTA - 1) lista.shift();
  lista.push(item);
}

/** Local 24-hour time, hours and minutes: "21:05". */
export function horaLocal(fecha: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

export interface ChatTexto {
  tipo: 'texto';
  /** Stable key for the view. */
  id: number;
  texto: string;
  importante: boolean;
  hora: string;
  onTap?: () => void;
}

export interface ChatSticker {
  tipo: 'sticker';
  id: number;
  nombre: string;
  sticker: Sticker;
  hora: string;
  onTap: () => void;
}

/** One line of the chat pane, fixed once added. */
export type ChatEntry = ChatTexto | ChatSticker;

/** A winner seen in this room. */
export interface Ganador {
  nombre: string;
  tabla: Tabla;
  time: string;
}

/** The quick-chat buttons, in screen order. */
export interface ChatRapido {
  label: string;
  /** Picture shown instead of the label. */
  imagen?: string;
  /** Text sent instead of the label. */
  mensaje?: string;
}

export const CHATS_RAPIDOS: readonly ChatRapido[] = Object.freeze([
  { label: '¡Espera!' },
  { label: '¡Estoy listo!' },
  { label: '¡Ok!' },
  { label: '¡Continúa!' },
  { label: '♥️', imagen: 'img/heart.png', mensaje: 'I ♥️ Norvale' },
]);

/** The text a quick-chat button sends. */
export function mensajeRapido(chat: ChatRapido): string {
  return chat.mensaje ?? chat.label;
}

export const CHAT_MAX_CARACTERES = 50;

export const Descansos = {
  texto: 2000,
  rapido: 3000,
  sticker: 5000,
  corre: 2500,
  carta: 2000,
  confeti: 1600,
} as const;
