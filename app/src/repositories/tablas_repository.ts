import type { Tabla } from '../classes/Tabla';
import { tablasDb, type TablasDbConfig, type TablasGateway } from '../servicios/tablas_db';

/** The settings store as the board store needs it. */
export interface TablasStoreConfig extends TablasDbConfig {
  notify(): void;
}

/**
 * The user's boards cached in memory. The board objects are shared: the game marks them in
 * place and the editor edits them; a reload replaces the whole list with new objects.
 */
export class TablasRepository {
  tablas: Tabla[] = [];

  /** `gateway` is `Api` once it is registered; the local operations serve until then. */
  constructor(readonly gateway: TablasGateway = tablasDb) {}

  async loadTablas(config: TablasStoreConfig): Promise<void> {
    console.log('getting tablas');
    // Of two overlapping loads, the one that finishes last wins.
    this.tablas = await this.gateway.getTablas(config);
    config.notify();
  }
}
