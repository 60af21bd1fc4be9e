/*
 * Spreads load generation over child processes driven through Node's IPC channel. They are all
 * forked at construction, and each request to a worker takes the next message from it as the
 * answer, so a worker must not be asked again before it has replied. Broadcasts are made of such
 * single requests and reject as soon as one worker fails, while the others carry on. Shutdown
 * sends a closing message and waits for the processes to exit.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { benchDir } from './proc';
import type { RunReport, WorkerIn, WorkerOut } from '../worker';

/** A set of load-generator processes, each answering one message at a time. */
export class Fleet {
  private readonly workers: ChildProcess[] = [];

  constructor(n: number) {
    for (let i = 0; i < n; i++) {
      this.workers.push(
        fork(join(benchDir, 'worker.ts'), [], {
          execArgv: ['--import', 'tsx', '--max-old-space-size=4096'],
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        }),
      );
    }
  }

  get size(): number {
    return this.workers.length;
  }

  ask(i: number, msg: WorkerIn): Promise<WorkerOut> {
    const w = this.workers[i];
    return new Promise((ok, fail) => {
      const onMsg = (out: WorkerOut) => {
        w.off('exit', onExit);
        if (out.type === 'error') fail(new Error(`worker ${i}: ${out.message}`));
        else ok(out);
      };
      const onExit = (code: number | null) => {
        w.off('message', onMsg);
        fail(new Error(`worker ${i} exited (${code})`));
      };
      // Whichever event comes first removes the other's listener, so listeners do not pile up over
      // many requests and a later exit does not reach a settled one.
      w.once('message', onMsg);
      w.once('exit', onExit);
      w.send(msg);
    });
  }

  all(build: (i: number) => WorkerIn): Promise<WorkerOut[]> {
    return Promise.all(this.workers.map((_, i) => this.ask(i, build(i))));
  }

  /**
   * Reports come back in worker order, whatever order the workers finish in.
   */
  async runAll(msg: Extract<WorkerIn, { type: 'run' }>): Promise<RunReport[]> {
    const outs = await this.all(() => msg);
    return outs.map((o) => {
      if (o.type !== 'report') throw new Error('expected a report');
      return o.report;
    });
  }

  close(): Promise<void> {
    return closeChildren(this.workers, { type: 'close' } satisfies WorkerIn);
  }
}

/** Splits `total` into `n` near-equal parts. */
export function split(total: number, n: number): number[] {
  // The remainder goes one each to the first parts, so the sum stays exact: 10 over 4 gives 3, 3,
  // 2, 2.
  return Array.from({ length: n }, (_, i) => Math.floor(total / n) + (i < total % n ? 1 : 0));
}

/** Asks each child process to close, killing one that has not gone after 5 s. */
export async function closeChildren(children: ChildProcess[], close: object): Promise<void> {
  await Promise.all(
    children.map(
      (w) =>
        new Promise<void>((ok) => {
          if (w.exitCode !== null) return ok();
          const t = setTimeout(() => w.kill('SIGKILL'), 5000);
          w.once('exit', () => {
            clearTimeout(t);
            ok();
          });
          w.send(close);
        }),
    ),
  );
}
