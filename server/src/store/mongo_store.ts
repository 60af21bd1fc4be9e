import { MongoClient, type Collection, type Document } from 'mongodb';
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

const COLLECTION = 'mesas';
const PROJECTION = { _id: 0 } as const;

/** Rooms in MongoDB; one pooled client for the process. */
export class MongoRoomStore implements RoomStore {
  private readonly writes = new SerialQueue();

  private constructor(
    private readonly client: MongoClient,
    private readonly mesas: Collection<Document>,
    private readonly now: () => Date,
  ) {}

  static async open(
    uri: string,
    dbName?: string,
    now: () => Date = () => new Date(),
  ): Promise<MongoRoomStore> {
    const client = new MongoClient(uri, {
      writeConcern: { w: 1, wtimeoutMS: 3000 },
      serverSelectionTimeoutMS: 5000,
    });
    await client.connect();
    const mesas = client.db(dbName).collection(COLLECTION);
    await mesas.createIndex({ id: 1 });
    return new MongoRoomStore(client, mesas, now);
  }

  async buscarMesas(buscar: string): Promise<RoomDoc[]> {
    const cursor =
      buscar === ''
        ? this.mesas
            .find({ clave: '' }, { projection: PROJECTION })
            .sort({ norvale: -1, lastUpdate: -1 })
            .limit(PUBLIC_LIST_LIMIT)
        : this.mesas
            .find({ nombre: { $regex: namePrefix(buscar) } }, { projection: PROJECTION })
            .sort({ lastUpdate: -1 })
            .limit(SEARCH_LIMIT);
    return (await cursor.toArray()).map(docToRoom);
  }

  async mesaIsOpen(id: string): Promise<RoomDoc | null> {
    const doc = await this.mesas.findOne({ id }, { projection: PROJECTION });
    return doc ? docToRoom(doc) : null;
  }

  crearMesa(room: ServerFields): Promise<void> {
    return this.writes.run(async () => {
      await this.mesas.deleteMany({ id: room.id });
      await this.mesas.insertOne({ ...roomToDoc(room, this.now()) });
    });
  }

  removerMesa(id: string): Promise<void> {
    return this.writes.run(async () => {
      await this.mesas.deleteMany({ id });
    });
  }

  cambiarModoMesa(id: string, modo: number): Promise<void> {
    return this.writes.run(async () => {
      await this.mesas.updateOne({ id }, { $set: { modo, lastUpdate: this.now() } });
    });
  }

  updateMesa(id: string): Promise<void> {
    return this.writes.run(async () => {
      await this.mesas.updateOne({ id }, { $set: { lastUpdate: this.now() } });
    });
  }

  deleteOldServers(): Promise<void> {
    return this.writes.run(async () => {
      const limit = new Date(this.now().getTime() - OLD_ROOM_MS);
      await this.mesas.deleteMany({ lastUpdate: { $lt: limit } });
    });
  }

  removerMesaSinCambios(id: string, lastUpdate: Date): Promise<boolean> {
    return this.writes.run(async () => {
      const { deletedCount } = await this.mesas.deleteMany({ id, lastUpdate });
      return deletedCount > 0;
    });
  }

  async close(): Promise<void> {
    await this.client.close();
  }
}
