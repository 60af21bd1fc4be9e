import type { Socket } from 'socket.io';

/**
 * A room broadcast is encoded once, down to its websocket frame. Engine.io then still makes a
 * packet per receiver, buffers it, fires five events and waits for a write callback before the
 * next one. When nothing is waiting for a receiver, the very same frame is written to its
 * websocket at once: the same bytes in the same order, without that work. Anything else (a
 * packet queued behind a write, a closing connection, volatile packets) takes the usual path.
 */

interface Sender {
  sendFrame(list: Buffer[], cb?: (err?: Error) => void): void;
}
interface Transport {
  socket?: { readyState: number; _sender?: Sender };
  /** Engine.io's own test of whether a pre-encoded frame may bypass it. */
  _canSendPreEncodedFrame?(packet: { options?: WriteOptions }): boolean;
}
interface EngineSocket {
  readyState: string;
  writeBuffer: unknown[];
  transport?: Transport;
}
interface WriteOptions {
  volatile?: boolean;
  wsPreEncodedFrame?: Buffer[];
}
interface EngineClient {
  conn: EngineSocket;
  writeToEngine(encoded: unknown, opts: WriteOptions): void;
}

const WS_OPEN = 1;

/** The frame goes straight to the websocket, or false when the usual path must take it. */
export function sendFrameDirectly(conn: EngineSocket, opts: WriteOptions): boolean {
  const frame = opts.wsPreEncodedFrame;
  if (!frame || opts.volatile || conn.readyState !== 'open') return false;
  // Queued packets go first: a frame written now would overtake them.
  if (conn.writeBuffer.length) return false;
  const transport = conn.transport;
  const ws = transport?.socket;
  if (!transport || !ws?._sender || ws.readyState !== WS_OPEN) return false;
  if (!transport._canSendPreEncodedFrame?.({ options: opts })) return false;
  ws._sender.sendFrame(frame);
  return true;
}

function writeToEngine(this: EngineClient, encoded: unknown, opts: WriteOptions): void {
  if (sendFrameDirectly(this.conn, opts)) return;
  (Object.getPrototypeOf(this) as EngineClient).writeToEngine.call(this, encoded, opts);
}

/** Gives the connection's client the direct path; one shared function, no closure per socket. */
export function writeFramesDirectly(socket: Pick<Socket, 'client'>): void {
  const client = socket.client as unknown as EngineClient;
  if (client.writeToEngine !== writeToEngine) client.writeToEngine = writeToEngine;
}
