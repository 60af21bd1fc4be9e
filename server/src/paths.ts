import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, whatever the working directory. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function fromRepo(path: string): string {
  return isAbsolute(path) ? path : resolve(repoRoot, path);
}
