/*
 * Opens a dialog that turns boards into a PDF, either newly generated ones or a selection of the
 * user's own. An ImpresionController holds the choices, the phase, the progress and the finished
 * file's address, and the view only displays them and forwards changes. During the 'creando' phase
 * the inputs are disabled, so the choices cannot be changed from here under a running job. The
 * result is offered as a download link once the phase is 'listo'.
 */
import type { Tabla } from '../../../classes/Tabla';
import { impresionWeb } from '../../../servicios/impresion/impresion_web';
import type { NavigatorService } from '../../../servicios/navigator_service';
import {
  MAX_IMPRESAS,
  ImpresionController,
  type ImpresionPuertos,
} from '../../controllers/tablas/impresion_controller';
import { Controlled } from '../../widgets/Controlled';
import { TablaWidget } from '../../widgets/TablaWidget';
import './imprimir.css';

type Nav = Pick<NavigatorService, 'showDialog'>;

/**
 * A radio group generic in its value type: the caller's pairs of value and label fix T, so
 * onChange hands back 1, 2 or 4 as a number rather than the string a DOM input would give.
 */
function Opciones<T extends string | number>({
  nombre,
  valor,
  opciones,
  onChange,
  disabled,
}: {
  /**
   * Serves as the legend and also as the name of the radio inputs. Browsers group radios by name,
   * so two groups shown together need different texts here.
   */
  nombre: string;
  valor: T;
  opciones: readonly (readonly [T, string])[];
  onChange: (v: T) => void;
  /**
   * Set on the fieldset, which disables all the radios inside at once.
   */
  disabled?: boolean;
}) {
  return (
    <fieldset className="tv-imprimir-opciones" disabled={disabled}>
      <legend>{nombre}</legend>
      {opciones.map(([v, etiqueta]) => (
        <label key={String(v)} className={v === valor ? 'tv-imprimir-elegida' : undefined}>
          <input type="radio" name={nombre} checked={v === valor} onChange={() => onChange(v)} />
          {etiqueta}
        </label>
      ))}
    </fieldset>
  );
}

/**
 * close is called with the click event, so the caller wraps it to keep the event from becoming the
 * dialog's result.
 */
function ImprimirView({ c, close }: { c: ImpresionController; close: () => void }) {
  // Closing stays possible while the PDF is being made; only the choices and the create button are
  // locked.
  const creando = c.fase === 'creando';
  // avance is treated as a fraction from 0 to 1: 0.374 becomes 37, used both for the bar with its
  // maximum of 100 and for the text beside it.
  const porcentaje = Math.round(c.avance * 100);
  // "Mis tablas" is offered only when there is at least one board, so a user without boards sees a
  // single origin. Boards are chosen by their index in c.mias, not by id, because a board may have
  // no id yet; the order of that list therefore must not change while the dialog is open. The
  // download link needs both the 'listo' phase and an address, so an address alone does not show
  // it.
  return (
    <div className="tv-alert tv-imprimir" data-fase={c.fase}>
      <h2 className="tv-alert-title">Imprimir tablas</h2>
      <div className="tv-alert-content tv-imprimir-cuerpo">
        <Opciones
          nombre="¿Qué tablas?"
          valor={c.origen}
          disabled={creando}
          opciones={[
            ['nuevas', 'Tablas nuevas'],
            ...(c.mias.length > 0 ? ([['mias', 'Mis tablas']] as const) : []),
          ]}
          onChange={(v) => c.setOrigen(v)}
        />
        {c.origen === 'nuevas' ? (
          <label className="tv-imprimir-cantidad">
            ¿Cuántas? (1 a {MAX_IMPRESAS}, todas distintas)
            <input
              type="text"
              inputMode="numeric"
              value={c.cantidadTexto}
              disabled={creando}
              onChange={(e) => c.setCantidad(e.target.value)}
            />
          </label>
        ) : (
          <div className="tv-imprimir-mias">
            <div className="tv-imprimir-mias-cabeza">
              <span>
                {c.elegidas.length}/{c.mias.length} elegidas
              </span>
              <button type="button" disabled={creando} onClick={() => c.elegirTodas()}>
                Todas
              </button>
            </div>
            <ul aria-label="Tablas para imprimir">
              {c.mias.map((t: Tabla, i) => (
                <li key={t.id ?? i}>
                  <button
                    type="button"
                    aria-pressed={c.elegidas.includes(i)}
                    aria-label={`Tabla ${i + 1}`}
                    disabled={creando}
                    onClick={() => c.alternar(i)}
                  >
                    <TablaWidget tabla={t} label={`Tabla ${i + 1}`} />
                  </button>
                </li>
              ))}
            </ul>
          </div>
        )}
        <Opciones
          nombre="Tablas por hoja"
          valor={c.porHoja}
          disabled={creando}
          opciones={[
            [1, '1'],
            [2, '2'],
            [4, '4'],
          ]}
          onChange={(v) => c.setPorHoja(v)}
        />
        <Opciones
          nombre="Papel"
          valor={c.papel}
          disabled={creando}
          opciones={[
            ['A4', 'A4'],
            ['Carta', 'Carta'],
          ]}
          onChange={(v) => c.setPapel(v)}
        />
        <label className="tv-imprimir-baraja">
          <input
            type="checkbox"
            checked={c.baraja}
            disabled={creando}
            onChange={(e) => c.setBaraja(e.target.checked)}
          />
          Incluir la baraja para recortar
        </label>
        {c.error ? (
          <p role="alert" className="tv-imprimir-error">
            {c.error}
          </p>
        ) : null}
        {creando ? (
          <div className="tv-imprimir-progreso">
            <progress value={porcentaje} max={100} aria-label="Avance del PDF" />
            <span>Creando PDF… {porcentaje} %</span>
          </div>
        ) : null}
        {c.fase === 'listo' && c.direccion ? (
          <p className="tv-imprimir-listo" role="status">
            PDF listo.{' '}
            <a href={c.direccion} download={c.nombreArchivo}>
              Descargar PDF
            </a>
          </p>
        ) : null}
      </div>
      <div className="tv-alert-actions">
        <button type="button" className="tv-raised-button" onClick={close}>
          Cerrar
        </button>
        <button
          type="button"
          className="tv-raised-button"
          disabled={creando}
          onClick={() => void c.crear()}
        >
          Crear PDF
        </button>
      </div>
    </div>
  );
}

/** Opens "Imprimir tablas" over the current screen. */
export function abrirImpresion(
  nav: Nav,
  mias: readonly Tabla[],
  puertos: ImpresionPuertos = impresionWeb,
): Promise<void> {
  // Controlled gets a factory instead of a finished controller, so the controller is built for
  // this dialog with the boards passed at opening. The ports default to the web ones and can be
  // replaced, for instance in a test. The final then discards whatever the dialog resolves with,
  // and callers learn only that it has closed.
  return nav
    .showDialog<void>(
      (close) => (
        <Controlled background={false} controller={() => new ImpresionController(mias, puertos)}>
          {(c) => <ImprimirView c={c} close={() => close()} />}
        </Controlled>
      ),
      { dismissible: true, label: 'Imprimir tablas' },
    )
    .then(() => undefined);
}
