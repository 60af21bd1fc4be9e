/*
 * Runs the game page of one room. JugarScreen has the controller built, starts it with the room it
 * was given, and guards the system back with a question for as long as the page is mounted. The
 * view then spreads that one controller over the bars, boards, announcements and celebration,
 * which share no other game state. The controller factory is exported because the caller's screen
 * builds its online room on the same controller.
 */
import { useEffect, useRef } from 'react';
import type { Server } from '../../classes/Server';
import type { ConfigProvider } from '../../providers/Config_provider';
import { invitationBaseUrl } from '../../providers/Links_provider';
import { useConfig, useConfigOnce } from '../../providers/setup';
import { StickersRepository } from '../../repositories/stickers_repository';
import { TablasRepository } from '../../repositories/tablas_repository';
import { locator } from '../../service_locator';
import { Api } from '../../servicios/api';
import type { NavigatorService } from '../../servicios/navigator_service';
import { SocketService } from '../../servicios/socket_service';
import { JugarController } from '../controllers/jugar_controller';
import { Background } from '../widgets/Background';
import { Controlled } from '../widgets/Controlled';
import { RaisedButton } from '../widgets/dialogs';
import { useWindowSize } from '../widgets/use_window_size';
import { crearJugarUi } from './jugar/jugar_ui';
import {
  BandaChat,
  BarraSuperior,
  BotonesIniciales,
  BotonSacar,
  Celebracion,
} from './jugar/partes';
import { AnuncioVivo, CartaGrande, GanadorAviso } from './jugar/Anuncios';
import { BarraCanto } from './jugar/Canto';
import { AvisosMesa } from './jugar/AvisosMesa';
import { TablasArea } from './jugar/TablasArea';
import './jugar/jugar.css';
import './jugar/anuncios.css';

export interface JugarScreenProps {
  server: Server;
}

/** The system back asks first; only "Salir" leaves (and so leaves the room). */
function confirmarSalida(nav: NavigatorService): Promise<boolean> {
  // The dialog may end without either button giving a value, so only an explicit true counts as
  // leaving; anything else keeps the player in the room.
  return nav
    .showDialog<boolean>(
      (close) => (
        <div className="tv-alert">
          <div className="tv-alert-content">
            <p style={{ margin: 0 }}>¿Quieres salir del juego?</p>
          </div>
          <div className="tv-alert-actions">
            <RaisedButton label="Cancelar" onClick={() => close(false)} />
            <RaisedButton label="Salir" onClick={() => close(true)} />
          </div>
        </div>
      ),
      { label: '¿Quieres salir del juego?' },
    )
    .then((salir) => salir === true);
}

/**
 * The layout is horizontal only when the width is strictly greater: 800 by 600 is horizontal,
 * while a square 700 by 700 window is not.
 */
function JugarView({ c, nav }: { c: JugarController; nav: NavigatorService }) {
  const config = useConfig();
  const size = useWindowSize();
  const horizontal = size.width > size.height;
  return (
    <div className="tv-jugar" data-screen="JugarScreen">
      <Background image="img/fondo.jpg" opacity={0.5} />
      <BarraSuperior c={c} config={config} nav={nav} />
      <BandaChat c={c} config={config} />
      <TablasArea
        c={c}
        tablas={c.tablasEnJuego}
        slider={config.sliderView === true}
        horizontal={horizontal}
      />
      <BotonesIniciales c={c} />
      <BarraCanto c={c} nav={nav} />
      <BotonSacar c={c} />
      <CartaGrande c={c} />
      <GanadorAviso c={c} />
      <AnuncioVivo c={c} />
      <Celebracion c={c} />
      <AvisosMesa c={c} />
    </div>
  );
}

/**
 * Must be called while the game's own page is the navigator's current one, since that page is read
 * here and handed to the UI helper.
 */
export function crearControlador(config: ConfigProvider): JugarController {
  const nav = config.navigatorService;
  const page = nav.currentPage;
  // The controller needs the UI and the UI needs the controller. The variable is declared first so
  // the getter can close over it, and the getter gives a controller only after the constructor has
  // returned, so the UI must not call it while being created.
  let controller: JugarController | undefined = undefined;
  controller = new JugarController({
    config,
    ui: crearJugarUi(nav, page, () => controller!),
    socket: locator.get(SocketService),
    tablasRepository: locator.get(TablasRepository),
    stickersRepository: locator.get(StickersRepository),
    api: locator.get(Api),
    // Passed as a function, so the base address is worked out when an invitation needs it and not
    // when the controller is built.
    invitacionBase: () => invitationBaseUrl(),
  });
  return controller;
}

/** Route "/Jugar": a room's game, from the opening call to the win celebration. */
export function JugarScreen({ server }: JugarScreenProps) {
  const config = useConfigOnce();
  const nav = config.navigatorService;
  // Keeps the page that was current on the first render. Later renders ignore the argument, so
  // another page opened on top does not replace it.
  const page = useRef(nav.currentPage);

  // Registers the question under this page's own key. What setBackHandler returns becomes the
  // effect's cleanup, which React runs on unmount or if nav changes. With no current page there is
  // nothing to register.
  useEffect(() => {
    const entry = page.current;
    if (!entry) return undefined;
    return nav.setBackHandler(entry.key, () => confirmarSalida(nav));
  }, [nav]);

  // The room is not part of the factory; it reaches the controller through initState once
  // Controlled starts it.
  return (
    <Controlled
      background={false}
      controller={() => crearControlador(config)}
      onInit={(c) => c.initState(server)}
    >
      {(c) => <JugarView c={c} nav={nav} />}
    </Controlled>
  );
}
