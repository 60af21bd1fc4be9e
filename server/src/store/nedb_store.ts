import { mkdir, open } from 'node:fs/promises';
import { join } from 'node:path';
import Datastore from '@seald-io/nedb';
import type { ServerFields } from '@tablavera/protocol';
import {
  OLD_ROOM_MS,
  PUBLIC_LIST_LIMIT,
  SEARCH_LIMIT,
  docToRoom,
  namePrefix,
  roomToDoc,
  type RoomDoc,
  type RoomStore,
  SerialQueue,
} from './room_store';

type Doc = Record<string, unknown>;

/** The embedded store: one append-only file in the data folder, synced before each write answers. */
export class NedbRoomStore implements RoomStore {
  private readonly writes = new SerialQueue();

  private constructor(
    private readonly db: Datastore<Doc>,
    private readonly file: string,
    private readonly now: () => Date,
  ) {}

  static async open(dataDir: string, now: () => Date = () => new Date()): Promise<NedbRoomStore> {
    await mkdir(dataDir, { recursive: true });
    const file = join(dataDir, 'mesas.db');
    const db = new Datastore<Doc>({ filename: file, modes: { fileMode: 0o600, dirMode: 0o700 } });
    await db.loadDatabaseAsync();
    await db.ensureIndexAsync({ fieldName: 'id' });
    db.setAutocompactionInterval(60 * 60 * 1000);
    return new NedbRoomStore(db, file, now);
  }

  async buscarMesas(buscar: string): Promise<RoomDoc[]> {
    const docs =
      buscar === ''
        ? await this.db
            .findAsync({ clave: '' })
            .sort({ norvale: -1, lastUpdate: -1 })
            .limit(PUBLIC_LIST_LIMIT)
        : await this.db
            .findAsync({ nombre: { $regex: namePrefix(buscar) } })
            .sort({ lastUpdate: -1 })
            .limit(SEARCH_LIMIT);
    return docs.map(docToRoom);
  }

  async mesaIsOpen(id: string): Promise<RoomDoc | null> {
    const doc = await this.db.findOneAsync({ id });
    return doc ? docToRoom(doc) : null;
  }

  crearMesa(room: ServerFields): Promise<void> {
    return this.writes.run(async () => {
      await this.db.removeAsync({ id: room.id }, { multi: true });
      await this.db.insertAsync({ ...roomToDoc(room, this.now()) });
      await this.sync();
    });
  }

  removerMesa(id: string): Promise<void> {
    return this.writes.run(async () => {
      await this.db.removeAsync({ id }, { multi: true });
      await this.sync();
    });
  }

  cambiarModoMesa(id: string, modo: number): Promise<void> {
    return this.writes.run(async () => {
      await this.db.updateAsync(
        { id },
        { $set: { modo, lastUpdate: this.now() } },
        { multi: false },
      );
      await this.sync();
    });
  }

  updateMesa(id: string): Promise<void> {
    return this.writes.run(async () => {
      await this.db.updateAsync({ id }, { $set: { lastUpdate: this.now() } }, { multi: false });
      await this.sync();
    });
  }

  deleteOldServers(): Promise<void> {
    return this.writes.run(async () => {
      const limit = new Date(this.now().getTime() - OLD_ROOM_MS);
      await this.db.removeAsync({ lastUpdate: { $lt: limit } }, { multi: true });
      await this.sync();
    });
  }

  removerMesaSinCambios(id: string, lastUpdate: Date): Promise<boolean> {
    return this.writes.run(async () => {
      const n = await this.db.removeAsync({ id, lastUpdate }, { multi: true });
      if (n > 0) await this.sync();
      return n > 0;
    });
  }

  async close(): Promise<void> {
    this.db.stopAutocompaction();
    await this.db.compactDatafileAsync();
  }

  /** nedb appends without fsync; a write is acknowledged only once it is on disk. */
  private async sync(): Promise<void> {
    const handle = await open(this.file, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }
}
