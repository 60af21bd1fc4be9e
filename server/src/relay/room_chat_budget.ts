import { TokenBucket } from '../rate_limit';

/** Rooms idle this long lose their bucket: it would be full again anyway. */
const IDLE_MS = 10_000;

/**
 * Each room's chat budget: `perSecond` lines a second, a second's worth (at least one line) at
 * once. Buckets are
 * made on a room's first line and swept once idle, so quiet rooms cost nothing.
 */
export class RoomChatBudget {
  private readonly rooms = new Map<string, { bucket: TokenBucket; last: number }>();
  private lastSweep: number;
  /** Lines dropped over budget since start. */
  dropped = 0;

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {
    this.lastSweep = now();
  }

  /** Whether a line may go to `room`; a line that may not is counted as dropped. */
  take(room: string): boolean {
    if (this.perSecond <= 0) return true;
    const t = this.now();
    this.sweep(t);
    let entry = this.rooms.get(room);
    if (!entry) {
      entry = {
        bucket: new TokenBucket(Math.max(1, this.perSecond), 1000 / this.perSecond, this.now),
        last: t,
      };
      this.rooms.set(room, entry);
    }
    entry.last = t;
    if (entry.bucket.take()) return true;
    this.dropped++;
    return false;
  }

  /** Rooms holding a bucket now. */
  get size(): number {
    return this.rooms.size;
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < IDLE_MS) return;
    this.lastSweep = t;
    for (const [room, entry] of this.rooms) if (t - entry.last >= IDLE_MS) this.rooms.delete(room);
  }
}
