/*
 * Checks how SocketService behaves when its socket client is loaded after `init` has been called.
 * Each case takes a new service and the loader from one fresh module graph, calls `init`, then
 * loads the client and looks at `hasConnection`.
 */
import { describe, expect, it, vi } from 'vitest';

// A fresh module graph per case: the socket client's chunk is not loaded yet when `init` runs.
async function fresh() {
  // Without the reset, a client loaded by the first case would still be there for the second.
  vi.resetModules();
  const { SocketService } = await import('../../src/servicios/socket_service');
  const { cargarClienteSocket, clienteSocket } = await import('../../src/servicios/socket_cliente');
  const service = new SocketService({
    navigator: { pushNamed: () => Promise.resolve() },
    api: { removerMesa: () => Promise.resolve(true), cambiarModoMesa: () => Promise.resolve(true) },
    getToken: () => Promise.resolve(''),
    // Nothing listens there; the connection only has to be made.
    socketUrl: () => 'http://127.0.0.1:9',
  });
  return { service, cargarClienteSocket, clienteSocket };
}

describe('socket client fetched after the first screens', () => {
  it('a lobby set up before the client arrived connects once it has', async () => {
    const { service, cargarClienteSocket, clienteSocket } = await fresh();
    expect(clienteSocket()).toBeUndefined();
    service.init({ usuario: null });
    expect(service.hasConnection).toBe(false);
    await cargarClienteSocket();
    // One more microtask turn lets callbacks queued by the load run before the check.
    await Promise.resolve();
    expect(service.hasConnection).toBe(true);
    service.dispose();
  });

  it('a lobby torn down while the client was on its way never connects', async () => {
    const { service, cargarClienteSocket } = await fresh();
    service.init({ usuario: null });
    service.dispose();
    await cargarClienteSocket();
    await Promise.resolve();
    expect(service.hasConnection).toBe(false);
  });
});
