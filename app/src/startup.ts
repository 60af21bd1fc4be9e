/** One step of the start-up sequence. */
export interface StartupStep {
  name: string;
  run: () => unknown;
  /** Fire-and-forget steps (keeping the screen on) are started and not waited for. */
  awaited?: boolean;
}

/**
 * Runs the start-up steps in order, each awaited one finishing before the next starts. When a
 * step fails, `run` rejects and a later `run` resumes at that step, so a retry after a network
 * failure neither locks the screen twice nor initialises the cloud platform again.
 */
export class Startup {
  private _next = 0;
  private _running: Promise<void> | null = null;

  constructor(private readonly steps: readonly StartupStep[]) {}

  get done(): boolean {
    return this._next >= this.steps.length;
  }

  run(): Promise<void> {
    this._running ??= this._runFrom().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _runFrom(): Promise<void> {
    while (this._next < this.steps.length) {
      const step = this.steps[this._next];
      if (step.awaited === false) {
        try {
          void Promise.resolve(step.run()).catch((e: unknown) => logFailure(step.name, e));
        } catch (e) {
          logFailure(step.name, e);
        }
      } else {
        try {
          await step.run();
        } catch (e) {
          logFailure(step.name, e);
          throw e;
        }
      }
      this._next++;
    }
  }
}

function logFailure(name: string, e: unknown): void {
  console.log(`Arranque: falló "${name}": ${e instanceof Error ? e.message : String(e)}`);
}
