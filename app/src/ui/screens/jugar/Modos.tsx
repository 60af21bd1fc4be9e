import { lineasGanadoras, modoJuego, type ModoJuego } from '@tablavera/rules';

const POSICIONES = Array.from({ length: 16 }, (_, i) => i);

/** A 4 × 4 picture: the given positions filled, the others pale. */
export function Cuadricula({
  llenas,
  tamano = '2rem',
  label,
}: {
  llenas: readonly number[];
  tamano?: string;
  label?: string;
}) {
  return (
    <span
      className="tv-modo-mini"
      style={{ width: tamano, height: tamano }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {POSICIONES.map((p) => (
        <span key={p} className={llenas.includes(p) ? 'tv-modo-cuenta' : undefined} />
      ))}
    </span>
  );
}

/** "Fila 2", "Columna 1", "Cuadro", "Diagonal", "4 esquinas": a winning line by its shape. */
export function nombreLinea(linea: readonly number[]): string {
  const filas = new Set(linea.map((p) => Math.floor(p / 4)));
  const columnas = new Set(linea.map((p) => p % 4));
  if (filas.size === 1) return `Fila ${[...filas][0] + 1}`;
  if (columnas.size === 1) return `Columna ${[...columnas][0] + 1}`;
  if (filas.size === 2 && columnas.size === 2) {
    const [a, b] = [...columnas].sort((x, y) => x - y);
    const [f, g] = [...filas].sort((x, y) => x - y);
    return b - a === 1 && g - f === 1 ? 'Cuadro' : '4 esquinas';
  }
  return linea.includes(0) ? 'Diagonal' : 'Diagonal inversa';
}

function comoSeGana(modo: ModoJuego): string {
  switch (modo.victoria.tipo) {
    case 'linea':
      return 'Gana quien completa una de estas líneas:';
    case 'forma':
      return 'Gana quien marca todas las casillas de color.';
    case 'cuenta':
      return `Gana quien marca ${modo.victoria.marcas} casillas cualesquiera.`;
  }
}

/**
 * The mode's counting positions as a small picture; named for screen readers unless it sits
 * inside a control that already names the mode.
 */
export function ModoMini({
  modo,
  tamano,
  decorativo = false,
}: {
  modo: number;
  tamano?: string;
  decorativo?: boolean;
}) {
  const fila = modoJuego(modo);
  if (!fila) return null;
  return (
    <Cuadricula
      llenas={fila.posiciones}
      tamano={tamano}
      label={decorativo ? undefined : 'Casillas de ' + fila.nombre}
    />
  );
}

/** The lines that win in the line modes ("Normal"), each as a picture with its name. */
export function LineasGanadoras() {
  return (
    <ul className="tv-modo-lineas" aria-label="Líneas que ganan">
      {lineasGanadoras.map((linea) => (
        <li key={linea.join('-')}>
          <Cuadricula llenas={linea} tamano="2.25rem" />
          <span>{nombreLinea(linea)}</span>
        </li>
      ))}
    </ul>
  );
}

/** A mode explained: its counting positions, how it is won, and for the line modes every line. */
export function ExplicacionModo({ modo }: { modo: number }) {
  const fila = modoJuego(modo);
  if (!fila) return null;
  return (
    <div className="tv-modo-explicado">
      <ModoMini modo={modo} tamano="6rem" />
      <p>{comoSeGana(fila)}</p>
      {fila.conHistorial ? null : <p>No se puede ver el historial de cartas.</p>}
      {fila.victoria.tipo === 'linea' ? <LineasGanadoras /> : null}
    </div>
  );
}
