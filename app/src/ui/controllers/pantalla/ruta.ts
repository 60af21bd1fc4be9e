/** Route of the caller's screen; kept apart so the first screens can link to it cheaply. */
export const RUTA_PANTALLA = '/Pantalla';
