import { hashValor, textoValor } from './hash';

export interface StickerMap {
  id: string | null;
  url: string | null;
  stickerId: number;
}

export interface StickerOpciones {
  id?: string;
  url?: string;
}

/** One sticker; the app's own are 0..75, a received one carries whatever number was sent. */
export class Sticker {
  id: string | undefined;
  url: string | undefined;
  stickerId: number;

  constructor(stickerId: number, opciones: StickerOpciones = {}) {
    this.id = opciones.id;
    this.url = opciones.url;
    this.stickerId = stickerId;
  }

  toMap(): StickerMap {
    return { id: this.id ?? null, url: this.url ?? null, stickerId: this.stickerId };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Stickers are the same sticker when their numbers match; id and url do not count. */
  equals(otro: unknown): boolean {
    return otro instanceof Sticker && otro.stickerId === this.stickerId;
  }

  hashCode(): number {
    return hashValor(this.stickerId);
  }

  toString(): string {
    return (
      `Sticker id: ${textoValor(this.id)}, url: ${textoValor(this.url)}, ` +
      `stickerId: ${textoValor(this.stickerId)}`
    );
  }
}
