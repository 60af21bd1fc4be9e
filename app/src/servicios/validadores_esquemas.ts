// Loaded only through validadores.ts, so these stay out of the first route's chunk.
export { gatewayResponseSchemas, guestAuthResponseSchema } from '@tablavera/protocol';
