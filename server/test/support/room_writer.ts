/**
 * Replaces one room again and again and prints each acknowledged write, until it is killed:
 *   node --import tsx room_writer.ts nedb <dataDir> | mongo <uri> <db>
 */
import { MongoRoomStore } from '../../src/store/mongo_store';
import { NedbRoomStore } from '../../src/store/nedb_store';

const [kind, where, db] = process.argv.slice(2);
const store =
  kind === 'mongo' ? await MongoRoomStore.open(where, db) : await NedbRoomStore.open(where);
for (let n = 1; ; n++) {
  await store.crearMesa({
    id: 'u1',
    nombre: `v${n}`,
    clave: '',
    admin: 'Ana',
    modo: n % 11,
    tablas: 1,
  });
  process.stdout.write(`ok ${n}\n`);
}
