import { MongoClient, type Collection, type Document } from 'mongodb';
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
  KeyedSerialQueue,
} from './room_store';

const COLLECTION = 'mesas';
const PROJECTION = { _id: 0 } as const;
/** Every operation answers within this, whatever the database does. */
export const MONGO_DEADLINE_MS = 4000;

/** Rooms in MongoDB; one pooled client for the process. */
export class MongoRoomStore implements RoomStore {
  private readonly writes = new KeyedSerialQueue();
  private report: (message: string) => void = () => undefined;

  private constructor(
    private readonly client: MongoClient,
    private readonly mesas: Collection<Document>,
    private readonly now: () => Date,
    private readonly deadlineMs: number,
  ) {}

  static async open(
    uri: string,
    dbName?: string,
    now: () => Date = () => new Date(),
    deadlineMs = MONGO_DEADLINE_MS,
  ): Promise<MongoRoomStore> {
    const client = new MongoClient(uri, {
      writeConcern: { w: 1, wtimeoutMS: 3000 },
      // A silent database also ends the driver's own waits, if later than the deadline.
      serverSelectionTimeoutMS: 2500,
      connectTimeoutMS: 2500,
      socketTimeoutMS: 5000,
    });
    await client.connect();
    const mesas = client.db(dbName).collection(COLLECTION);
    await mesas.createIndex({ id: 1 });
    return new MongoRoomStore(client, mesas, now, deadlineMs);
  }

  onBadDocument(report: (message: string) => void): void {
    this.report = report;
  }

  buscarMesas(buscar: string, limit = PUBLIC_LIST_LIMIT): Promise<RoomDoc[]> {
    return this.op(null, async () => {
      const cursor =
        buscar === ''
          ? this.mesas
              .find({ clave: '' }, { projection: PROJECTION })
              .sort({ norvale: -1, lastUpdate: -1 })
              .limit(limit)
          : this.mesas
              .find({ nombre: { $regex: namePrefix(buscar) } }, { projection: PROJECTION })
              .sort({ lastUpdate: -1 })
              .limit(SEARCH_LIMIT);
      return docsToRooms(await cursor.toArray(), this.report);
    });
  }

  mesaIsOpen(id: string): Promise<RoomDoc | null> {
    return this.op(null, async () => {
      const doc = await this.mesas.findOne({ id }, { projection: PROJECTION });
      return doc ? (docsToRooms([doc], this.report)[0] ?? null) : null;
    });
  }

  crearMesa(room: ServerFields): Promise<void> {
    return this.op(room.id, async () => {
      const doc = roomToDoc(room, this.now());
      // One write replaces the room: a kill between a delete and an insert lost it.
      const kept = await this.mesas.findOneAndReplace(
        { id: room.id },
        { ...doc },
        { upsert: true, returnDocument: 'after', projection: { _id: 1 } },
      );
      // Older copies of the same id (written elsewhere) go once the new room is safe.
      if (kept) await this.mesas.deleteMany({ id: room.id, _id: { $ne: kept._id } });
    });
  }

  removerMesa(id: string): Promise<void> {
    return this.op(id, async () => {
      await this.mesas.deleteMany({ id });
    });
  }

  cambiarModoMesa(id: string, modo: number): Promise<void> {
    return this.op(id, async () => {
      await this.mesas.updateOne({ id }, { $set: { modo, lastUpdate: this.now() } });
    });
  }

  updateMesa(id: string): Promise<void> {
    return this.op(id, async () => {
      await this.mesas.updateOne({ id }, { $set: { lastUpdate: this.now() } });
    });
  }

  /** Not queued: it never matches a room being written, whose write instant is now. */
  deleteOldServers(): Promise<void> {
    return this.op(null, async () => {
      const limit = new Date(this.now().getTime() - OLD_ROOM_MS);
      await this.mesas.deleteMany({ lastUpdate: { $lt: limit } });
    });
  }

  removerMesaSinCambios(id: string, lastUpdate: Date): Promise<boolean> {
    return this.op(id, async () => {
      const { deletedCount } = await this.mesas.deleteMany({ id, lastUpdate });
      return deletedCount > 0;
    });
  }

  todas(): Promise<RoomDoc[]> {
    return this.op(null, async () =>
      docsToRooms(await this.mesas.find({}, { projection: PROJECTION }).toArray(), this.report),
    );
  }

  async close(): Promise<void> {
    await this.client.close();
  }

  /**
   * One operation, behind the earlier writes of its room (`key`), answered within the deadline.
   * A queued write whose caller was already told it failed is not started any more.
   */
  private op<T>(key: string | null, job: () => Promise<T>): Promise<T> {
    const deadline = Date.now() + this.deadlineMs;
    const guarded = () =>
      Date.now() >= deadline
        ? Promise.reject(new Error('MongoDB: an earlier write of this room did not finish'))
        : job();
    const running = key === null ? guarded() : this.writes.run(key, guarded);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`MongoDB did not answer within ${this.deadlineMs} ms`)),
        this.deadlineMs,
      );
    });
    // A late failure of the abandoned operation is nobody's business any more.
    running.catch(() => undefined);
    return Promise.race([running, late]).finally(() => clearTimeout(timer));
  }
}
