import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, realpathSync, symlinkSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from './proc';

const run = promisify(execFile);

export interface RefWorktree {
  dir: string;
  /** The commit the ref named when the worktree was made. */
  commit: string;
  remove(): Promise<void>;
}

/**
 * The sources as they were at `ref`, in a temporary worktree at `dir`, sharing the installed
 * packages; the workspace packages are linked to the ref's own.
 */
export async function refWorktree(ref: string, dir: string): Promise<RefWorktree> {
  await run('git', ['-C', repoRoot, 'worktree', 'add', '--detach', dir, ref]);
  const remove = async () => {
    await run('git', ['-C', repoRoot, 'worktree', 'remove', '--force', dir]);
  };
  try {
    mkdirSync(join(dir, 'node_modules', '@tablavera'), { recursive: true });
    for (const name of readdirSync(join(repoRoot, 'node_modules'))) {
      if (name !== '@tablavera')
        symlinkSync(join(repoRoot, 'node_modules', name), join(dir, 'node_modules', name));
    }
    for (const name of readdirSync(join(repoRoot, 'node_modules', '@tablavera'))) {
      const target = realpathSync(join(repoRoot, 'node_modules', '@tablavera', name));
      symlinkSync(
        join(dir, relative(repoRoot, target)),
        join(dir, 'node_modules', '@tablavera', name),
      );
    }
    const { stdout } = await run('git', ['-C', dir, 'rev-parse', 'HEAD']);
    return { dir, commit: stdout.trim(), remove };
  } catch (e) {
    await remove();
    throw e;
  }
}
