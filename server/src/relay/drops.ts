import type { FastifyBaseLogger } from 'fastify';
import type { RateSpec } from '../rate_limit';
import { KeyedLimiter, TokenBucket } from '../rate_limit';

/**
 * Dropped events are counted per connection and reason and logged as one summary line per
 * connection per period: a line per drop let one hostile connection flood the log and slow
 * every room. A connection that keeps sending refused events past its budget is cut; an address
 * whose connections keep being cut gets no new ones until its budget of cuts refills, as a cut
 * the client undoes by reconnecting at once would limit nothing.
 */
export class DropLog {
  private readonly dirty = new Set<ConnectionDrops>();
  private readonly timer: NodeJS.Timeout;
  private readonly cuts: KeyedLimiter;
  /** New connections refused per address since the last summary. */
  private readonly turnedAway = new Map<string, number>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly refused: RateSpec,
    summaryMs: number,
    cutsPerAddress: RateSpec = { capacity: Number.MAX_SAFE_INTEGER, refillMs: 1 },
  ) {
    this.cuts = new KeyedLimiter(cutsPerAddress);
    this.timer = setInterval(() => this.flush(), Math.max(1, summaryMs));
    this.timer.unref();
  }

  /** The drop record of a new connection from `address`; `cut` ends that connection. */
  connection(uid: string, cut: () => void, address = ''): ConnectionDrops {
    return new ConnectionDrops(this, uid, cut, this.refused, () => this.cuts.take(address));
  }

  /** Whether `address` may open a new connection; counted for the summary when not. */
  admits(address: string): boolean {
    if (this.cuts.available(address)) return true;
    this.turnedAway.set(address, (this.turnedAway.get(address) ?? 0) + 1);
    return false;
  }

  /** @internal */
  marked(c: ConnectionDrops): void {
    this.dirty.add(c);
  }

  /** @internal Writes the summary of one connection now (it is gone or being cut). */
  write(c: ConnectionDrops): void {
    this.dirty.delete(c);
    const line = c.takeSummary();
    if (line) this.log.warn(line);
  }

  flush(): void {
    for (const c of [...this.dirty]) this.write(c);
    for (const [address, n] of this.turnedAway)
      this.log.warn(
        `IO: ${n} new connections from ${address} refused: its connections were cut too often`,
      );
    this.turnedAway.clear();
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}

export class ConnectionDrops {
  private readonly counts = new Map<string, number>();
  private readonly budget: TokenBucket;
  private cutDone = false;

  constructor(
    private readonly owner: DropLog,
    private readonly uid: string,
    private readonly cut: () => void,
    refused: RateSpec,
    /** Counts the cut against the connection's address. */
    private readonly counted: () => void,
  ) {
    this.budget = new TokenBucket(refused.capacity, refused.refillMs);
  }

  /** Counts one dropped event; past the budget of refusals the connection is cut. */
  record(event: string, why: string): void {
    if (this.cutDone) return;
    const key = `${event} ${why}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    this.owner.marked(this);
    if (this.budget.take()) return;
    this.cutDone = true;
    this.counts.set('cut: too many refused events', 1);
    this.owner.write(this);
    this.counted();
    this.cut();
  }

  /** The connection is gone: its last counts are written now. */
  closed(): void {
    this.owner.write(this);
  }

  /** @internal */
  takeSummary(): string | undefined {
    if (this.counts.size === 0) return undefined;
    const parts = [...this.counts].map(([k, n]) => (n > 1 ? `${k} ×${n}` : k));
    this.counts.clear();
    return `IO: dropped from ${this.uid}: ${parts.join(', ')}`;
  }
}
