/*
 * Draws the settings page over two paths of data. The display name is edited through a
 * ConfigController, which holds the text being typed and the message beside it until the form is
 * submitted. The marker choice skips that controller: its buttons read and write the shared config
 * directly. ConfigScreen supplies the factory that joins the config and the socket service into
 * the controller, and the view is drawn from whatever Controlled hands back.
 */
import { mdiArrowLeft } from '@mdi/js';
import { useId } from 'react';
import { useConfig, useConfigOnce } from '../../providers/setup';
import { locator } from '../../service_locator';
import { SocketService } from '../../servicios/socket_service';
import { Constantes } from '../../util/constantes';
import { ConfigController, NOMBRE_MAX_CARACTERES } from '../controllers/config_controller';
import { Background } from '../widgets/Background';
import { AjustesFilas, AjustesLectura } from '../widgets/ConfigChangeWidget';
import { Controlled } from '../widgets/Controlled';
import { MdiIcon } from '../widgets/MdiIcon';
import './jugar/jugar.css';

/**
 * The choice is kept as a position in Constantes.marcadores, not as a path. With config.marcador
 * at 2, the third picture is drawn as pressed, so reordering that list changes which picture a
 * given number selects.
 */
function Marcadores() {
  const config = useConfig();
  return (
    <div className="tv-config-marcadores">
      {Constantes.marcadores.map((ruta, i) => {
        const elegido = i === config.marcador;
        return (
          <button
            key={ruta}
            type="button"
            className={'tv-jugar-marcador' + (elegido ? ' tv-jugar-marcador-actual' : '')}
            aria-label={Constantes.etiquetaMarcador(i)}
            aria-pressed={elegido}
            onClick={() => {
              // Tapping the marker already chosen assigns nothing.
              if (!elegido) config.marcador = i;
            }}
          >
            <img src={`${import.meta.env.BASE_URL}${ruta}`} alt="" />
          </button>
        );
      })}
    </div>
  );
}

function ConfigView({ c }: { c: ConfigController }) {
  const config = useConfig();
  // Ties the label to the input with an id that React keeps unique on the page, so a fixed id
  // cannot clash with another.
  const campo = useId();
  return (
    <div className="tv-config" data-screen="ConfigScreen">
      <Background image="img/fondo.jpg" opacity={0.5} />
      <header className="tv-appbar">
        <button
          type="button"
          className="tv-config-back"
          aria-label="Regresar"
          onClick={() => config.navigatorService.pop()}
        >
          <MdiIcon path={mdiArrowLeft} />
        </button>
        <h1>Configuración</h1>
      </header>
      <div className="tv-config-panel">
        <ul className="tv-ajustes">
          <li className="tv-ajuste tv-config-nombre">
            <form
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page. Enter
                // in the field and the save button both arrive here.
                e.preventDefault();
                c.updateName();
              }}
            >
              <div className="tv-config-campo">
                <label className="tv-config-etiqueta" htmlFor={campo}>
                  Nombre
                </label>
                <input
                  id={campo}
                  className="tv-input"
                  value={c.nombre}
                  maxLength={NOMBRE_MAX_CARACTERES}
                  enterKeyHint="go"
                  onChange={(e) => c.setNombre(e.target.value)}
                />
                <span className="tv-config-sufijo" aria-live="polite">
                  {c.message}
                </span>
                <span className="tv-jugar-contador">
                  {c.nombre.length}/{NOMBRE_MAX_CARACTERES}
                </span>
              </div>
              <button type="submit" className="tv-config-guardar" aria-label="Guardar nombre">
                <img src={`${import.meta.env.BASE_URL}assets/img/save.png`} alt="" />
              </button>
            </form>
          </li>
          <AjustesFilas />
          <AjustesLectura />
          <li className="tv-ajuste">
            <span className="tv-ajuste-titulo">Marcador:</span>
          </li>
        </ul>
        <Marcadores />
      </div>
    </div>
  );
}

/** Route "/Configuracion": the display name and every setting. */
export function ConfigScreen() {
  // The locator is asked for the socket service inside the factory, so the lookup waits until
  // Controlled builds the controller.
  const config = useConfigOnce();
  return (
    <Controlled controller={() => new ConfigController(config, locator.get(SocketService))}>
      {(c) => <ConfigView c={c} />}
    </Controlled>
  );
}
