import type { FastifyBaseLogger } from 'fastify';
import type { Socket } from 'socket.io';

/**
 * How often every connection's waiting output is measured. A sweep touches every connection's
 * objects (a few cache misses each: 2.7 % of the CPU at 9,000 sockets when it ran every 250 ms),
 * while a room's output is a few KB a second: a second's worth past the cap is a small overshoot.
 */
export const SWEEP_MS = 1000;

interface EnginePacket {
  data?: unknown;
}
interface EngineSide {
  writeBuffer?: EnginePacket[];
  transport?: { socket?: { bufferedAmount?: number; terminate?: () => void } };
}

function sizeOf(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}

/**
 * Bytes waiting to go to one connection: those the websocket has not handed to the kernel, plus
 * the packets engine.io holds back until the websocket drains, counted until `limit` is passed.
 */
export function waitingBytes(socket: Pick<Socket, 'conn'>, limit = Infinity): number {
  const engine = socket.conn as unknown as EngineSide;
  let bytes = engine.transport?.socket?.bufferedAmount ?? 0;
  for (const packet of engine.writeBuffer ?? []) {
    if (bytes > limit) break;
    bytes += sizeOf(packet.data);
  }
  return bytes;
}

/**
 * A member that does not read its socket makes the server hold everything sent to it: past
 * `maxBytes` that member is cut (its own loss, as for any lost connection), not the memory.
 */
export function watchSendBuffers(
  sockets: () => Iterable<Socket>,
  maxBytes: number,
  log: FastifyBaseLogger,
): () => void {
  if (maxBytes <= 0) return () => undefined;
  const timer = setInterval(() => {
    for (const socket of sockets()) {
      const waiting = waitingBytes(socket, maxBytes);
      if (waiting <= maxBytes) continue;
      const uid = (socket.data as { identity?: { uid?: string } }).identity?.uid ?? '?';
      log.warn(`IO: ${uid} cut: ${waiting} bytes waiting to be sent (slow receiver)`);
      socket.disconnect(true);
      // A polite close would queue behind the very bytes it is not reading.
      (socket.conn as unknown as EngineSide).transport?.socket?.terminate?.();
    }
  }, SWEEP_MS);
  timer.unref();
  return () => clearInterval(timer);
}
