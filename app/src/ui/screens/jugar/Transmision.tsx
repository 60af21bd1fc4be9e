/*
 * Two controls for managing a table: a dialog that resolves to a chosen delay in seconds, and a
 * button that removes a member. The dialog leaves the choice in the DOM select and hands it over
 * only when it closes with Guardar. The button leaves both the permission check and the removal to
 * c.mesa.quitar.
 */
import { useId, useRef } from 'react';
import './transmision.css';
import type { NavigatorService } from '../../../servicios/navigator_service';
import type { JugarController } from '../../controllers/jugar_controller';
import type { Miembro } from '../../controllers/jugar/miembros';
import { RETRASOS } from '../../controllers/jugar/retraso';
import { RaisedButton } from '../../widgets/dialogs';

const ANCHO = 'min(90vw, 432px)';

/** The leader's calling delay: the select keeps the choice until "Guardar". */
export function elegirRetraso(nav: NavigatorService, actual: number): Promise<number | undefined> {
  // Cancelar closes without a value, so callers must test for undefined and not for a falsy
  // result: 0 is a real answer, the one shown as Sin retraso.
  return nav.showDialog<number>((close) => <RetrasoDialogo actual={actual} close={close} />, {
    label: 'Retraso del canto',
  });
}

function RetrasoDialogo({ actual, close }: { actual: number; close: (segundos?: number) => void }) {
  const id = useId();
  // The select is uncontrolled: actual only sets the starting option, and the ref is read on
  // Guardar. DOM values are strings, hence the Number call there, which turns "5" into 5.
  const select = useRef<HTMLSelectElement>(null);
  return (
    <div className="tv-alert tv-jugar-dialogo" style={{ width: ANCHO, maxWidth: ANCHO }}>
      <h2 className="tv-alert-title">Retraso del canto</h2>
      <div className="tv-alert-content tv-jugar-retraso">
        <p>
          Para noches transmitidas: los teléfonos de los jugadores cantan cada carta estos segundos
          después de sacarla, cuando la transmisión la muestra. Tu teléfono canta al momento.
        </p>
        <label htmlFor={id}>Segundos de retraso</label>
        <select id={id} ref={select} defaultValue={actual}>
          {RETRASOS.map((s) => (
            <option key={s} value={s}>
              {s === 0 ? 'Sin retraso' : `${s} s`}
            </option>
          ))}
        </select>
      </div>
      <div className="tv-alert-actions">
        <RaisedButton label="Cancelar" onClick={() => close()} />
        <RaisedButton
          label="Guardar"
          onClick={() => close(Number(select.current?.value ?? actual))}
        />
      </div>
    </div>
  );
}

/** In the members list, for the leader: removes that player for the night, after asking. */
export function BotonQuitar({ c, miembro }: { c: JugarController; miembro: Miembro }) {
  // Checked again on each render, so the button comes and goes as the list that holds it is
  // redrawn.
  if (!c.mesa.quitar.puedeQuitar(miembro)) return null;
  return (
    <button
      type="button"
      className="tv-jugar-quitar"
      aria-label={`Quitar a ${miembro.nombre || 'este jugador'} de la mesa`}
      onClick={() => void c.mesa.quitar.quitar(miembro)}
    >
      Quitar
    </button>
  );
}
