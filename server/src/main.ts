import { redactor, secretsOf } from './logging';
import { start } from './server';

const env = process.env;
// A failing store or Redis client may quote its address; the message must not carry it.
const hide = redactor(
  secretsOf({
    mongodbUri: env.MONGODB_URI?.trim(),
    redisUrl: env.REDIS_URL?.trim(),
    authSecret: env.AUTH_SECRET?.trim(),
  }),
);

const server = await start().catch((e: unknown) => {
  console.error(`Tablavera no pudo arrancar: ${hide((e as Error).message)}`);
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
