import { Constantes } from '../../../util/constantes';
import type { JugarController } from '../../controllers/jugar_controller';
import { TablaConMiMarcador } from './jugar_ui';

const BASE = import.meta.env.BASE_URL;

/**
 * The called card, large, for a moment. It lets taps through to the boards, and screen readers
 * hear the call from the live region instead.
 */
export function CartaGrande({ c }: { c: JugarController }) {
  const carta = c.mesa.anuncios.cartaGrande;
  if (!carta) return null;
  return (
    <div className="tv-carta-grande" aria-hidden="true" key={carta.carta}>
      <img src={`${BASE}${Constantes.rutaCarta(carta.carta)}`} alt="" />
      <div className="tv-carta-grande-texto">
        <span className="tv-carta-grande-nombre">
          {carta.carta > 0 ? `${carta.carta} · ` : ''}
          {carta.nombre}
        </span>
        {carta.verso !== '' ? <span className="tv-carta-grande-verso">{carta.verso}</span> : null}
      </div>
    </div>
  );
}

/** One polite live region, always present, whose text changes once per call or win. */
export function AnuncioVivo({ c }: { c: JugarController }) {
  return (
    <div className="tv-visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {c.mesa.anuncios.textoVivo}
    </div>
  );
}

/** Another player's win: who, and their board with the winning positions, for a few seconds. */
export function GanadorAviso({ c }: { c: JugarController }) {
  const g = c.mesa.anuncios.ganador;
  if (!g) return null;
  return (
    <div className="tv-ganador-aviso">
      <div className="tv-ganador-aviso-caja" role="region" aria-label={`¡${g.nombre} ganó!`}>
        <p className="tv-ganador-aviso-titulo">¡{g.nombre} ganó!</p>
        <div className="tv-ganador-aviso-tabla">
          <TablaConMiMarcador
            tabla={g.tabla}
            label={'Tabla de ' + g.nombre}
            resaltar={g.posiciones}
          />
        </div>
        <button
          type="button"
          className="tv-raised-button"
          onClick={() => c.mesa.anuncios.cerrarGanador()}
        >
          Cerrar
        </button>
      </div>
    </div>
  );
}
