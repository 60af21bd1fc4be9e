import type { Usuario } from '../../classes/Usuario';
import { BaseController } from './base_controller';

export const NOMBRE_MAX_CARACTERES = 30;

/** What the settings screen needs of the settings store for the name. */
export interface ConfigNombreStore {
  readonly usuario: Usuario | null;
  userName: string | undefined;
}

/** The real-time service's name update. */
export interface NombreSocket {
  updateUserName(nombre: string): void;
}

/** The settings screen's controller: the display name; every other setting goes to the store. */
export class ConfigController extends BaseController {
  nombre = '';
  message = '';

  constructor(
    readonly config: ConfigNombreStore,
    private readonly _socket: NombreSocket,
  ) {
    super();
  }

  override initController(): void {
    this.nombre = this.config.usuario?.nombre ?? '';
    this.notify();
  }

  setNombre(texto: string): void {
    this.nombre = texto.slice(0, NOMBRE_MAX_CARACTERES);
    this.notify();
  }

  updateName(): void {
    const nombre = this.nombre.trim();
    this.config.userName = nombre;
    if (this.config.usuario) this.config.usuario.nombre = nombre;
    this._socket.updateUserName(nombre);
    this.message = 'Guardado';
    this.notify();
  }
}
