import type { Rates } from './limits';
import { KeyedLimiter } from './rate_limit';

/** A password just accepted lets that user join the room without another count this long. */
export const ACCEPTED_MS = 5 * 60_000;

export type ClaveResult = 'ok' | 'wrong' | 'limited';

/**
 * Every password check, over the gateway and "joinToServer" alike: limited per user, per client
 * address, and by the room's failed checks from everybody together, so that fresh guests cannot
 * share the work of guessing. Only failures spend the room's budget, so once guessing stops the
 * room's friends get in again as soon as one failure has been refilled.
 */
export class ClaveGuard {
  private readonly user: KeyedLimiter;
  private readonly address: KeyedLimiter;
  private readonly roomFailures: KeyedLimiter;
  private readonly accepted = new Map<string, number>();

  constructor(
    rates: Pick<Rates, 'clave' | 'claveAddress' | 'claveRoomFailures'>,
    private readonly now: () => number = Date.now,
  ) {
    this.user = new KeyedLimiter(rates.clave, now);
    this.address = new KeyedLimiter(rates.claveAddress, now);
    this.roomFailures = new KeyedLimiter(rates.claveRoomFailures, now);
  }

  /** Checks `typed` against the room's password, which `stored` reads (null: no such room). */
  async check(
    who: { uid: string; address: string },
    room: string,
    typed: string,
    stored: () => Promise<string | null>,
  ): Promise<ClaveResult> {
    const key = `${who.uid} ${room}`;
    if (this.accepted.size > 1000) this.sweep();
    if (this.acceptedBefore(key)) {
      const clave = await stored();
      // Exact comparison, untrimmed: a trailing blank is part of what was typed.
      if (clave !== null && clave === typed) return 'ok';
    }
    if (!this.roomFailures.available(room)) return 'limited';
    if (!this.user.take(who.uid) || !this.address.take(who.address)) return 'limited';
    const clave = await stored();
    if (clave !== null && clave === typed) {
      this.accepted.set(key, this.now() + ACCEPTED_MS);
      return 'ok';
    }
    this.roomFailures.take(room);
    return 'wrong';
  }

  private acceptedBefore(key: string): boolean {
    const until = this.accepted.get(key);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.accepted.delete(key);
    return false;
  }

  /** Forgets expired acceptances; called now and then so the map stays small. */
  sweep(): void {
    const t = this.now();
    for (const [key, until] of this.accepted) if (until <= t) this.accepted.delete(key);
  }
}
