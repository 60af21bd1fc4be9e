/*
 * Draws the settings rows and writes each change straight into the shared config object. The
 * exported components get that object from useConfig; the controls read their values from it and
 * assign the new ones back in their change handlers, so no copy is kept in React state. A switch
 * row is a Fila around an Interruptor, tied together by one id. AjustesFilas and AjustesLectura
 * return bare list items and need a list around them, which ConfigChangeWidget supplies for the
 * in-game panel.
 */
import { mdiViewCarousel, mdiViewModule } from '@mdi/js';
import { useId, type ReactNode } from 'react';
import type { ConfigProvider } from '../../providers/Config_provider';
import { useConfig } from '../../providers/setup';
import { MdiIcon } from './MdiIcon';

/** Caller voices: "Aleatorio" draws one of the three for every call. */
const VOCES: readonly { valor: number; nombre: string }[] = [
  { valor: 1, nombre: 'Niñas' },
  { valor: 2, nombre: 'Hombre' },
  { valor: 3, nombre: 'Mujer' },
  { valor: 4, nombre: 'Aleatorio' },
];

/**
 * Lays out one row as a list item: the texts inside a label, then the control. The label finds the
 * control through htmlFor, so that value has to equal the control's id; a tap on the title or
 * subtitle then works the control too.
 */
function Fila({
  titulo,
  subtitulo,
  control,
  htmlFor,
}: {
  titulo: string;
  subtitulo?: string;
  control: ReactNode;
  htmlFor?: string;
}) {
  return (
    <li className="tv-ajuste">
      <label className="tv-ajuste-texto" htmlFor={htmlFor}>
        <span className="tv-ajuste-titulo">{titulo}</span>
        {subtitulo ? <span className="tv-ajuste-subtitulo">{subtitulo}</span> : null}
      </label>
      {control}
    </li>
  );
}

/**
 * A controlled checkbox announced as a switch. It holds no state of its own: a tap reports the
 * wanted value through cambiar, and the switch shows it once the parent renders again with the new
 * valor.
 */
function Interruptor({
  id,
  valor,
  cambiar,
}: {
  id: string;
  valor: boolean;
  cambiar: (v: boolean) => void;
}) {
  return (
    <input
      id={id}
      type="checkbox"
      role="switch"
      className="tv-switch"
      checked={valor}
      aria-checked={valor}
      onChange={(e) => cambiar(e.target.checked)}
    />
  );
}

export interface AjustesProps {
  /** Runs after the board view is flipped (the in-game panel closes its dialog). */
  alCambiarVista?: () => void;
}

/** The sound, vibration and board-view rows, shared by the settings screen and the game panel. */
export function AjustesFilas({ alCambiarVista }: AjustesProps) {
  const config = useConfig();
  // Prefix for the ids of these rows, so that two copies on one page do not share ids and each
  // label stays bound to its own control.
  const id = useId();
  return <AjustesFilasDe config={config} id={id} alCambiarVista={alCambiarVista} />;
}

/**
 * Builds the rows from the config it is handed. Comparing with true makes an unset switch show as
 * off, and the voice row exists only while audio is on. A select hands back text, so the voice
 * goes through Number before it is stored: picking "Aleatorio" gives "4", stored as 4.
 */
function AjustesFilasDe({
  config,
  id,
  alCambiarVista,
}: AjustesProps & { config: ConfigProvider; id: string }) {
  // Anything but true counts as the grid. The button names and draws the current view, not the one
  // a tap leads to.
  const slider = config.sliderView === true;
  return (
    <>
      <Fila
        titulo="Audio"
        subtitulo="Grita el nombre de las cartas"
        htmlFor={id + 'audio'}
        control={
          <Interruptor
            id={id + 'audio'}
            valor={config.audio === true}
            cambiar={(v) => (config.audio = v)}
          />
        }
      />
      {config.audio === true ? (
        <Fila
          titulo="Voz del gritón"
          htmlFor={id + 'voz'}
          control={
            <select
              id={id + 'voz'}
              className="tv-ajuste-select"
              value={config.voz}
              onChange={(e) => (config.voz = Number(e.target.value))}
            >
              {VOCES.map((v) => (
                <option key={v.valor} value={v.valor}>
                  {v.nombre}
                </option>
              ))}
            </select>
          }
        />
      ) : null}
      <Fila
        titulo="Efectos de sonido"
        htmlFor={id + 'efectos'}
        control={
          <Interruptor
            id={id + 'efectos'}
            valor={config.audioUI === true}
            cambiar={(v) => (config.audioUI = v)}
          />
        }
      />
      <Fila
        titulo="Vibración"
        htmlFor={id + 'vibracion'}
        control={
          <Interruptor
            id={id + 'vibracion'}
            valor={config.vibracion === true}
            cambiar={(v) => (config.vibracion = v)}
          />
        }
      />
      <li className="tv-ajuste">
        <button
          type="button"
          className="tv-ajuste-boton"
          aria-label={`Vista de Tablas: ${slider ? 'carrusel' : 'cuadrícula'}`}
          onClick={() => {
            // Stored before the callback runs, because the callback may close the dialog that
            // holds this button.
            config.sliderView = !slider;
            alCambiarVista?.();
          }}
        >
          <span className="tv-ajuste-titulo">Vista de Tablas</span>
          <MdiIcon path={slider ? mdiViewCarousel : mdiViewModule} size={28} />
        </button>
      </li>
    </>
  );
}

/** The reading rows of the settings screen: large text and verses in the calls. */
export function AjustesLectura() {
  const config = useConfig();
  const id = useId();
  return (
    <>
      <Fila
        titulo="Letra grande"
        subtitulo="Chat, mensajes y cartas al doble de tamaño"
        htmlFor={id + 'letra'}
        control={
          <Interruptor
            id={id + 'letra'}
            valor={config.letraGrande === true}
            cambiar={(v) => (config.letraGrande = v)}
          />
        }
      />
      <Fila
        titulo="Cantar con versos"
        subtitulo="El gritón dice el verso antes del nombre"
        htmlFor={id + 'versos'}
        control={
          <Interruptor
            id={id + 'versos'}
            valor={config.cantarVersos === true}
            cambiar={(v) => (config.cantarVersos = v)}
          />
        }
      />
    </>
  );
}

/** The in-game settings panel: sound, vibration and board view; flipping the view closes it. */
export function ConfigChangeWidget() {
  const config = useConfig();
  return (
    <ul className="tv-ajustes">
      <AjustesFilas alCambiarVista={() => config.navigatorService.pop()} />
    </ul>
  );
}
