// Chat stickers 0..75 and the four board markers, as transparent PNGs.
// Run: npx tsx tools/src/assets/stickers.ts
import path from 'node:path';
import { Constantes } from '../../../app/src/util/constantes';
import { PUBLIC } from './paths';
import { emoji, place, png, write, type Art, type EmojiSet } from './render';

/**
 * Passed to png as the render width. The sticker SVG is 128 units square, so at 128 one unit is
 * one pixel. Another value rescales outline and shadow with the picture.
 */
export const STICKER_PX = 128;

/** Sticker id -> emoji. Faces and hands first (reactions), then the party, food and animals. */
export const STICKERS: readonly (string | [string, EmojiSet])[] = [
  'grinning-face-with-big-eyes',
  'face-with-tears-of-joy',
  'rolling-on-the-floor-laughing',
  'smiling-face-with-heart-eyes',
  'star-struck',
  'partying-face',
  'winking-face',
  'face-blowing-a-kiss',
  'smiling-face-with-sunglasses',
  'thinking-face',
  'face-with-monocle',
  'nerd-face',
  'shushing-face',
  'face-with-hand-over-mouth',
  'zany-face',
  'upside-down-face',
  'pleading-face',
  'loudly-crying-face',
  'face-holding-back-tears',
  'pouting-face',
  'face-with-steam-from-nose',
  'exploding-head',
  'flushed-face',
  'hot-face',
  'cold-face',
  'sleeping-face',
  'yawning-face',
  'face-screaming-in-fear',
  'grimacing-face',
  'money-mouth-face',
  'cowboy-hat-face',
  'clown-face',
  'smiling-face-with-hearts',
  'hugging-face',
  'face-with-rolling-eyes',
  'melting-face',
  'saluting-face',
  'ghost',
  'thumbs-up',
  'thumbs-down',
  'clapping-hands',
  'raising-hands',
  'folded-hands',
  'ok-hand',
  'victory-hand',
  'waving-hand',
  'flexed-biceps',
  'crossed-fingers',
  'handshake',
  'party-popper',
  'confetti-ball',
  'balloon',
  'birthday-cake',
  'wrapped-gift',
  'trophy',
  '1st-place-medal',
  'fire',
  'sparkles',
  'hundred-points',
  'heart-on-fire',
  'two-hearts',
  'glowing-star',
  'rocket',
  'four-leaf-clover',
  'crystal-ball',
  'musical-notes',
  'clinking-glasses',
  'taco',
  'burrito',
  'hot-pepper',
  'avocado',
  'popcorn',
  'see-no-evil-monkey',
  'unicorn',
  'dog-face',
  'cat-face',
];

/** White die-cut edge and a soft shadow: reads on any chat bubble or board cell. */
export function stickerSvg(art: Art, outline = 5): string {
  // The artwork sits in a 104-unit box at (12, 10), so it spans 12 to 116 across and 10 to 114
  // down. The default outline of 5 then reaches 7 to 121 and 5 to 119, with the extra room left
  // below for the shadow, which is shifted down by 2. The filter region is widened because
  // dilating and blurring paint outside the artwork's own bounds. The merge order is bottom to
  // top: shadow, white edge, artwork. place() prefixes the ids inside the artwork, so none of them
  // can clash with "edge".
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <defs><filter id="edge" x="-20%" y="-20%" width="140%" height="140%">
    <feMorphology in="SourceAlpha" operator="dilate" radius="${outline}" result="grow"/>
    <feFlood flood-color="#fff"/><feComposite in2="grow" operator="in" result="white"/>
    <feGaussianBlur in="grow" stdDeviation="2.5" result="blur"/><feOffset in="blur" dy="2" result="off"/>
    <feFlood flood-color="#3e2723" flood-opacity=".35"/><feComposite in2="off" operator="in" result="shadow"/>
    <feMerge><feMergeNode in="shadow"/><feMergeNode in="white"/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter></defs>
  <g filter="url(#edge)">${place(art, 12, 10, 104)}</g>
</svg>`;
}

/**
 * Same shape as the result of emoji(), so stickerSvg treats it like any other artwork. Its
 * 128-unit drawing is scaled by 104/128 = 0.8125 when placed.
 */
const FRIJOL: Art = {
  width: 128,
  height: 128,
  body: `<g transform="rotate(-20 64 64)">
  <path d="M14 68C12 36 42 22 68 24C98 26 118 46 114 70C110 92 90 100 76 91C67 85 58 86 49 95C34 108 16 100 14 68Z" fill="#7b2d1a"/>
  <path d="M26 62C26 44 42 34 62 34" stroke="#c0644a" stroke-width="7" stroke-linecap="round" fill="none" opacity=".8"/>
  <ellipse cx="80" cy="40" rx="12" ry="5" fill="#fff" opacity=".3"/>
  <path d="M56 88C64 80 72 80 80 84" stroke="#4e1a0e" stroke-width="3" stroke-linecap="round" fill="none"/></g>`,
};

/**
 * The darker disc is drawn first and 4 units lower, so it shows as a rim under the face. The eight
 * white bars are one bar turned about the face's centre (64, 62) in steps of 45 degrees: i = 2
 * gives 90, i = 7 gives 315. Each lies between the face's edge (radius 54) and the inner disc
 * (radius 34), with one unit to spare at either end.
 */
const FICHA: Art = {
  width: 128,
  height: 128,
  body: `<circle cx="64" cy="66" r="54" fill="#8e1035"/>
  <circle cx="64" cy="62" r="54" fill="#d81b60"/>
  ${Array.from({ length: 8 }, (_, i) => `<rect x="58" y="9" width="12" height="18" rx="3" fill="#fff" transform="rotate(${i * 45} 64 62)"/>`).join('')}
  <circle cx="64" cy="62" r="34" fill="#fff8e7"/>
  <circle cx="64" cy="62" r="34" fill="none" stroke="#ffb300" stroke-width="4" stroke-dasharray="5 4"/>
  <path d="M64 40l6.5 13.2 14.5 2.1-10.5 10.2 2.5 14.5L64 73.2 51 80l2.5-14.5L43 55.3l14.5-2.1z" fill="#ffb300"/>`,
};

/**
 * The order is fixed: main pairs entry i with Constantes.marcadores[i] and does not take the
 * output path from `file`. Swapping two rows would write each picture under the other's path.
 * `art` is a function, so an emoji set is read only when a marker is drawn, not when the module is
 * imported.
 */
export const MARCADORES: readonly { file: string; art: () => Art; source: string }[] = [
  { file: 'ifrijol', art: () => FRIJOL, source: 'own drawing' },
  { file: 'imoneda', art: () => emoji('coin'), source: 'noto:coin' },
  { file: 'irock', art: () => emoji('rock'), source: 'noto:rock' },
  { file: 'ficha', art: () => FICHA, source: 'own drawing' },
];

async function main(): Promise<void> {
  // Checked before the first write, so a list of the wrong length leaves the files on disk
  // untouched.
  if (STICKERS.length !== Constantes.totalStickers)
    throw new Error(`${STICKERS.length} stickers, want ${Constantes.totalStickers}`);
  // The position in STICKERS is the sticker's id. Inserting an entry in the middle would give
  // every later id a different picture, so the order has to stay stable.
  for (let k = 0; k < STICKERS.length; k++) {
    const s = STICKERS[k];
    // A plain string is looked up in emoji()'s default set, noto; a pair names its set as the
    // second item.
    const art = typeof s === 'string' ? emoji(s) : emoji(s[0], s[1]);
    write(path.join(PUBLIC, Constantes.rutaSticker(k)), await png(stickerSvg(art), STICKER_PX));
  }
  // Markers get a thinner outline, 3 units instead of 5.
  for (const [i, m] of MARCADORES.entries()) {
    write(
      path.join(PUBLIC, Constantes.marcadores[i]),
      await png(stickerSvg(m.art(), 3), STICKER_PX),
    );
  }
  console.log(`${STICKERS.length} stickers, ${MARCADORES.length} markers`);
}

// Renders only when launched as a script, so another module can import the lists without writing
// any files.
if (import.meta.url === `file://${process.argv[1]}`) await main();
