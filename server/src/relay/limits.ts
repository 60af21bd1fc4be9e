import { ClientEvents, type ClientEventName } from '@tablavera/protocol';
import type { Rates } from '../limits';
import { TokenBucket } from '../rate_limit';

/** Which per-connection budget each client event draws on. */
export const EVENT_RATE: Record<ClientEventName, keyof Rates> = {
  [ClientEvents.userLogin]: 'naming',
  [ClientEvents.updateUserName]: 'naming',
  [ClientEvents.openServer]: 'rooms',
  [ClientEvents.joinToServer]: 'rooms',
  [ClientEvents.closeServer]: 'rooms',
  [ClientEvents.salirDeMesa]: 'rooms',
  [ClientEvents.pedirEstado]: 'estado',
  [ClientEvents.sacarCartaUltima]: 'draw',
  [ClientEvents.newPartida]: 'newPartida',
  [ClientEvents.cambiarModo]: 'cambiarModo',
  // The leader turns the automatic caller on or off, or changes its pace: as rare as a mode.
  [ClientEvents.cantoAutomatico]: 'cambiarModo',
  // The calling delay and removing a player: leader's settings of the night, as rare.
  [ClientEvents.retrasoCanto]: 'cambiarModo',
  [ClientEvents.quitarJugador]: 'cambiarModo',
  [ClientEvents.partidaGanador]: 'partidaGanador',
  [ClientEvents.chatMessage]: 'chat',
  [ClientEvents.enviarSticker]: 'sticker',
};

/** The budgets of one connection; a bucket is made on first use, as most events are rare. */
export class EventLimits {
  private readonly buckets = new Map<keyof Rates, TokenBucket>();

  constructor(private readonly rates: Rates) {}

  take(event: ClientEventName): boolean {
    const key = EVENT_RATE[event];
    let bucket = this.buckets.get(key);
    if (!bucket) {
      const { capacity, refillMs } = this.rates[key];
      bucket = new TokenBucket(capacity, refillMs);
      this.buckets.set(key, bucket);
    }
    return bucket.take();
  }
}

/** How many of something each client address holds at once, up to `max` (0: no cap). */
export class AddressCounter {
  private readonly held = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Counts one more for `address`; false (and nothing counted) when it holds `max` already. */
  add(address: string): boolean {
    const n = this.held.get(address) ?? 0;
    if (this.max > 0 && n >= this.max) return false;
    this.held.set(address, n + 1);
    return true;
  }

  remove(address: string): void {
    const n = this.held.get(address) ?? 0;
    if (n <= 1) this.held.delete(address);
    else this.held.set(address, n - 1);
  }

  count(address: string): number {
    return this.held.get(address) ?? 0;
  }
}
