import { start } from './server';

const server = await start().catch((e: unknown) => {
  console.error(`Tablavera no pudo arrancar: ${(e as Error).message}`);
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
