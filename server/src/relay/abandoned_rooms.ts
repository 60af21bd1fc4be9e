import type { FastifyBaseLogger } from 'fastify';
import type { RoomStore } from '../store/room_store';

/** Looks at the creator's presence this many times when the processes do not all answer. */
const MAX_ATTEMPTS = 3;

export interface AbandonedRoomsDeps {
  store: RoomStore;
  /** Whether a connection of the room's creator is in the room, on any process. */
  creatorInRoom(id: string): Promise<boolean>;
  graceMs: number;
  log: FastifyBaseLogger;
}

/**
 * A room whose creator's connection was lost stays listed although nobody can join it: the
 * creator's app can no longer delete it. Once the grace has passed without the creator opening
 * the room again, its document goes, unless it was written since the loss (a new room).
 */
export class AbandonedRooms {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private closed = false;

  constructor(private readonly deps: AbandonedRoomsDeps) {}

  /** The creator's connection in room `id` was lost. */
  async creatorLost(id: string): Promise<void> {
    if (this.closed) return;
    let doc;
    try {
      doc = await this.deps.store.mesaIsOpen(id);
    } catch (e) {
      this.deps.log.error(`room ${id}: lost creator, store failure: ${(e as Error).message}`);
      return;
    }
    // Rooms written by other hands (no write instant) are left to the old-room purge.
    if (!doc?.lastUpdate || this.closed) return;
    this.schedule(id, doc.lastUpdate, 1);
  }

  /** The creator opened the room again. */
  cancel(id: string): void {
    const timer = this.timers.get(id);
    if (!timer) return;
    clearTimeout(timer);
    this.timers.delete(id);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private async expire(id: string, written: Date, attempt = 1): Promise<void> {
    let present;
    try {
      if (this.closed) return;
      present = await this.deps.creatorInRoom(id);
    } catch (e) {
      // The other processes did not all answer (one just died): ask again after another grace.
      if (attempt < MAX_ATTEMPTS) return this.schedule(id, written, attempt + 1);
      this.deps.log.error(`room ${id}: abandoned room kept: ${(e as Error).message}`);
      return;
    }
    try {
      if (present || this.closed) return;
      const removed = await this.deps.store.removerMesaSinCambios(id, written);
      if (removed) this.deps.log.info(`room ${id} removed: its creator did not come back`);
    } catch (e) {
      this.deps.log.error(`room ${id}: abandoned room kept: ${(e as Error).message}`);
    }
  }

  private schedule(id: string, written: Date, attempt: number): void {
    if (this.closed) return;
    this.cancel(id);
    const timer = setTimeout(() => {
      this.timers.delete(id);
      void this.expire(id, written, attempt);
    }, this.deps.graceMs);
    timer.unref();
    this.timers.set(id, timer);
  }
}
