/**
 * The chunks of the screen that follows sign-in, listed by the page in an inert template (see
 * vite.config.ts): turned into prefetches once the first screen is up, they are fetched then and
 * run only when that screen opens, so the idle login screen does no work for them.
 */
export const PRECARGA_ID = 'tv-precarga';

/** The parts of a document this module uses; the page's document, a fake in tests. */
export interface PrecargaDocument {
  getElementById(id: string): { content?: { cloneNode(deep: true): unknown }; remove(): void } | null;
  head: { append(node: never): void };
}

/** Starts the prefetches once; false when the page lists none (a development server). */
export function precargarSiguiente(doc: PrecargaDocument | undefined = globalThis.document): boolean {
  const plantilla = doc?.getElementById(PRECARGA_ID);
  if (!doc || !plantilla?.content) return false;
  doc.head.append(plantilla.content.cloneNode(true) as never);
  plantilla.remove();
  return true;
}
