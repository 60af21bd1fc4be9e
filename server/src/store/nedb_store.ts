import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import Datastore from '@seald-io/nedb';
import type { ServerFields } from '@tablavera/protocol';
import {
  OLD_ROOM_MS,
  PUBLIC_LIST_LIMIT,
  SEARCH_LIMIT,
  docsToRooms,
  namePrefix,
  roomToDoc,
  type RoomDoc,
  type RoomStore,
  SerialQueue,
} from './room_store';
import { SyncedAppend } from './synced_append';

type Doc = Record<string, unknown>;

const nedbModel = createRequire(import.meta.url)('@seald-io/nedb/lib/model.js') as {
  serialize(doc: unknown): string;
};
interface Persistence {
  persistNewStateAsync(docs: unknown[]): Promise<void>;
}

const FILE_MODE = 0o600;

/**
 * The embedded store: nedb's append-only file in the data folder. Every change is one appended
 * record, on disk before the write answers, through one descriptor held open: nedb itself opens
 * the file for each append and never syncs it.
 */
export class NedbRoomStore implements RoomStore {
  private readonly writes = new SerialQueue();
  private report: (message: string) => void = () => undefined;

  private constructor(
    private readonly db: Datastore<Doc>,
    private readonly appender: SyncedAppend,
    private readonly now: () => Date,
  ) {}

  static async open(dataDir: string, now: () => Date = () => new Date()): Promise<NedbRoomStore> {
    await mkdir(dataDir, { recursive: true });
    const file = join(dataDir, 'mesas.db');
    const db = new Datastore<Doc>({
      filename: file,
      modes: { fileMode: FILE_MODE, dirMode: 0o700 },
    });
    const appender = new SyncedAppend(file, FILE_MODE);
    // Appends are made inside nedb's queue, as its own are; compaction writes a new file.
    const persistence = db.persistence as unknown as Persistence;
    persistence.persistNewStateAsync = async (docs) => {
      let text = '';
      for (const doc of docs) text += nedbModel.serialize(doc) + '\n';
      if (text) await appender.append(text);
    };
    db.on('compaction.done', () => appender.reopen());
    await db.loadDatabaseAsync();
    await db.ensureIndexAsync({ fieldName: 'id' });
    db.setAutocompactionInterval(60 * 60 * 1000);
    return new NedbRoomStore(db, appender, now);
  }

  onBadDocument(report: (message: string) => void): void {
    this.report = report;
  }

  async buscarMesas(buscar: string, limit = PUBLIC_LIST_LIMIT): Promise<RoomDoc[]> {
    const docs =
      buscar === ''
        ? await this.db.findAsync({ clave: '' }).sort({ norvale: -1, lastUpdate: -1 }).limit(limit)
        : await this.db
            .findAsync({ nombre: { $regex: namePrefix(buscar) } })
            .sort({ lastUpdate: -1 })
            .limit(SEARCH_LIMIT);
    return docsToRooms(docs, this.report);
  }

  async mesaIsOpen(id: string): Promise<RoomDoc | null> {
    const doc = await this.db.findOneAsync({ id });
    return doc ? (docsToRooms([doc], this.report)[0] ?? null) : null;
  }

  crearMesa(room: ServerFields): Promise<void> {
    return this.writes.run(async () => {
      const doc = roomToDoc(room, this.now());
      // A whole-document update is one record: a kill leaves the old room or the new one.
      const { affectedDocuments } = await this.db.updateAsync(
        { id: room.id },
        { ...doc },
        { upsert: true, multi: false, returnUpdatedDocs: true },
      );
      const kept = (affectedDocuments as Doc | null)?._id;
      // Older copies of the same id (written elsewhere) go once the new room is safe.
      await this.db.removeAsync({ id: room.id, $not: { _id: kept } }, { multi: true });
    });
  }

  removerMesa(id: string): Promise<void> {
    return this.writes.run(async () => {
      await this.db.removeAsync({ id }, { multi: true });
    });
  }

  cambiarModoMesa(id: string, modo: number): Promise<void> {
    return this.writes.run(async () => {
      await this.db.updateAsync(
        { id },
        { $set: { modo, lastUpdate: this.now() } },
        { multi: false },
      );
    });
  }

  updateMesa(id: string): Promise<void> {
    return this.writes.run(async () => {
      await this.db.updateAsync({ id }, { $set: { lastUpdate: this.now() } }, { multi: false });
    });
  }

  deleteOldServers(): Promise<void> {
    return this.writes.run(async () => {
      const limit = new Date(this.now().getTime() - OLD_ROOM_MS);
      await this.db.removeAsync({ lastUpdate: { $lt: limit } }, { multi: true });
    });
  }

  removerMesaSinCambios(id: string, lastUpdate: Date): Promise<boolean> {
    return this.writes.run(async () => {
      const n = await this.db.removeAsync({ id, lastUpdate }, { multi: true });
      return n > 0;
    });
  }

  /** Every room of the store, for the check after a restart (documents of any shape skipped). */
  async todas(): Promise<RoomDoc[]> {
    return docsToRooms(await this.db.findAsync({}), this.report);
  }

  async close(): Promise<void> {
    this.db.stopAutocompaction();
    await this.db.compactDatafileAsync();
    await this.appender.close();
  }
}
