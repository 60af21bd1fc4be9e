// Board codes: a number printed on a paper board that rebuilds its 16 figures, so the caller can
// check a claim without any list. Two forms, told apart by their length:
// - short (6 digits): a 5-digit seed the figures are drawn from, plus a check digit;
// - long (28 digits): any board of 16 distinct figures, ranked as an arrangement, plus a check
//   digit; used for the user's own boards, which no seed produces.
// The check digit (Damm) catches every single wrong digit and every swap of neighbouring digits.
// The drawing from a seed is part of the printed boards' meaning: never change it.

import { POSICIONES_TABLA as POSICIONES, TOTAL_CARTAS } from './tablero';

export const SEMILLAS = 100_000;
const DIGITOS_SEMILLA = 5;
const DIGITOS_CORTO = DIGITOS_SEMILLA + 1;

/** 54 · 53 · … · 39: the number of ordered boards of 16 distinct figures. */
const ARREGLOS = (() => {
  let p = 1n;
  for (let i = 0; i < POSICIONES; i++) p *= BigInt(TOTAL_CARTAS - i);
  return p;
})();
const DIGITOS_RANGO = (ARREGLOS - 1n).toString().length;
const DIGITOS_LARGO = DIGITOS_RANGO + 1;

const DAMM: readonly (readonly number[])[] = [
  [0, 3, 1, 7, 5, 9, 8, 6, 4, 2],
  [7, 0, 9, 2, 1, 5, 4, 8, 6, 3],
  [4, 2, 0, 6, 8, 7, 1, 3, 5, 9],
  [1, 7, 5, 0, 9, 8, 3, 4, 2, 6],
  [6, 1, 2, 3, 0, 4, 5, 9, 7, 8],
  [3, 6, 7, 4, 2, 0, 9, 5, 8, 1],
  [5, 8, 6, 9, 7, 2, 0, 1, 3, 4],
  [8, 9, 4, 5, 3, 6, 2, 0, 1, 7],
  [9, 4, 3, 8, 6, 1, 7, 2, 0, 5],
  [2, 5, 8, 1, 4, 3, 6, 7, 9, 0],
];

function damm(digitos: string): number {
  let interino = 0;
  for (const d of digitos) interino = DAMM[interino][d.charCodeAt(0) - 48];
  return interino;
}

function conControl(digitos: string): string {
  return digitos + String(damm(digitos));
}

/** Deterministic 32-bit generator (mulberry32): the same seed gives the same figures forever. */
function generador(semilla: number): () => number {
  let a = (Math.imul(semilla ^ 0x5bd1e995, 0x9e3779b1) + 0x7f4a7c15) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The 16 figures of a seed: the first 16 of 1..54 shuffled (Fisher–Yates from the end). */
export function figurasDeSemilla(semilla: number): number[] {
  if (!Number.isInteger(semilla) || semilla < 0 || semilla >= SEMILLAS) {
    throw new RangeError(`Semilla fuera de rango: ${semilla}`);
  }
  const azar = generador(semilla);
  const mazo = Array.from({ length: TOTAL_CARTAS }, (_, i) => i + 1);
  for (let i = mazo.length - 1; i > 0; i--) {
    const j = Math.floor(azar() * (i + 1));
    [mazo[i], mazo[j]] = [mazo[j], mazo[i]];
  }
  return mazo.slice(0, POSICIONES);
}

export function codigoDeSemilla(semilla: number): string {
  figurasDeSemilla(semilla); // validates the range
  return conControl(String(semilla).padStart(DIGITOS_SEMILLA, '0'));
}

/** True for 16 distinct card numbers 1..54. */
export function figurasValidas(figuras: readonly number[]): boolean {
  return (
    figuras.length === POSICIONES &&
    figuras.every((f) => Number.isInteger(f) && f >= 1 && f <= TOTAL_CARTAS) &&
    new Set(figuras).size === POSICIONES
  );
}

/** The long code of any valid board; `null` for a board that is not one. */
export function codigoDeFiguras(figuras: readonly number[]): string | null {
  if (!figurasValidas(figuras)) return null;
  const restantes = Array.from({ length: TOTAL_CARTAS }, (_, i) => i + 1);
  let rango = 0n;
  for (const f of figuras) {
    const indice = restantes.indexOf(f);
    rango = rango * BigInt(restantes.length) + BigInt(indice);
    restantes.splice(indice, 1);
  }
  return conControl(rango.toString().padStart(DIGITOS_RANGO, '0'));
}

function figurasDeRango(rango: bigint): number[] | null {
  if (rango >= ARREGLOS) return null;
  const indices: number[] = [];
  for (let i = POSICIONES - 1; i >= 0; i--) {
    const base = BigInt(TOTAL_CARTAS - i);
    indices.unshift(Number(rango % base));
    rango /= base;
  }
  const restantes = Array.from({ length: TOTAL_CARTAS }, (_, i) => i + 1);
  return indices.map((indice) => restantes.splice(indice, 1)[0]);
}

export type LecturaCodigo =
  { ok: true; codigo: string; figuras: number[] } | { ok: false; error: string };

/** Keeps the digits of what was typed or scanned (spaces, dashes and dots are allowed). */
export function limpiarCodigo(texto: string): string | null {
  const sinSeparadores = texto.replace(/[\s\-.·]/g, '');
  return /^\d+$/.test(sinSeparadores) ? sinSeparadores : null;
}

/** Rebuilds a board from its code, or says in Spanish why the code is not one. */
export function leerCodigo(texto: string): LecturaCodigo {
  const codigo = limpiarCodigo(texto);
  if (codigo === null || codigo === '') {
    return { ok: false, error: 'El código solo lleva números.' };
  }
  if (codigo.length !== DIGITOS_CORTO && codigo.length !== DIGITOS_LARGO) {
    return {
      ok: false,
      error: `El código tiene ${DIGITOS_CORTO} o ${DIGITOS_LARGO} números; revisa que esté completo.`,
    };
  }
  if (damm(codigo) !== 0) {
    return { ok: false, error: 'Ese código no es de una tabla; revisa los números.' };
  }
  const cuerpo = codigo.slice(0, -1);
  const figuras =
    codigo.length === DIGITOS_CORTO
      ? figurasDeSemilla(Number(cuerpo))
      : figurasDeRango(BigInt(cuerpo));
  if (figuras === null) {
    return { ok: false, error: 'Ese código no es de una tabla; revisa los números.' };
  }
  return { ok: true, codigo, figuras };
}

/** The code as printed: groups of three (short) or four (long) digits. */
export function formatearCodigo(codigo: string): string {
  const grupo = codigo.length === DIGITOS_CORTO ? 3 : 4;
  return codigo.replace(new RegExp(`(\\d{${grupo}})(?=\\d)`, 'g'), '$1 ');
}

export interface TablaConCodigo {
  codigo: string;
  figuras: number[];
}

function claveFiguras(figuras: readonly number[]): string {
  return [...figuras].sort((a, b) => a - b).join(',');
}

/**
 * `n` new boards, all different: distinct seeds, and no two with the same set of figures (two
 * such boards would always fill up together).
 */
export function nuevasTablas(n: number, azar: () => number = Math.random): TablaConCodigo[] {
  if (!Number.isInteger(n) || n < 0 || n > 1000) throw new RangeError(`Cantidad inválida: ${n}`);
  const semillas = new Set<number>();
  const conjuntos = new Set<string>();
  const tablas: TablaConCodigo[] = [];
  for (let intentos = 0; tablas.length < n; intentos++) {
    if (intentos > SEMILLAS * 4) throw new Error('El azar no da tablas distintas');
    const semilla = Math.floor(azar() * SEMILLAS) % SEMILLAS;
    if (semillas.has(semilla)) continue;
    semillas.add(semilla);
    const figuras = figurasDeSemilla(semilla);
    const clave = claveFiguras(figuras);
    if (conjuntos.has(clave)) continue;
    conjuntos.add(clave);
    tablas.push({ codigo: codigoDeSemilla(semilla), figuras });
  }
  return tablas;
}
