import './login/login.css';
import { useState } from 'react';
import { useConfigOnce } from '../../providers/setup';
import { arranqueEstatico, zoomTerminado } from '../arranque';
import { SplashController } from '../controllers/splash_controller';
import { assetUrl } from '../widgets/asset_url';
import { Background } from '../widgets/Background';
import { Controlled } from '../widgets/Controlled';
import { BusyDisc } from './login/BusyDisc';

function start(controller: SplashController): Promise<void> {
  // The hand-over waits for the logo, whether or not the gateway is ready by then; the page's
  // static start-up screen has been zooming its logo since the first paint.
  const estatico = arranqueEstatico();
  controller.iniciarEntrega(estatico ? zoomTerminado(estatico) : undefined);
  return controller.initController();
}

/** Start-up screen: the logo zooms in while the gateway is prepared, then the session decides. */
export function SplashScreen() {
  const config = useConfigOnce();
  // While the static start-up screen covers the page, drawing a second logo would only restart
  // its zoom.
  const [adoptado] = useState(() => arranqueEstatico() !== null);
  return (
    <Controlled controller={() => new SplashController(config)} onInit={start}>
      {(c) => (
        <main className="tv-screen tv-splash" data-screen="SplashScreen">
          {c.busy ? (
            <BusyDisc />
          ) : (
            <>
              <Background image="img/fondo.jpg" opacity={0.5} />
              {adoptado ? null : (
                <div className="tv-splash-logo">
                  <img src={assetUrl('img/Tablavera.png')} alt="Tablavera" />
                </div>
              )}
            </>
          )}
        </main>
      )}
    </Controlled>
  );
}
