/*
 * Checks a paper board against the cards called so far. A code arrives by typing or from a QR
 * scan, both go through c.verificar, and the verdict or error is read back from the controller,
 * which also holds it. The dialog itself owns only the text, the camera state and the handle of
 * the running scan. The handle must be released when the dialog goes away, including when the
 * camera finishes opening after that.
 */
import { formatearCodigo, posicionesGanadoras } from '@tablavera/rules';
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { escanearQr, hayCamara, type Escaneo } from '../../../platform/camara_qr';
import type { NavigatorService } from '../../../servicios/navigator_service';
import type { MesaPantalla } from '../../controllers/pantalla/mesa_pantalla';
import type { ModeloPantalla } from '../../controllers/pantalla/pantalla_controller';
import { TablaWidget } from '../../widgets/TablaWidget';

/** In an online room, a good paper board is announced to the room like any win. */
function Anuncio({ mesa, codigo }: { mesa: MesaPantalla; codigo: string }) {
  const [nombre, setNombre] = useState('');
  // Tested before puedeAnunciar, so the confirmation for this code stays on show even if
  // announcing is no longer possible. Another winning code does not match and gets the form.
  if (mesa.anunciada === codigo) {
    return <p className="tv-verificar-anunciada">Se anunció a la mesa.</p>;
  }
  if (!mesa.puedeAnunciar) return null;
  return (
    <form
      className="tv-verificar-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // game on screen.
        e.preventDefault();
        mesa.anunciar(nombre);
      }}
    >
      <label>
        Nombre de quien la juega (opcional)
        <input
          type="text"
          maxLength={30}
          value={nombre}
          onChange={(e) => setNombre(e.target.value)}
        />
      </label>
      <button type="submit" className="tv-raised-button">
        Anunciar a la mesa
      </button>
    </form>
  );
}

function Verificar({
  c,
  mesa,
  marcador,
  close,
}: {
  c: ModeloPantalla;
  mesa?: MesaPantalla;
  marcador: number | undefined;
  close: () => void;
}) {
  // The dialog gets c once, when it is opened, so it subscribes by itself: a changed version
  // renders it again and it reads the new verdict, error and mode. Without it, a card called
  // meanwhile might not show until something else caused a render.
  useSyncExternalStore(c.subscribe, c.getVersion, c.getVersion);
  const [texto, setTexto] = useState('');
  const [camara, setCamara] = useState<'apagada' | 'abriendo' | 'mirando' | 'error'>('apagada');
  // The video element is always rendered and merely hidden, because escanear needs it before the
  // camera has opened.
  const video = useRef<HTMLVideoElement>(null);
  const escaneo = useRef<Escaneo | null>(null);
  const v = c.verificacion;
  const enviar = (e: FormEvent) => {
    e.preventDefault();
    c.verificar(texto);
  };
  // Can be called repeatedly: the handle is cleared after stopping, and with no scan running
  // nothing happens.
  const detener = () => {
    escaneo.current?.detener();
    escaneo.current = null;
  };
  // A ref rather than state, so the pending camera promise sees the present value and not the one
  // from the render that started it.
  const montado = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, because React's StrictMode runs the cleanup and the
    // effect once more in development while the ref survives; left false, each scan would be
    // stopped as soon as it opened.
    montado.current = true;
    return () => {
      montado.current = false;
      detener();
    };
  }, []);
  const escanear = () => {
    // Besides the disabled button, this keeps a second scan from replacing the handle of the
    // first. After 'error' or 'apagada' a new try is allowed.
    if (!video.current || camara === 'abriendo' || camara === 'mirando') return;
    setCamara('abriendo');
    escanearQr(video.current, (leido) => {
      // Drops the handle, then puts the code in the text field as well, so the user sees what was
      // read and can correct it.
      escaneo.current = null;
      setCamara('apagada');
      setTexto(leido);
      c.verificar(leido);
    }).then(
      (e) => {
        // Closed while the camera was opening: let it go at once.
        if (!montado.current) return e.detener();
        escaneo.current = e;
        // Only 'abriendo' moves on to 'mirando'. If a code was read before this promise settled,
        // the state is already 'apagada' and must stay so, or the video would appear with the scan
        // finished.
        setCamara((antes) => (antes === 'abriendo' ? 'mirando' : antes));
      },
      (e: unknown) => {
        console.log('Cámara no disponible: ' + String(e));
        // Opening failed, for example because permission was denied; the message sends the user to
        // the text field, which works without a camera.
        setCamara('error');
      },
    );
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
        {hayCamara() ? (
          <button
            type="button"
            className="tv-raised-button"
            disabled={camara === 'abriendo' || camara === 'mirando'}
            onClick={escanear}
          >
            Escanear QR
          </button>
        ) : null}
      </form>
      <video
        ref={video}
        className="tv-verificar-video"
        hidden={camara !== 'mirando'}
        aria-label="Cámara"
      />
      {camara === 'mirando' ? (
        <p className="tv-verificar-ayuda">Acerca el QR impreso junto a la tabla.</p>
      ) : null}
      {camara === 'error' ? (
        <p role="alert" className="tv-verificar-error">
          No se pudo usar la cámara. Escribe el código de la tabla.
        </p>
      ) : null}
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
              resaltar={v.gana ? posicionesGanadoras(v.tabla, c.modo) : undefined}
              ajustar
              label={`Tabla ${formatearCodigo(v.codigo)}`}
            />
          </div>
          <p role="status" className="tv-verificar-veredicto">
            {v.gana
              ? `¡Tabla ganadora! Completa «${c.nombreModo}».`
              : `Todavía no gana: lleva ${v.llamadas} de 16 cartas cantadas.`}
          </p>
          {mesa && v.gana ? <Anuncio mesa={mesa} codigo={v.codigo} /> : null}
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
  c: ModeloPantalla,
  marcador: number | undefined,
  mesa?: MesaPantalla,
): Promise<void> {
  // The check is closed when the dialog's promise resolves, not in the Cerrar handler, so any
  // other dismissal that resolves it gets the same ending.
  return nav
    .showDialog<void>(
      (close) => <Verificar c={c} mesa={mesa} marcador={marcador} close={() => close()} />,
      {
        dismissible: true,
        label: 'Verificar tabla',
      },
    )
    .then(() => c.cerrarVerificacion());
}
