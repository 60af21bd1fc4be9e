import type { Server } from '../../../classes/Server';
import { Constantes } from '../../../util/constantes';

/** The public list and the search results show rooms a little differently. */
export type EstiloFila = 'publica' | 'busqueda';

/** One room as a list row shows it. */
export interface MesaRow {
  server: Server;
  titulo: string;
  /** "[<mode> | Tablas: <n> ]", then "\n<label><admin>" when the room names its creator. */
  subtitulo: string;
  fontSize: number;
  /** Asset path of the trailing picture. */
  imagen: string;
  /** Odd rows take the second tint. */
  impar: boolean;
  /** "Sentados: 3" when the list knows how many hold a seat, else "". */
  sentados: string;
  onTap: () => void;
}

const ESTILOS = {
  publica: { etiqueta: 'Por: ', fontSize: 10 },
  busqueda: { etiqueta: 'Admin: ', fontSize: 12 },
} as const;

export function nombreModo(modo: number | undefined): string {
  return modo === undefined ? '' : (Constantes.modos.get(modo) ?? '');
}

export function mesaRow(
  server: Server,
  index: number,
  estilo: EstiloFila,
  onTap: () => void,
): MesaRow {
  const { etiqueta, fontSize } = ESTILOS[estilo];
  let subtitulo = '[' + nombreModo(server.modo) + ' | Tablas: ' + String(server.tablas) + ' ]';
  if (server.admin !== '') subtitulo += '\n' + etiqueta + server.admin;
  // The public list only ever holds rooms without a password.
  const candado = estilo === 'busqueda' && server.clave !== '';
  return {
    server,
    titulo: server.nombre ?? '',
    subtitulo,
    fontSize,
    imagen: 'assets/img/' + (candado ? 'lock' : 'open') + '.png',
    impar: index % 2 === 1,
    sentados: server.sentados === undefined ? '' : 'Sentados: ' + String(server.sentados),
    onTap,
  };
}
