// Prints the total bytes of each asset group and its largest file.
// Run: npx tsx tools/src/assets/sizes.ts
import { statSync } from 'node:fs';
import path from 'node:path';
import { assetGroups } from './files';
import { PUBLIC } from './paths';

let all = 0;
for (const [group, files] of assetGroups()) {
  const sizes = files.map((f) => ({ f, b: statSync(path.join(PUBLIC, f)).size }));
  const total = sizes.reduce((s, x) => s + x.b, 0);
  const max = sizes.reduce((m, x) => (x.b > m.b ? x : m));
  all += total;
  console.log(
    `${group.padEnd(9)} ${String(files.length).padStart(3)} files ${String(total).padStart(9)} B   largest ${max.b} B ${path.basename(max.f)}`,
  );
}
console.log(`${'total'.padEnd(9)}               ${String(all).padStart(9)} B`);
