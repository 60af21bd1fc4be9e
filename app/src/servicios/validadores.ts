/**
 * The protocol's validators, and zod under them, come in a chunk of their own, fetched with the
 * first answer that needs checking: the start-up and login screens paint without them.
 */
type Protocolo = typeof import('./validadores_esquemas');

let cargando: Promise<Protocolo> | undefined;

export function validadores(): Promise<Protocolo> {
  cargando ??= import('./validadores_esquemas');
  // A failed fetch (offline, a new build deployed) is tried again the next time.
  cargando.catch(() => {
    cargando = undefined;
  });
  return cargando;
}
