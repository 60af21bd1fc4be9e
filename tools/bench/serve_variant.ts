/**
 * The game server with a candidate change applied from outside, to measure it before it is
 * proposed: BENCH_DROP_REQUEST=1 releases the HTTP upgrade request once a socket is open.
 * BENCH_SOCKET_OPTIONS=<json> sets Socket.IO options over ours (null removes one), and
 * BENCH_WS_ENGINE=<package> gives engine.io that WebSocket server instead of ws.
 * BENCH_HEAP_FILE=<file> (with --expose-gc): on SIGUSR2, collects garbage and writes
 * process.memoryUsage() there, so a script can compare heaps before and after a run.
 * Usage: node --import tsx tools/bench/serve_variant.ts (same environment as the server)
 */
import { writeFileSync } from 'node:fs';
import { createServer } from '../../server/src/server';
import { settingsFromEnv } from '../../server/src/settings';

const socketIo = JSON.parse(process.env.BENCH_SOCKET_OPTIONS ?? '{}') as Record<string, unknown>;
// JSON has no undefined: a null asks for Socket.IO's own default.
for (const [k, v] of Object.entries(socketIo)) if (v === null) socketIo[k] = undefined;
const engine = process.env.BENCH_WS_ENGINE;
if (engine) {
  const mod = (await import(engine)) as { Server?: unknown; default?: { Server?: unknown } };
  socketIo.wsEngine = mod.Server ?? mod.default?.Server;
}
const server = await createServer({
  ...settingsFromEnv(process.env),
  socketIo,
});
if (process.env.BENCH_DROP_REQUEST === '1') {
  server.io.engine.on('connection', (raw: { request: unknown }) => {
    raw.request = null;
  });
}
const heapFile = process.env.BENCH_HEAP_FILE;
if (heapFile) {
  process.on('SIGUSR2', () => {
    (globalThis as { gc?: () => void }).gc?.();
    writeFileSync(heapFile, JSON.stringify(process.memoryUsage()));
  });
}
const { port } = await server.listen();
console.log(`variant server on ${port}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
