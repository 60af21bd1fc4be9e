import { useEffect } from 'react';
import { lockPortrait, unlockOrientation } from '../../platform/orientation';
import { useConfig, useConfigOnce } from '../../providers/setup';
import type { ConfigProvider } from '../../providers/Config_provider';
import { CantadorAutomatico } from '../controllers/jugar/cantador_automatico';
import {
  PantallaController,
  type Cantador,
  type PantallaPuertos,
} from '../controllers/pantalla/pantalla_controller';
import { Controlled } from '../widgets/Controlled';
import { showAlertWithOption } from '../widgets/dialogs';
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

function Pantalla({ c }: { c: PantallaController }) {
  const config = useConfig();
  const nav = config.navigatorService;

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
      if (nav.hasDialog || e.ctrlKey || e.metaKey || e.altKey) return;
      // Space on a focused button would also press it: the key stays the screen's.
      if (e.key === ' ') {
        if (enCampo(e.target) && !(e.target instanceof HTMLButtonElement)) return;
        e.preventDefault();
        c.alternar();
        return;
      }
      if (enCampo(e.target) && !(e.target instanceof HTMLButtonElement)) return;
      if (e.key === 'r' || e.key === 'R') c.repetir();
      else if (e.key === 'n' || e.key === 'N') void c.nuevaPartida();
    };
    window.addEventListener('keydown', alTeclear);
    return () => window.removeEventListener('keydown', alTeclear);
  }, [c, nav]);

  return (
    <PantallaView
      c={c}
      verso={(carta) => VERSOS[carta] ?? ''}
      onSalir={() => nav.pop()}
      onVerificar={() => void abrirVerificacion(nav, c, config.marcador)}
    />
  );
}

/** Route "/Pantalla": the caller's screen, for players with paper boards around one device. */
export function PantallaScreen() {
  const config = useConfigOnce();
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
      {(c) => <Pantalla c={c} />}
    </Controlled>
  );
}
