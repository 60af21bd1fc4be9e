/** "2/3 Tablas seleccionadas." */
export function textoSeleccion(cuenta: number, maximo: number): string {
  return `${cuenta}/${maximo} Tablas seleccionadas.`;
}

/**
 * A tap on board `indice`: removes it when chosen, else appends it while fewer than
 * `maximo` are chosen. The order of the list is the order of the taps.
 */
export function alternarSeleccion(
  seleccion: readonly number[],
  indice: number,
  maximo: number,
): number[] {
  if (seleccion.includes(indice)) return seleccion.filter((i) => i !== indice);
  if (seleccion.length >= maximo) return [...seleccion];
  return [...seleccion, indice];
}
