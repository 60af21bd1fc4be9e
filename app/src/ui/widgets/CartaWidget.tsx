/*
 * Renders one card picture in a white frame, taking both the picture's path and its alternative
 * text from the same card number.
 */
import { Constantes } from '../../util/constantes';
import { nombreCarta } from './tabla_widget_rules';

export interface CartaWidgetProps {
  /** 0..54; 0 is the opening call's picture. */
  carta: number;
  /**
   * White border around the picture, in pixels; in a given width, a larger value leaves a smaller
   * picture.
   */
  padding?: number;
  radius?: number;
}

/** One card on a white card with a slight shadow. */
export function CartaWidget({ carta, padding = 4, radius = 4 }: CartaWidgetProps) {
  return (
    <div
      className="tv-carta"
      style={{
        background: '#fff',
        padding,
        borderRadius: radius,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
        boxSizing: 'border-box',
      }}
    >
      <img
        src={`${import.meta.env.BASE_URL}${Constantes.rutaCarta(carta)}`}
        alt={nombreCarta(carta)}
        draggable={false}
        style={{ display: 'block', width: '100%', aspectRatio: '0.625', objectFit: 'fill' }}
      />
    </div>
  );
}
