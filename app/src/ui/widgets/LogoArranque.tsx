import { useLayoutEffect, useRef, useState } from 'react';
import { ARRANQUE_ID, retirarArranque } from '../arranque';
import { assetUrl } from './asset_url';

const ADOPTADO = 'tv-arranque--adoptado';

/** Whether a screen has taken the static start-up logo as its own. */
export function arranqueAdoptado(): boolean {
  return capaEstatica()?.classList.contains(ADOPTADO) ?? false;
}

function capaEstatica(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(ARRANQUE_ID);
}

/**
 * Keeps the static logo over `lugar`, following its size, until the returned cleanup runs. It
 * moves by a transform only: a change of its layout box would count as a layout shift.
 */
function adoptar(capa: HTMLElement, lugar: HTMLElement): () => void {
  const logo = capa.querySelector<HTMLElement>('.tv-arranque-logo img');
  const seguir = () => {
    if (!logo) return;
    logo.style.transform = '';
    const desde = logo.getBoundingClientRect();
    const hacia = lugar.getBoundingClientRect();
    if (!desde.width || !desde.height) return;
    const escala = Math.min(hacia.width / desde.width, hacia.height / desde.height);
    const dx = hacia.left + hacia.width / 2 - (desde.left + desde.width / 2);
    const dy = hacia.top + hacia.height / 2 - (desde.top + desde.height / 2);
    logo.style.transform = `translate(${dx}px, ${dy}px) scale(${escala})`;
  };
  capa.classList.add(ADOPTADO);
  seguir();
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(seguir);
  observer?.observe(lugar);
  window.addEventListener('resize', seguir);
  return () => {
    observer?.disconnect();
    window.removeEventListener('resize', seguir);
    retirarArranque();
  };
}

/**
 * The app's logo on the login screen. Right after start-up it is the very element the page's
 * static start-up screen painted, moved over this place instead of drawn again: the browser then
 * has no later, larger paint than the first screen's, and the logo does not blink.
 */
export function LogoArranque() {
  const lugar = useRef<HTMLDivElement>(null);
  const [capa] = useState(capaEstatica);
  useLayoutEffect(() => {
    if (!capa || !lugar.current) return undefined;
    return adoptar(capa, lugar.current);
  }, [capa]);
  if (!capa) return <img src={assetUrl('img/Tablavera.png')} alt="Tablavera" />;
  return <div ref={lugar} className="tv-arranque-lugar" role="img" aria-label="Tablavera" />;
}
