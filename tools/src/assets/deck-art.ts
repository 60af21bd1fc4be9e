// Artwork of every figure: an emoji (Noto unless Fluent reads better) or a small drawing.
import { emoji, type Art } from './render';

/**
 * The two shapes are told apart by whether the key `draw` is present, so an emoji entry must not
 * carry one. `draw` is a function, which means a drawing is built only when its card is asked for.
 */
type Source = { emoji: string; set?: 'fluent-emoji-flat' } | { draw: () => Art };

/**
 * Shapes paint in document order: ground shadow, body, darker and lighter staves, metal hoops,
 * lid, then the highlight. Moving the hoops before the staves would let the wood cover them.
 */
const BARRIL = (): Art => ({
  width: 128,
  height: 128,
  body: `
  <ellipse cx="64" cy="116" rx="34" ry="6" fill="#000" opacity=".12"/>
  <path d="M34 14h60c9 30 9 70 0 100H34c-9-30-9-70 0-100z" fill="#b5652b"/>
  <path d="M46 14h8c-5 30-5 70 0 100h-8c-6-30-6-70 0-100zM74 14h8c6 30 6 70 0 100h-8c5-30 5-70 0-100z" fill="#9a5222"/>
  <path d="M60 14h8v100h-8z" fill="#c8773a"/>
  <path d="M31 30h66v9H31zM29 89h70v9H29z" fill="#6d6e71"/>
  <path d="M31 30h66v3H31zM29 89h70v3H29z" fill="#a7a9ac"/>
  <ellipse cx="64" cy="14" rx="30" ry="6" fill="#d9904f" stroke="#6d6e71" stroke-width="4"/>
  <path d="M38 20c-4 26-4 60 0 86" stroke="#fff" stroke-opacity=".25" stroke-width="4" fill="none" stroke-linecap="round"/>`,
});

/**
 * The white path covers the whole cloth first; the green and red bands are then laid over its two
 * ends, leaving the middle white. The last path repeats the cloth outline as a faint edge, so a
 * change to the wave has to be made in the white, coloured and edge paths together.
 */
const BANDERA = (): Art => ({
  width: 128,
  height: 128,
  body: `
  <rect x="14" y="8" width="7" height="114" rx="3" fill="#8d6e63"/>
  <circle cx="17.5" cy="8" r="6" fill="#ffca28"/>
  <path d="M21 16c14-6 24 6 36 2s22-8 34-4v-0c8 2 14 4 22 0v60c-8 4-14 2-22 0-12-4-22 0-34 4s-22-8-36-2z" fill="#fff"/>
  <path d="M21 16c14-6 24 6 36 2v60c-12 4-22-8-36-2z" fill="#0a8a4a"/>
  <path d="M91 14c8 2 14 4 22 0v60c-8 4-14 2-22 0z" fill="#d32f2f"/>
  <circle cx="74" cy="46" r="10" fill="#a1662f"/>
  <path d="M66 50c4 4 12 4 16 0" stroke="#2e7d32" stroke-width="3" fill="none" stroke-linecap="round"/>
  <path d="M21 16c14-6 24 6 36 2s22-8 34-4c8 2 14 4 22 0v60c-8 4-14 2-22 0-12-4-22 0-34 4s-22-8-36-2z" fill="none" stroke="#000" stroke-opacity=".12" stroke-width="2"/>`,
});

/** Index = card number; 0 is the opening call. */
export const FIGURA_ARTE: readonly Source[] = [
  { emoji: 'person-running' },
  { emoji: 'rooster' },
  { emoji: 'smiling-face-with-horns' },
  { emoji: 'woman-dancing' },
  { emoji: 'top-hat' },
  { emoji: 'umbrella' },
  { emoji: 'mermaid' },
  { emoji: 'ladder' },
  { emoji: 'bottle-with-popping-cork' },
  { draw: BARRIL },
  { emoji: 'deciduous-tree' },
  { emoji: 'melon' },
  { emoji: 'person-fencing' },
  { emoji: 'billed-cap' },
  { emoji: 'headstone', set: 'fluent-emoji-flat' },
  { emoji: 'pear' },
  { draw: BANDERA },
  { emoji: 'banjo' },
  { emoji: 'violin' },
  { emoji: 'flamingo' },
  { emoji: 'bird' },
  { emoji: 'raised-hand' },
  { emoji: 'womans-boot' },
  { emoji: 'last-quarter-moon-face' },
  { emoji: 'parrot' },
  { emoji: 'pinata' },
  { emoji: 'ear-of-corn' },
  { emoji: 'red-heart' },
  { emoji: 'watermelon' },
  { emoji: 'drum' },
  { emoji: 'shrimp' },
  { emoji: 'bow-and-arrow' },
  { emoji: 'trumpet' },
  { emoji: 'spider' },
  { emoji: 'guard' },
  { emoji: 'star' },
  { emoji: 'shallow-pan-of-food' },
  { emoji: 'globe-showing-americas' },
  { emoji: 'maracas' },
  { emoji: 'cactus' },
  { emoji: 'scorpion' },
  { emoji: 'rose' },
  { emoji: 'skull' },
  { emoji: 'bell' },
  { emoji: 'amphora' },
  { emoji: 'deer' },
  { emoji: 'sun-with-face' },
  { emoji: 'crown' },
  { emoji: 'canoe', set: 'fluent-emoji-flat' },
  { emoji: 'evergreen-tree' },
  { emoji: 'fish' },
  { emoji: 'palm-tree' },
  { emoji: 'potted-plant' },
  { emoji: 'harp' },
  { emoji: 'frog' },
];

/**
 * Card 9 runs BARRIL, card 14 asks for the headstone from the Fluent set, and card 1 has no set
 * and so takes the rooster from Noto. There is no range check: an index outside the table makes
 * the `in` test throw a TypeError.
 */
export function arteFigura(n: number): Art {
  const src = FIGURA_ARTE[n];
  return 'draw' in src ? src.draw() : emoji(src.emoji, src.set ?? 'noto');
}

/** Every emoji name the deck uses, for the licence list. */
export function fuentesFiguras(): string[] {
  // Gives one entry per card in deck order, such as `noto:rooster` for card 1, without removing
  // repeats. The fallback set has to stay the same as the one in arteFigura, or the list would
  // name a set the card does not use.
  return FIGURA_ARTE.map((s) => ('draw' in s ? 'own drawing' : `${s.set ?? 'noto'}:${s.emoji}`));
}
