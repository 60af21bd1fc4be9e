import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';

/** A member of a room held by this process, as the others must name it if the process dies. */
export interface Member {
  room: string;
  uid: string;
  nombre: string;
}

/** A member of a dead process, with the connection it had there. */
export interface LostMember extends Member {
  socketId: string;
}

export interface PresenceDeps {
  redis: Redis;
  log: FastifyBaseLogger;
  /** The members this process holds now (rebuilt into Redis after Redis lost them). */
  localMembers(): Iterable<[socketId: string, member: Member]>;
  /** Members of a dead process, grouped by room: tell the others, end rooms of lost creators. */
  announce(room: string, lost: LostMember[]): void;
  /** Heartbeat period; the heartbeat key lives three periods. */
  intervalMs?: number;
  /**
   * After a start, how long peers found gone are left unclaimed. A restart's own members come
   * back meanwhile and take their seats silently; announced at once, every return would be
   * told to the whole room, which costs a room of n members n² deliveries.
   */
  startupGraceMs?: number;
}

const PREFIX = 'tablavera:presence:';
const PROCESSES = `${PREFIX}processes`;
const heartbeatKey = (id: string) => `${PREFIX}alive:${id}`;
const membersKey = (id: string) => `${PREFIX}members:${id}`;
const claimKey = (id: string) => `${PREFIX}claimed:${id}`;
/** A peer is dead after this many sweeps in a row without its heartbeat. */
const MISSES = 2;

/**
 * Processes joined through Redis lose their sockets with them: a killed process tells nobody. Each
 * process keeps its rooms' members in Redis beside a short-lived heartbeat key; when a peer's
 * heartbeat has expired, one survivor (the one that claims the loss) announces its members.
 */
export class Presence {
  readonly id = randomUUID();
  private readonly interval: number;
  private readonly timer: NodeJS.Timeout;
  private readonly misses = new Map<string, number>();
  /** Our own heartbeat answered quickly just now: only then is a peer's silence evidence. */
  private healthy = false;
  private busy = false;
  private closed = false;
  private readonly judgesFrom: number;

  constructor(private readonly deps: PresenceDeps) {
    this.interval = deps.intervalMs ?? 1000;
    this.judgesFrom = Date.now() + (deps.startupGraceMs ?? 0);
    this.timer = setInterval(() => void this.tick(), this.interval);
    this.timer.unref();
    void this.tick();
  }

  joined(socketId: string, member: Member): void {
    if (this.closed) return;
    this.write(this.deps.redis.hset(membersKey(this.id), socketId, JSON.stringify(member)));
  }

  left(socketId: string): void {
    if (this.closed) return;
    this.write(this.deps.redis.hdel(membersKey(this.id), socketId));
  }

  /**
   * A stop keeps the members' seats (a restart must find them), so it is handed over as a loss:
   * the heartbeat goes at once and the next process, or a peer, announces whoever is not back.
   */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    const cleared = this.deps.redis.del(heartbeatKey(this.id)).catch(() => undefined);
    // Redis may be unreachable: the heartbeat then expires by itself.
    await Promise.race([cleared, new Promise((r) => setTimeout(r, 1000).unref())]);
  }

  private write(op: Promise<unknown>): void {
    op.catch((e: Error) => this.deps.log.warn(`presence: ${e.message}`));
  }

  private async tick(): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    try {
      await this.beat();
      if (this.healthy) await this.sweep();
    } catch (e) {
      this.healthy = false;
      this.deps.log.warn(`presence: ${(e as Error).message}`);
    } finally {
      this.busy = false;
    }
  }

  private async beat(): Promise<void> {
    const { redis } = this.deps;
    const started = Date.now();
    const previous = await redis.call(
      'SET',
      heartbeatKey(this.id),
      '1',
      'PX',
      String(this.interval * 3),
      'GET',
    );
    await redis.sadd(PROCESSES, this.id);
    // A slow answer (Redis paused, our loop stalled) says nothing about the peers.
    this.healthy = Date.now() - started < this.interval / 2;
    if (previous === null) await this.republish();
  }

  /** Our heartbeat had gone (first beat, a restarted Redis, a long stall): write our members anew. */
  private async republish(): Promise<void> {
    const entries: string[] = [];
    for (const [socketId, member] of this.deps.localMembers())
      entries.push(socketId, JSON.stringify(member));
    const tx = this.deps.redis.multi().del(membersKey(this.id));
    if (entries.length) tx.hset(membersKey(this.id), ...entries);
    await tx.exec();
  }

  private async sweep(): Promise<void> {
    const { redis } = this.deps;
    const peers = (await redis.smembers(PROCESSES)).filter((p) => p !== this.id);
    if (peers.length === 0) return;
    const alive = await Promise.all(peers.map((p) => redis.exists(heartbeatKey(p))));
    for (const [i, peer] of peers.entries()) {
      if (alive[i]) {
        this.misses.delete(peer);
        continue;
      }
      const missed = (this.misses.get(peer) ?? 0) + 1;
      this.misses.set(peer, missed);
      if (missed >= MISSES && !this.closed && Date.now() >= this.judgesFrom)
        await this.takeOver(peer);
    }
    for (const known of this.misses.keys()) if (!peers.includes(known)) this.misses.delete(known);
  }

  private async takeOver(peer: string): Promise<void> {
    const { redis, log } = this.deps;
    const claimed = await redis.set(claimKey(peer), this.id, 'PX', 60_000, 'NX');
    this.misses.delete(peer);
    if (claimed !== 'OK') {
      // Another survivor announces it; the process list forgets it once that one is done.
      return;
    }
    const raw = await redis.hgetall(membersKey(peer));
    const byRoom = new Map<string, LostMember[]>();
    for (const [socketId, value] of Object.entries(raw)) {
      const member = parseMember(socketId, value);
      if (!member) continue;
      const list = byRoom.get(member.room) ?? [];
      list.push(member);
      byRoom.set(member.room, list);
    }
    log.warn(
      `presence: process ${peer} is gone; telling ${byRoom.size} rooms about ${Object.keys(raw).length} members`,
    );
    for (const [room, lost] of byRoom) {
      try {
        this.deps.announce(room, lost);
      } catch (e) {
        log.error(`presence: room ${room}: ${(e as Error).message}`);
      }
    }
    await redis.multi().del(membersKey(peer)).srem(PROCESSES, peer).exec();
  }
}

function parseMember(socketId: string, value: string): LostMember | null {
  try {
    const m = JSON.parse(value) as Partial<Member>;
    if (typeof m.room === 'string' && typeof m.uid === 'string' && typeof m.nombre === 'string')
      return { room: m.room, uid: m.uid, nombre: m.nombre, socketId };
  } catch {
    // Not ours: skipped.
  }
  return null;
}
