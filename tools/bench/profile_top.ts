/**
 * Self time by function from a V8 .cpuprofile (as written by --cpu-prof), top N.
 *   node --import tsx tools/bench/profile_top.ts <file.cpuprofile> [N]
 */
import { readFileSync } from 'node:fs';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
const [file, n = '30'] = process.argv.slice(2);
const prof = JSON.parse(readFileSync(file, 'utf8')) as {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
};
const byId = new Map(prof.nodes.map((x) => [x.id, x]));
const self = new Map<string, number>();
const byPackage = new Map<string, number>();
let total = 0;
prof.samples.forEach((id, i) => {
  const dt = prof.timeDeltas[i] ?? 0;
  const f = byId.get(id)!.callFrame;
  if (f.functionName === '(idle)') return;
  total += dt;
  const url = f.url.replace(/^file:\/\//, '');
  const key = `${f.functionName || '(anonymous)'} ${url.split('/node_modules/').pop()}:${f.lineNumber + 1}`;
  self.set(key, (self.get(key) ?? 0) + dt);
  const pkg =
    /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)?.[1] ??
    (url ? 'app/' + url.split('/').slice(-2).join('/') : f.functionName);
  byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + dt);
});
const show = (m: Map<string, number>, k: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, k)
    .forEach(([key, us]) => console.log(`${((us / total) * 100).toFixed(1).padStart(5)}%  ${key}`));
console.log(`busy ${(total / 1e6).toFixed(1)} s; by package:`);
show(byPackage, 15);
console.log('by function:');
show(self, Number(n));
