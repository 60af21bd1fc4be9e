import type { Sticker } from '../classes/Sticker';

/** Where the catalogue comes from; the database gateway is one. */
export interface StickersGateway {
  getStickers(): Sticker[] | Promise<Sticker[]>;
}

/** The stickers offered in the game's sticker picker; empty until the lobby loads them. */
export class StickersRepository {
  stickers: Sticker[] = [];

  constructor(private readonly _api: StickersGateway) {}

  async loadStickers(): Promise<void> {
    try {
      this.stickers = await this._api.getStickers();
    } catch (e) {
      console.log('Error al cargar los stickers: ' + String(e));
    }
  }
}
