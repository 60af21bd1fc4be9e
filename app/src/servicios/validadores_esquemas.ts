// Loaded only through validadores.ts and socket_cliente.ts, so these stay out of the first
// route's chunk.
export {
  connectRefusalSchema,
  gatewayResponseSchemas,
  guestAuthResponseSchema,
  handshakeAuth,
  serverEventArgs,
  tabIsOutdated,
} from '@tablavera/protocol';
