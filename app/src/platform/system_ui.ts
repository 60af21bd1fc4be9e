import { lockPortrait } from './orientation';

function displayMode(): 'browser' | 'standalone' | 'fullscreen' {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return 'browser';
  if (window.matchMedia('(display-mode: fullscreen)').matches) return 'fullscreen';
  if (window.matchMedia('(display-mode: standalone)').matches) return 'standalone';
  return 'browser';
}

/**
 * Hides the status and navigation bars where the platform lets a page do it: an installed app
 * goes full screen at the first tap (full screen needs a gesture), and the portrait lock, which
 * browsers only honour in full screen, is asked again. A plain browser tab keeps its bars.
 */
export function hideSystemBars(): void {
  if (typeof document === 'undefined') return;
  if (displayMode() !== 'standalone') return;
  const el = document.documentElement;
  if (typeof el.requestFullscreen !== 'function') return;
  const onFirstTap = (): void => {
    document.removeEventListener('pointerdown', onFirstTap, { capture: true });
    if (document.fullscreenElement) return;
    el.requestFullscreen({ navigationUI: 'hide' })
      .then(() => lockPortrait())
      .catch(() => undefined);
  };
  document.addEventListener('pointerdown', onFirstTap, { capture: true });
}
