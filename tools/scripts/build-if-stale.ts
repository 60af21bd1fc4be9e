// `npm start`: builds the app only when the built copy is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { motivoParaConstruir, SELLO, selloDeAjustes } from '../src/build/app_al_dia';

const root = resolve(import.meta.dirname, '..', '..');
const dist = join(root, 'app', 'dist');
const motivo = motivoParaConstruir(root, dist, process.env);
if (motivo === null) {
  console.log('La app construida está al día; se usa sin construir (npm run build la rehace).');
} else {
  console.log(`Construyendo la app: ${motivo}.`);
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(join(dist, SELLO), JSON.stringify({ ajustes: selloDeAjustes(root, process.env) }));
}
