import '@fontsource/fredoka-one/latin-400.css';
import './ui/theme.css';
import { retirarArranque, trasPrimerCuadro, zoomConLogo } from './ui/arranque';

declare global {
  interface Window {
    /** Set by the page when this browser lacks what the app needs; the page says so instead. */
    tvNavegadorNoCompatible?: boolean;
  }
}

/** Without the app's code nothing else can run: say so, and offer to load the page again. */
function sinCodigo(): void {
  retirarArranque();
  const root = document.getElementById('root');
  if (!root) return;
  const aviso = document.createElement('div');
  aviso.className = 'tv-launch tv-no-compatible';
  aviso.setAttribute('role', 'alert');
  const texto = document.createElement('p');
  texto.textContent = 'No se pudo cargar Tablavera. Revisa tu conexión.';
  const boton = document.createElement('button');
  boton.type = 'button';
  boton.textContent = 'Reintentar';
  boton.addEventListener('click', () => window.location.reload());
  aviso.append(texto, boton);
  root.replaceChildren(aviso);
}

// The page paints the start-up screen by itself; the app's code is fetched and run only once that
// screen is on the glass, so the first frame shares the network and the processor with no script.
// The hand-over to the next screen waits for the logo's zoom anyway.
if (!window.tvNavegadorNoCompatible) {
  zoomConLogo();
  void trasPrimerCuadro()
    .then(() => import('./app'))
    .catch((e: unknown) => {
      console.log(`No se pudo cargar la app: ${String(e)}`);
      sinCodigo();
    });
}
