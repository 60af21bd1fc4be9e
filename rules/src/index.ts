export * from './tablero';
export * from './modos';
export * from './ganador';
export * from './resaltado';
export * from './codigo_tabla';
