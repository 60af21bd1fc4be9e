import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { clientAddress } from '../addresses';
import { KeyedLimiter, type RateSpec } from '../rate_limit';

/**
 * Fastify logs two lines per request, refused ones too: one address sending requests as fast as
 * it could wrote hundreds of KiB of log a second. Each address has a budget of requests logged
 * one by one; past it they are counted and logged as one summary line per address per period.
 */
export class RequestLog {
  private readonly budget: KeyedLimiter;
  /** Fastify asks once when a request comes and once when it is answered: one decision each. */
  private readonly decided = new WeakMap<IncomingMessage, boolean>();
  private readonly unlogged = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;
  private log?: FastifyBaseLogger;

  constructor(
    spec: RateSpec,
    summaryMs: number,
    private readonly trustProxy: boolean,
  ) {
    this.budget = new KeyedLimiter(spec);
    this.timer = setInterval(() => this.flush(), Math.max(1, summaryMs));
    this.timer.unref();
  }

  /** Where the summaries go (the server's logger exists only once Fastify is made). */
  attach(log: FastifyBaseLogger): void {
    this.log = log;
  }

  /** For Fastify's `disableRequestLogging`: whether this request goes unlogged, counted instead. */
  skip(req: IncomingMessage | { raw: IncomingMessage }): boolean {
    const raw = 'raw' in req ? req.raw : req;
    let skip = this.decided.get(raw);
    if (skip === undefined) {
      const address = clientAddress(raw, this.trustProxy);
      skip = !this.budget.take(address);
      this.decided.set(raw, skip);
      if (skip) this.unlogged.set(address, (this.unlogged.get(address) ?? 0) + 1);
    }
    return skip;
  }

  flush(): void {
    for (const [address, n] of this.unlogged)
      this.log?.warn(`HTTP: ${n} requests from ${address} not logged one by one (too many)`);
    this.unlogged.clear();
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
