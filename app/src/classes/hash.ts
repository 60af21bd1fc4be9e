// Small value hashes so records can offer a hash consistent with their equality.

export function hashValor(valor: unknown): number {
  if (valor === null || valor === undefined) return 0;
  if (typeof valor === 'boolean') return valor ? 1231 : 1237;
  if (typeof valor === 'number') {
    return Number.isInteger(valor) ? valor | 0 : hashTexto(String(valor));
  }
  if (typeof valor === 'string') return hashTexto(valor);
  if (Array.isArray(valor)) return hashLista(valor);
  return 0;
}

function hashTexto(texto: string): number {
  let h = 0;
  for (let i = 0; i < texto.length; i++) h = (Math.imul(h, 31) + texto.charCodeAt(i)) | 0;
  return h;
}

function hashLista(lista: readonly unknown[]): number {
  let h = 1;
  for (const v of lista) h = (Math.imul(h, 31) + hashValor(v)) | 0;
  return h;
}

type Textual = string | number | boolean | null | undefined | readonly Textual[];

/** Diagnostic text of a value: absent as "null", lists as "[a, b]". */
export function textoValor(valor: Textual): string {
  if (valor === null || valor === undefined) return 'null';
  if (Array.isArray(valor)) return `[${(valor as readonly Textual[]).map(textoValor).join(', ')}]`;
  return String(valor);
}
