// Where generated assets go, and every asset path the app can ask for.
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const PUBLIC = path.join(ROOT, 'app/public');
export const ASSETS = path.join(PUBLIC, 'assets');
export const CONTACT = path.join(ROOT, 'docs/contact');

export const VOCES = [1, 2, 3] as const;
export const EFECTOS = ['pop', 'marcar', 'online', 'offline', 'winner'] as const;

/** Call of card `n` (0 is the opening call) in voice folder `voz`, relative to assets/audio/. */
export function rutaLlamada(voz: number, n: number): string {
  return `${voz}/b${n}.mp3`;
}

/** Verse call of card `n` (1..54): the verse, then the name; relative to assets/audio/. */
export function rutaVerso(voz: number, n: number): string {
  return `${voz}/v${n}.mp3`;
}

/** Pictures named by the screens, relative to app/public/. */
export const IMG_ICONOS = [
  'Back',
  'Menu',
  'Reload',
  'message',
  'Search',
  'heart',
  'sticker',
  'invite',
  'config',
  'info',
  'link',
  'facebook',
  'support',
  'youtube',
  'rate',
  'save',
  'open',
  'lock',
  'tablas',
  'new',
  'ganaste',
] as const;
export const BOTONES = ['btn1', 'btn2', 'btn3'] as const;

export const PICTURES: readonly string[] = [
  ...IMG_ICONOS.map((n) => `assets/img/${n}.png`),
  ...BOTONES.map((n) => `assets/img/${n}.png`),
  'assets/img/confetti.gif',
  'assets/img/fondo.jpg',
  'assets/img/fondo.avif',
  'assets/img/fondo2.jpg',
  'assets/img/Tablavera.png',
  'assets/img/Tablavera.avif',
  'assets/img/TablaveraText.png',
  'assets/images/winner.png',
  'assets/images/guest.png',
  'assets/images/manoarriba.gif',
  'assets/images/mesa.png',
  'assets/images/facebook.png',
  'assets/images/google.png',
  'assets/images/apple.png',
];

export const PWA_ICONS: readonly string[] = [
  'icons/icon-192.png',
  'icons/icon-512.png',
  'icons/maskable-192.png',
  'icons/maskable-512.png',
  'icons/apple-touch-icon.png',
  'icons/favicon.svg',
];
