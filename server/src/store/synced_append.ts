import { open, type FileHandle } from 'node:fs/promises';

/**
 * Appends to one file through a descriptor held open, each append on disk before it answers.
 * Opening the file for every write ran the process out of descriptors under many connections.
 * `reopen` follows the file after it was replaced by a new one of the same name (compaction).
 */
export class SyncedAppend {
  private handle?: FileHandle;
  private stale = true;

  constructor(
    private readonly file: string,
    private readonly mode: number,
  ) {}

  /** The file was replaced; the next append opens the new one. */
  reopen(): void {
    this.stale = true;
  }

  async append(text: string): Promise<void> {
    if (this.stale || !this.handle) {
      const old = this.handle;
      this.handle = undefined;
      await old?.close().catch(() => undefined);
      this.handle = await open(this.file, 'a', this.mode);
      this.stale = false;
    }
    // One write call per change: a kill leaves the whole line or none of it.
    await this.handle.write(text);
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    const old = this.handle;
    this.handle = undefined;
    await old?.close();
  }
}
