/**
 * Candidate changes to the app, applied only to a build made for a measurement (variant_build.ts),
 * so a proposal to the module's owner comes with its figure.
 */
import type { Patch } from './variant_build';

/**
 * A string `from` must match the module's source exactly, line breaks and indentation included,
 * and only its first occurrence is replaced. The patcher fails the build when a patch changed
 * nothing, so edit these texts together with the modules they quote. Patches to one file run in
 * order, each on the output of the one before: 'sync-call' declares its map, fills it once a sound
 * has loaded, then reads it, falling back to the awaited load.
 */
export const VARIANTS: Record<string, { what: string; patches: Patch[] }> = {
  'no-prefetch': {
    what: "app.tsx: no idle prefetch of the home screen's chunks (and the SQLite wasm) at start",
    patches: [
      {
        file: 'src/app.tsx',
        from: 'void firstScreenPainted().then(() => precargarSiguiente());',
        to: 'void firstScreenPainted;',
      },
    ],
  },
  'late-db': {
    what: 'Config_provider: the board database (sql.js and its wasm) opened 4 s later, after the first screens',
    patches: [
      {
        file: 'src/providers/Config_provider.ts',
        from: 'this.database = await this._openDatabase(DB_NAME, {',
        to: 'await new Promise((r) => setTimeout(r, 4000));\n      this.database = await this._openDatabase(DB_NAME, {',
      },
    ],
  },
  'sync-call': {
    what: 'AudioService.play: a decoded call starts in the same task as the event, before React renders',
    patches: [
      {
        file: 'src/servicios/AudioService.ts',
        from: 'private readonly _preloaded = new Set<number>();',
        to: 'private readonly _preloaded = new Set<number>();\n  private readonly _ready = new Map<string, LoadedSound>();',
      },
      {
        file: 'src/servicios/AudioService.ts',
        from: 'this._cache.set(name, loading);',
        to: 'this._cache.set(name, loading);\n      loading.then((s) => this._ready.set(name, s), () => undefined);',
      },
      {
        file: 'src/servicios/AudioService.ts',
        from: 'const sound = await this._loadOrLog(name);\n    if (!sound || seq',
        to: 'const sound = this._ready.get(name) ?? (await this._loadOrLog(name));\n    if (!sound || seq',
      },
    ],
  },
};

/**
 * Patches keep the order of the names, so "no-prefetch,sync-call" gives one patch and then three.
 * No names give an empty list, with which buildApp adds no plugin.
 */
export function variantPatches(names: string | undefined): Patch[] {
  if (!names) return [];
  return names.split(',').flatMap((n) => {
    const v = VARIANTS[n];
    if (!v) throw new Error(`unknown variant ${n}; known: ${Object.keys(VARIANTS).join(', ')}`);
    return v.patches;
  });
}
