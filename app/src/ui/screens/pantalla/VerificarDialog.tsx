import { formatearCodigo } from '@tablavera/rules';
import { useState, useSyncExternalStore, type FormEvent } from 'react';
import type { NavigatorService } from '../../../servicios/navigator_service';
import type { PantallaController } from '../../controllers/pantalla/pantalla_controller';
import { TablaWidget } from '../../widgets/TablaWidget';

function Verificar({
  c,
  marcador,
  close,
}: {
  c: PantallaController;
  marcador: number | undefined;
  close: () => void;
}) {
  useSyncExternalStore(c.subscribe, c.getVersion, c.getVersion);
  const [texto, setTexto] = useState('');
  const v = c.verificacion;
  const enviar = (e: FormEvent) => {
    e.preventDefault();
    c.verificar(texto);
  };
  return (
    <div className="tv-alert tv-verificar">
      <h2 className="tv-alert-title">Verificar tabla</h2>
      <form className="tv-alert-content tv-verificar-form" onSubmit={enviar}>
        <label>
          Código de la tabla
          <input
            type="text"
            inputMode="numeric"
            autoComplete="off"
            autoFocus
            value={texto}
            onChange={(e) => setTexto(e.target.value)}
          />
        </label>
        <button type="submit" className="tv-raised-button">
          Verificar
        </button>
      </form>
      {c.errorCodigo ? (
        <p role="alert" className="tv-verificar-error">
          {c.errorCodigo}
        </p>
      ) : null}
      {v ? (
        <div className="tv-verificar-resultado" data-gana={v.gana}>
          <div className="tv-verificar-tabla">
            <TablaWidget
              tabla={v.tabla}
              modo={c.modo}
              marcador={marcador}
              ajustar
              label={`Tabla ${formatearCodigo(v.codigo)}`}
            />
          </div>
          <p role="status" className="tv-verificar-veredicto">
            {v.gana
              ? `¡Tabla ganadora! Completa «${c.nombreModo}».`
              : `Todavía no gana: lleva ${v.llamadas} de 16 cartas cantadas.`}
          </p>
        </div>
      ) : null}
      <div className="tv-alert-actions">
        <button type="button" className="tv-raised-button" onClick={close}>
          Cerrar
        </button>
      </div>
    </div>
  );
}

/** The paper-board check over the caller's screen; it follows the calls while open. */
export function abrirVerificacion(
  nav: Pick<NavigatorService, 'showDialog'>,
  c: PantallaController,
  marcador: number | undefined,
): Promise<void> {
  return nav
    .showDialog<void>((close) => <Verificar c={c} marcador={marcador} close={() => close()} />, {
      dismissible: true,
      label: 'Verificar tabla',
    })
    .then(() => c.cerrarVerificacion());
}
