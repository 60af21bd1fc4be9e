import { useEffect } from 'react';
import type { Server } from '../../classes/Server';
import { lockPortrait, unlockOrientation } from '../../platform/orientation';
import { locator } from '../../service_locator';
import { Api } from '../../servicios/api';
import { SocketService } from '../../servicios/socket_service';
import { useConfig, useConfigOnce } from '../../providers/setup';
import type { ConfigProvider } from '../../providers/Config_provider';
import { CantadorAutomatico } from '../controllers/jugar/cantador_automatico';
import { abrirMesaEnLinea } from '../controllers/pantalla/abrir_mesa';
import { MesaPantalla } from '../controllers/pantalla/mesa_pantalla';
import {
  PantallaController,
  type Cantador,
  type ModeloPantalla,
  type PantallaPuertos,
} from '../controllers/pantalla/pantalla_controller';
import { useIsCurrentPage } from '../Navigator';
import { Controlled } from '../widgets/Controlled';
import { showAlert, showAlertWithOption } from '../widgets/dialogs';
import { crearControlador } from './JugarScreen';
import { MesaPanel } from './pantalla/MesaPanel';
import { PantallaView } from './pantalla/PantallaView';
import { abrirVerificacion } from './pantalla/VerificarDialog';
import { VERSOS } from '../../util/versos';
import './pantalla/pantalla.css';

/** Class on the root element while the caller's screen is open: no portrait lock, no notice. */
const GIRO_LIBRE = 'tv-giro-libre';

function puertos(config: ConfigProvider): PantallaPuertos {
  const nav = config.navigatorService;
  return {
    cantar: (carta) => config.playSound(carta),
    confirmar: async (texto, boton) => {
      let ok = false;
      await showAlertWithOption(
        nav,
        texto,
        () => {
          ok = true;
          nav.pop();
        },
        { label: boton },
      );
      return ok;
    },
    timers: {
      despues: (ms, fn) => setTimeout(fn, ms),
      cancelar: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  };
}

function enCampo(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'SELECT', 'TEXTAREA', 'BUTTON'].includes(target.tagName))
  );
}

/** The keys of the caller's screen, the orientation left free while it is open. */
function usePantalla(c: ModeloPantalla, nav: { readonly hasDialog: boolean }): void {
  // A caller screen covered by another (the online room over the local one) ignores the keys.
  const actual = useIsCurrentPage();
  useEffect(() => {
    document.documentElement.classList.add(GIRO_LIBRE);
    unlockOrientation();
    return () => {
      document.documentElement.classList.remove(GIRO_LIBRE);
      void lockPortrait();
    };
  }, []);

  useEffect(() => {
    const alTeclear = (e: KeyboardEvent) => {
      if (!actual || nav.hasDialog || e.ctrlKey || e.metaKey || e.altKey) return;
      if (enCampo(e.target) && !(e.target instanceof HTMLButtonElement)) return;
      if (e.key === ' ') {
        // Space on a focused button would also press it: the key stays the screen's.
        e.preventDefault();
        c.alternar();
      } else if (e.key === 'r' || e.key === 'R') c.repetir();
      else if (e.key === 'n' || e.key === 'N') void c.nuevaPartida();
    };
    window.addEventListener('keydown', alTeclear);
    return () => window.removeEventListener('keydown', alTeclear);
  }, [c, nav, actual]);
}

const verso = (carta: number) => VERSOS[carta] ?? '';

/** A socket the home screen opened: only then can this screen lead an online room. */
function socketAbierto(): SocketService | undefined {
  if (!locator.isRegistered(SocketService)) return undefined;
  const socket = locator.get(SocketService);
  return socket.hasConnection ? socket : undefined;
}

function PantallaLocal({ c }: { c: PantallaController }) {
  const config = useConfig();
  const nav = config.navigatorService;
  usePantalla(c, nav);
  const socket = config.usuario ? socketAbierto() : undefined;
  return (
    <PantallaView
      c={c}
      verso={verso}
      onSalir={() => nav.pop()}
      onVerificar={() => void abrirVerificacion(nav, c, config.marcador)}
      acciones={
        socket ? (
          <button
            type="button"
            disabled={c.abierta}
            onClick={() =>
              void abrirMesaEnLinea(
                {
                  usuario: config.usuario,
                  api: locator.get(Api),
                  socket,
                  alerta: (texto) => void showAlert(nav, texto),
                },
                c.modo,
              )
            }
          >
            Abrir mesa en línea
          </button>
        ) : null
      }
    />
  );
}

function PantallaEnLinea({ c }: { c: MesaPantalla }) {
  const config = useConfig();
  const nav = config.navigatorService;
  usePantalla(c, nav);
  return (
    <PantallaView
      c={c}
      verso={verso}
      modoPorDialogo
      panel={<MesaPanel c={c} />}
      onSalir={() => void c.jugar.salirDePartida()}
      onVerificar={() => void abrirVerificacion(nav, c, config.marcador, c)}
    />
  );
}

/**
 * Route "/Pantalla": the caller's screen. Without a room it calls on its own for paper boards;
 * with one (opened from here) it leads that room, which phones join and play as usual.
 */
export function PantallaScreen({ server }: { server?: Server }) {
  const config = useConfigOnce();
  if (server) {
    return (
      <Controlled
        background={false}
        controller={() => new MesaPantalla(crearControlador(config), server)}
      >
        {(c) => <PantallaEnLinea c={c} />}
      </Controlled>
    );
  }
  return (
    <Controlled
      background={false}
      controller={() =>
        new PantallaController(
          puertos(config),
          (mazo, alCambiar): Cantador => new CantadorAutomatico(mazo, undefined, alCambiar),
        )
      }
    >
      {(c) => <PantallaLocal c={c} />}
    </Controlled>
  );
}
