/**
 * Builds the app into a folder of its own, optionally with text patches applied to some of its
 * modules at build time (the sources are not touched), to measure a candidate change before
 * proposing it.
 */
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { repoRoot } from './proc';

export interface Patch {
  /** End of the module's path, e.g. "src/main.tsx". */
  file: string;
  from: string | RegExp;
  to: string;
}

function patcher(patches: Patch[]): Plugin {
  const applied = new Set<Patch>();
  return {
    name: 'bench-variant',
    enforce: 'pre',
    transform(code, id) {
      let out = code;
      for (const p of patches) {
        if (!id.split('?')[0].endsWith(p.file)) continue;
        const next = out.replace(p.from, p.to);
        if (next !== out) applied.add(p);
        out = next;
      }
      return out === code ? null : { code: out, map: null };
    },
    buildEnd() {
      const missed = patches.filter((p) => !applied.has(p));
      if (missed.length)
        throw new Error(
          `patch not applied: ${missed.map((p) => `${p.file} ${String(p.from)}`).join(', ')}`,
        );
    },
  };
}

export async function buildApp(outDir: string, patches: Patch[] = []): Promise<void> {
  const root = join(repoRoot, 'app');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: patches.length ? [patcher(patches)] : [],
    build: { outDir, emptyOutDir: true },
  });
}
