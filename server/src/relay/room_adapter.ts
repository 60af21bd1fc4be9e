import { SessionAwareAdapter } from 'socket.io-adapter';

/**
 * The in-memory adapter with recovery, minus per-receiver work on the common broadcast: one room
 * less the sender. The stock path builds a set of every receiver to skip duplicates across rooms,
 * which one room cannot have; a broadcast to several rooms still takes it.
 */
export class RoomAdapter extends SessionAwareAdapter {}

interface Internals {
  rooms: Map<string, Set<string>>;
  nsp: { sockets: Map<string, unknown> };
}
interface Options {
  rooms: Set<string>;
  except?: Set<string>;
}
type Apply = (this: Internals, opts: Options, callback: (socket: unknown) => void) => void;

const proto = SessionAwareAdapter.prototype as unknown as { apply: Apply };
const stockApply = proto.apply;

function apply(this: Internals, opts: Options, callback: (socket: unknown) => void): void {
  if (opts.rooms.size !== 1) return stockApply.call(this, opts, callback);
  const [room] = opts.rooms;
  const ids = this.rooms.get(room);
  if (!ids) return;
  let skip: string | Set<string> | undefined;
  for (const r of opts.except ?? []) {
    const members = this.rooms.get(r);
    if (!members) continue;
    // Usually the sender's own room: one id.
    if (skip === undefined && members.size === 1) [skip] = members;
    else {
      const all: Set<string> = typeof skip === 'string' ? new Set([skip]) : (skip ?? new Set());
      for (const id of members) all.add(id);
      skip = all;
    }
  }
  for (const id of ids) {
    if (typeof skip === 'string' ? id === skip : skip?.has(id)) continue;
    const socket = this.nsp.sockets.get(id);
    if (socket) callback(socket);
  }
}

(RoomAdapter.prototype as unknown as { apply: Apply }).apply = apply;
