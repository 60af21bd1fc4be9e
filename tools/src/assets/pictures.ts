// UI pictures: icons, button and screen backgrounds, logo and title, celebration, brand marks, PWA icons.
// Run: npx tsx tools/src/assets/pictures.ts
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { siApple, siFacebook, siGoogle, siYoutube } from 'simple-icons';
import { ASSETS, PUBLIC } from './paths';
import { avif, emoji, FONT, jpegFit, place, png, pngPalette, rgba, write, type Art } from './render';

/**
 * ES modules have no built-in `require`. This one loads gifenc and also lets mdi find icon files
 * inside the installed package.
 */
const require = createRequire(import.meta.url);
// gifenc ships CommonJS without named ESM exports.
const { applyPalette, GIFEncoder, quantize } = require('gifenc') as typeof import('gifenc');

/** The app's warm palette. */
export const C = {
  brown: '#3e2723',
  cream: '#fff8e7',
  magenta: '#d81b60',
  magentaDark: '#880e4f',
  orange: '#fb8c00',
  yellow: '#ffca28',
  teal: '#00897b',
};

/**
 * Keeps only what is inside the icon's outer svg element, so it can be placed in another drawing.
 * An unknown name throws when the path is resolved; a file the pattern does not match gives an
 * empty body and so a blank glyph.
 */
function mdi(name: string): Art {
  const svg = readFileSync(require.resolve(`@mdi/svg/svg/${name}.svg`), 'utf8');
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1] ?? '';
  // Only path elements receive the white fill; the size is the 24x24 grid these icons are drawn
  // on.
  return { body: body.replace(/<path /g, '<path fill="#fff" '), width: 24, height: 24 };
}

function brand(icon: { path: string }, color: string): Art {
  return { body: `<path fill="${color}" d="${icon.path}"/>`, width: 24, height: 24 };
}

/**
 * The viewBox equals the stated size, so drawings use their own units and the pixel width is
 * chosen later, when main renders them.
 */
const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A round badge, warm gradient unless a colour is given, with a white glyph. */
function badge(glyph: Art, from = C.orange, to = C.magenta, scale = 0.56): string {
  // Glyph side in badge units. The default 0.56 gives 71.68, so the glyph starts at 28.16 across
  // and 26.16 down. It is centred on y = 62 like the coloured disc, not on the shadow at 66.
  const s = 128 * scale;
  return svg(
    128,
    128,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <circle cx="64" cy="66" r="58" fill="#000" opacity=".18"/>
    <circle cx="64" cy="62" r="58" fill="url(#g)"/>
    <circle cx="64" cy="62" r="52" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="3" stroke-dasharray="7 5"/>
    <path d="M22 48a44 44 0 0 1 84 0" stroke="#fff" stroke-opacity=".22" stroke-width="8" fill="none" stroke-linecap="round"/>
    ${place(glyph, 64 - s / 2, 62 - s / 2, s)}`,
  );
}

/**
 * The keys become file names in main and must match the entries of IMG_ICONOS letter for letter,
 * capitals included. The remaining names there, heart, tablas and ganaste, are drawn separately.
 * Values are functions, so icon files are read only when a badge is drawn.
 */
const BADGES: Record<string, () => string> = {
  Back: () => badge(mdi('arrow-left')),
  Menu: () => badge(mdi('menu')),
  Reload: () => badge(mdi('refresh')),
  message: () => badge(mdi('message-text')),
  Search: () => badge(mdi('magnify')),
  sticker: () => badge(mdi('sticker-emoji')),
  invite: () => badge(mdi('account-multiple-plus')),
  config: () => badge(mdi('cog')),
  info: () => badge(mdi('information-variant'), '#26a69a', '#00695c', 0.62),
  link: () => badge(mdi('link-variant')),
  support: () => badge(mdi('face-agent'), '#26a69a', '#00695c'),
  rate: () => badge(mdi('star'), C.yellow, C.orange),
  save: () => badge(mdi('content-save'), '#43a047', '#1b5e20'),
  open: () => badge(mdi('lock-open-variant'), '#43a047', '#1b5e20', 0.5),
  lock: () => badge(mdi('lock'), '#e53935', '#8e0000', 0.5),
  new: () => badge(mdi('plus-thick'), '#ffb300', '#e65100', 0.6),
  facebook: () => badge(brand(siFacebook, '#fff'), '#1877f2', '#0b4fb3', 0.5),
  youtube: () => badge(brand(siYoutube, '#fff'), '#ff1a1a', '#b00000', 0.52),
};

/** "Mis Tablas": a small board with a few beans on it. */
function tablas(): string {
  const colors = ['#e91e63', '#fb8c00', '#00897b', '#8e24aa', '#1e88e5', '#43a047'];
  const cells = Array.from({ length: 16 }, (_, i) => {
    // The columns step by 21.5 for tiles 19 wide, leaving gaps of 2.5. The last column ends at 22
    // + 64.5 + 19 = 105.5, inside the board's right edge at 112.
    const x = 22 + (i % 4) * 21.5;
    const y = 18 + Math.floor(i / 4) * 23.5;
    // These four indices are the diagonal of the 4x4 board.
    const bean = [0, 5, 10, 15].includes(i)
      ? `<ellipse cx="${x + 9.5}" cy="${y + 10.5}" rx="6" ry="4.5" fill="#6d2c17" transform="rotate(-25 ${x + 9.5} ${y + 10.5})"/>`
      : '';
    // Stepping by 5 through six colours gives 0, 5, 4, 3 along the first row and 2, 1, 0, 5 along
    // the second, so tiles side by side or one above the other never share a colour.
    return `<rect x="${x}" y="${y}" width="19" height="21" rx="3" fill="${colors[(i * 5) % colors.length]}" opacity=".85"/>${bean}`;
  }).join('');
  return svg(
    128,
    128,
    `<rect x="16" y="14" width="96" height="104" rx="10" fill="#000" opacity=".18" transform="translate(0 4)"/>
  <rect x="16" y="12" width="96" height="104" rx="10" fill="${C.cream}" stroke="${C.brown}" stroke-width="3"/>${cells}`,
  );
}

function emojiPicture(
  name: string,
  size = 128,
  set: 'noto' | 'fluent-emoji-flat' = 'noto',
): string {
  // Leaves a margin of 4 % on each side: at size 128 the emoji is 117.76 wide and starts at 5.12.
  return svg(size, size, place(emoji(name, set), size * 0.04, size * 0.04, size * 0.92));
}

/** Fredoka text with a dark outline, drawn twice so the outline sits behind the fill. */
function outlined(
  text: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  stroke = C.magentaDark,
  width = size * 0.16,
): string {
  // The text goes into the markup unescaped, so callers must not pass characters such as & or <.
  const t = (paint: string) =>
    `<text x="${x}" y="${y}" text-anchor="middle" font-family="${FONT}" font-size="${size}" ${paint}>${text}</text>`;
  // Paint order matters: a copy shifted down by 5 % of the size gives depth, the outline follows,
  // and the clean fill comes last. The stroke straddles the letter edge, so at size 150 a width of
  // 24 shows 12 units outside the letters; painted last, it would eat into them.
  return `${t(`fill="${stroke}" stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round" transform="translate(0 ${size * 0.05})"`)}${t(`fill="${stroke}" stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round"`)}${t(`fill="${fill}"`)}`;
}

/**
 * Any drawing that fills with `url(#gold)` has to place this string in its own defs, because the
 * id is looked up inside the same SVG.
 */
const GOLD = `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff59d"/><stop offset=".55" stop-color="#ffca28"/><stop offset="1" stop-color="#fb8c00"/></linearGradient>`;

function wordmark(): string {
  return svg(900, 220, `<defs>${GOLD}</defs>${outlined('Tablavera', 450, 160, 150, 'url(#gold)')}`);
}

/**
 * The rotation pivots on the middle of the card's bottom edge, so cards with opposite angles open
 * like a fan. The shadow sits inside the same group and turns with the card.
 */
function miniCard(art: Art, color: string, x: number, y: number, angle: number): string {
  return `<g transform="rotate(${angle} ${x + 90} ${y + 288})">
    <rect x="${x + 4}" y="${y + 8}" width="180" height="288" rx="18" fill="#000" opacity=".2"/>
    <rect x="${x}" y="${y}" width="180" height="288" rx="18" fill="${color}"/>
    <rect x="${x + 10}" y="${y + 10}" width="160" height="268" rx="12" fill="${C.cream}"/>
    ${place(art, x + 20, y + 60, 140)}</g>`;
}

/**
 * The rooster card is drawn after the two tilted ones so that it lies on top, and the title comes
 * last to cover the feet of all three. The card centres are at 260, 400 and 540, symmetrical about
 * the middle of the 800 wide picture.
 */
function logo(): string {
  return svg(
    800,
    640,
    `<defs>${GOLD}</defs>
    ${miniCard(emoji('red-heart'), '#00796b', 170, 60, -18)}
    ${miniCard(emoji('star'), '#6a1b9a', 450, 60, 18)}
    ${miniCard(emoji('rooster'), C.magenta, 310, 30, 0)}
    ${outlined('Tablavera', 400, 560, 150, 'url(#gold)')}`,
  );
}

function ganaste(): string {
  return svg(
    640,
    320,
    `<defs>${GOLD}</defs>
    ${place(emoji('sparkles'), 10, 4, 80)}${place(emoji('party-popper'), 540, 0, 90)}
    ${place(emoji('confetti-ball'), 20, 226, 86)}${place(emoji('sparkles'), 540, 230, 80)}
    ${outlined('¡Ganaste!', 320, 190, 120, 'url(#gold)')}`,
  );
}

/** Button background: a rounded bar that survives being stretched to any width. */
function boton(top: string, bottom: string): string {
  return svg(
    800,
    140,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect x="4" y="10" width="792" height="126" rx="30" fill="#000" opacity=".22"/>
    <rect x="4" y="4" width="792" height="126" rx="30" fill="url(#b)"/>
    <rect x="14" y="14" width="772" height="106" rx="22" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="3" stroke-dasharray="12 8"/>
    <rect x="24" y="18" width="752" height="40" rx="20" fill="#fff" opacity=".16"/>`,
  );
}

/** Papel picado: a string of cut-paper flags across the top. */
function papelPicado(width: number, y: number, flagW: number, colors: string[]): string {
  // Rounds up so that the string reaches the right edge: 720 wide gives 8 flags of 90 or 9 of 80.
  // When the width does not divide evenly, the last flag runs past the edge instead of leaving a
  // gap.
  const n = Math.ceil(width / flagW);
  const flags = Array.from({ length: n }, (_, i) => {
    const x = i * flagW;
    // Four units are kept free on each side of a flag, which is why x + 4 recurs below. A 90 wide
    // slot holds a flag 82 wide and 90.2 high.
    const w = flagW - 8;
    const h = w * 1.1;
    // Draws the toothed lower edge from right to left, because the flag path arrives there down
    // its right side. Each of the six teeth dips 8 units at its middle and returns to the base
    // line; the last one ends at x + 4, from where Z closes the left side.
    const zig = Array.from(
      { length: 6 },
      (_, k) =>
        `L${x + 4 + w - (k * w) / 6 - w / 12} ${y + h + 8}L${x + 4 + w - ((k + 1) * w) / 6} ${y + h}`,
    ).join('');
    const holes = `<circle cx="${x + 4 + w / 2}" cy="${y + h * 0.45}" r="${w * 0.16}"/>
      <path d="M${x + 4 + w * 0.2} ${y + h * 0.45}l${w * 0.08} -${w * 0.1}l${w * 0.08} ${w * 0.1}l-${w * 0.08} ${w * 0.1}z"/>
      <path d="M${x + 4 + w * 0.64} ${y + h * 0.45}l${w * 0.08} -${w * 0.1}l${w * 0.08} ${w * 0.1}l-${w * 0.08} ${w * 0.1}z"/>
      ${Array.from({ length: 4 }, (_, k) => `<circle cx="${x + 4 + w * (0.2 + k * 0.2)}" cy="${y + h * 0.8}" r="${w * 0.045}"/>`).join('')}
      ${Array.from({ length: 4 }, (_, k) => `<circle cx="${x + 4 + w * (0.2 + k * 0.2)}" cy="${y + h * 0.15}" r="${w * 0.04}"/>`).join('')}`;
    // White parts of the mask keep the paper and the black holes cut through to whatever is
    // behind. The id carries both y and i because fondo2 hangs two strings in one SVG; with i
    // alone the lower flags would share ids with the upper ones. The mask is h + 10 high so that
    // it includes the 8 unit teeth.
    return `<mask id="m${y}_${i}"><rect x="${x}" y="${y}" width="${flagW}" height="${h + 10}" fill="#fff"/><g fill="#000">${holes}</g></mask>
      <path d="M${x + 4} ${y}H${x + 4 + w}V${y + h}${zig}Z" fill="${colors[i % colors.length]}" mask="url(#m${y}_${i})"/>`;
  }).join('');
  return `<path d="M0 ${y}H${width}" stroke="${C.brown}" stroke-width="2"/>${flags}`;
}

/** Seeded pseudo-random numbers so the pictures are the same on every run. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact in a double before being cut back to 32
    // bits. Larger constants could lose low bits and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so multiplying by an array length and flooring gives a
    // valid index.
    return s / 2 ** 32;
  };
}

const FESTIVOS = ['#e91e63', '#fb8c00', '#00897b', '#8e24aa', '#fdd835', '#1e88e5', '#43a047'];

/**
 * Each piece takes five numbers from r: x, y, colour, shape, and then either an angle or a radius.
 * Changing n, or adding a draw, shifts what every later user of the same generator receives.
 */
function confettiBits(r: () => number, n: number, w: number, h: number, opacity: number): string {
  return Array.from({ length: n }, () => {
    const x = r() * w;
    const y = r() * h;
    const c = FESTIVOS[Math.floor(r() * FESTIVOS.length)];
    return r() < 0.5
      ? `<rect x="${x}" y="${y}" width="14" height="7" rx="2" fill="${c}" opacity="${opacity}" transform="rotate(${r() * 180} ${x} ${y})"/>`
      : `<circle cx="${x}" cy="${y}" r="${4 + r() * 4}" fill="${c}" opacity="${opacity}"/>`;
  }).join('');
}

/** Light cream background used behind most screens at half opacity. */
function fondo(): string {
  const r = rng(7);
  // The stars take their numbers before the confetti does, although they are painted after it.
  // Both share r, so swapping the calls would change the picture. Stars start at y = 160 or lower,
  // clear of the flags along the top.
  const suns = Array.from({ length: 14 }, () =>
    place(emoji('star'), r() * 680, 160 + r() * 1100, 30 + r() * 30, 'opacity=".18"'),
  ).join('');
  return svg(
    720,
    1280,
    `<defs><radialGradient id="f" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="#fffaf0"/><stop offset="1" stop-color="#ffe0a3"/></radialGradient></defs>
    <rect width="720" height="1280" fill="url(#f)"/>${confettiBits(r, 90, 720, 1280, 0.35)}${suns}
    ${papelPicado(720, 0, 90, FESTIVOS)}`,
  );
}

/** Home background: a warm dusk with papel picado and confetti. */
function fondo2(): string {
  // Uses its own seed, so changes to fondo leave this picture alone. The lower string hangs at
  // 1150 with flags 79.2 high plus 8 for the teeth, ending near 1237 within the 1280 height.
  const r = rng(11);
  return svg(
    720,
    1280,
    `<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ad1457"/><stop offset=".55" stop-color="#ef6c00"/><stop offset="1" stop-color="#ffb74d"/></linearGradient>
    <radialGradient id="l" cx="50%" cy="45%" r="60%"><stop offset="0" stop-color="#fff" stop-opacity=".25"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
    <rect width="720" height="1280" fill="url(#f)"/><rect width="720" height="1280" fill="url(#l)"/>
    ${confettiBits(r, 120, 720, 1280, 0.5)}
    ${papelPicado(720, 0, 80, ['#fdd835', '#00bfa5', '#ffffff', '#7c4dff', '#64dd17'])}
    ${papelPicado(720, 1150, 80, ['#fdd835', '#00bfa5', '#ffffff', '#7c4dff', '#64dd17'])}`,
  );
}

/**
 * The shoulders are an ellipse reaching down to y = 330, well past the picture; the clip path
 * trims them to the round background.
 */
function avatar(): string {
  return svg(
    256,
    256,
    `<defs><linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.orange}"/><stop offset="1" stop-color="${C.magenta}"/></linearGradient>
    <clipPath id="c"><circle cx="128" cy="128" r="124"/></clipPath></defs>
    <circle cx="128" cy="128" r="124" fill="url(#a)"/>
    <g clip-path="url(#c)"><circle cx="128" cy="104" r="46" fill="${C.cream}"/><ellipse cx="128" cy="250" rx="86" ry="80" fill="${C.cream}"/></g>`,
  );
}

/**
 * Encodes the SVG frames one at a time, each with its own palette, then writes the file and
 * returns its size in bytes for the closing log line of main.
 */
async function gif(file: string, frames: string[], width: number, delay: number): Promise<number> {
  const enc = GIFEncoder();
  for (const frame of frames) {
    const img = await rgba(frame, width);
    // GIF pixels are either opaque or fully transparent, so alpha is reduced to one bit here. The
    // same rgba4444 format must be given to applyPalette, as the pixels are matched against this
    // palette.
    const palette = quantize(img.data, 128, { format: 'rgba4444', oneBitAlpha: true });
    const index = applyPalette(img.data, palette, 'rgba4444');
    // Gives -1 when the frame has no transparent colour. The flag below is then false and the
    // index is raised to 0, merely to keep it valid.
    const transparentIndex = palette.findIndex((p) => p[3] === 0);
    // Disposal mode 2 clears the frame before the next one is shown. Without it, moving pieces
    // would leave trails, since transparent pixels do not erase what lies beneath.
    enc.writeFrame(index, img.width, img.height, {
      palette,
      delay,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      dispose: 2,
    });
  }
  // Writes the end marker of the GIF, so it has to come before the bytes are taken.
  enc.finish();
  const bytes = enc.bytes();
  write(file, bytes);
  return bytes.length;
}

/** Falling confetti, a seamless loop: every piece falls exactly one screen height per loop. */
export function confettiFrames(count: number): string[] {
  const w = 270;
  const h = 480;
  const r = rng(3);
  // The pieces are drawn from the generator once, before any frame, so the frame count changes the
  // smoothness but not the pieces. The spin is a whole number, -2, -1, 1 or 2, which brings each
  // piece back to its starting angle at the end of the loop.
  const pieces = Array.from({ length: 46 }, () => ({
    x: r() * w,
    y: r() * h,
    c: FESTIVOS[Math.floor(r() * FESTIVOS.length)],
    spin: (r() < 0.5 ? -1 : 1) * (1 + Math.floor(r() * 2)),
    sway: 6 + r() * 10,
    phase: r() * Math.PI * 2,
    round: r() < 0.35,
    a: r() * 180,
  }));
  return Array.from({ length: count }, (_, f) => {
    // Runs from 0 to just below 1. The last frame stops one step short of the start, so the loop
    // does not show the same frame twice.
    const t = f / count;
    const body = pieces
      .map((p) => {
        // The fall wraps every 500 units, 10 more than the picture at top and bottom, so a piece
        // jumps back while out of sight. A piece starting at 470 is at (470 + 250) % 500 - 10 =
        // 210 halfway through.
        const y = ((p.y + t * (h + 20)) % (h + 20)) - 10;
        const x = p.x + Math.sin(p.phase + t * Math.PI * 2) * p.sway;
        const a = p.a + t * 360 * p.spin;
        // Thins the rectangle as if it were tumbling. The floor of 0.25 used below keeps it at
        // least 2 units high, so it never vanishes edge-on.
        const squash = Math.abs(Math.cos(p.phase + t * Math.PI * 2 * p.spin));
        return p.round
          ? `<circle cx="${x}" cy="${y}" r="4.5" fill="${p.c}"/>`
          : `<rect x="${-7}" y="${-4 * Math.max(0.25, squash)}" width="14" height="${8 * Math.max(0.25, squash)}" rx="1.5" fill="${p.c}" transform="translate(${x} ${y}) rotate(${a})"/>`;
      })
      .join('');
    return svg(w, h, body);
  });
}

export function manoFrames(count: number): string[] {
  const hand = emoji('backhand-index-pointing-up');
  return Array.from({ length: count }, (_, f) => {
    // One hop per loop: the offset is 0 at the first frame, -22 at frame 6 of 12, and about -5.7
    // at the last. The shadow's half width shrinks with it from 30 to 19, which makes the hand
    // seem to rise.
    const dy = Math.abs(Math.sin((f / count) * Math.PI)) * -22;
    return svg(
      128,
      160,
      `<ellipse cx="64" cy="150" rx="${30 + dy / 2}" ry="6" fill="#000" opacity=".15"/>${place(hand, 12, 34 + dy, 104)}`,
    );
  });
}

/** PWA icon: the rooster card on the warm gradient; `safe` shrinks it into the maskable safe zone. */
function appIcon(full: boolean, safe: number): string {
  // The full version paints the whole square, for icons whose corners the platform cuts itself.
  // The other keeps its own rounded corners, with transparency outside them.
  const bg = full
    ? `<rect width="512" height="512" fill="url(#bg)"/>`
    : `<rect x="8" y="8" width="496" height="496" rx="110" fill="url(#bg)"/>`;
  // The scale is applied about the centre at 256, 256 and affects the card only, not the
  // background. At 0.7 the 420 high card becomes 294 high.
  const k = safe;
  return svg(
    512,
    512,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.orange}"/><stop offset="1" stop-color="${C.magenta}"/></linearGradient></defs>
    ${bg}
    <g transform="translate(256 256) scale(${k}) translate(-256 -256)">
      <g transform="rotate(-8 256 256)">
        <rect x="118" y="52" width="276" height="420" rx="30" fill="#000" opacity=".22" transform="translate(6 10)"/>
        <rect x="118" y="52" width="276" height="420" rx="30" fill="${C.cream}"/>
        <rect x="134" y="68" width="244" height="388" rx="20" fill="none" stroke="${C.magenta}" stroke-width="8" stroke-dasharray="18 12"/>
        ${place(emoji('rooster'), 146, 118, 220)}
        <circle cx="256" cy="396" r="34" fill="${C.magenta}"/>
        <text x="256" y="410" text-anchor="middle" font-family="${FONT}" font-size="42" fill="#fff">1</text>
      </g>
    </g>`,
  );
}

/** The favicon as plain SVG (no font needed): gradient tile and the rooster. */
function favicon(): string {
  // The nested svg element has its own viewBox, so the rooster scales to 48 units whatever size
  // its artwork is drawn at.
  const r = emoji('rooster');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.orange}"/><stop offset="1" stop-color="${C.magenta}"/></linearGradient></defs><rect width="64" height="64" rx="14" fill="url(#bg)"/><svg x="8" y="8" width="48" height="48" viewBox="0 0 ${r.width} ${r.height}">${r.body}</svg></svg>`;
}

/**
 * Renders and writes the pictures one after another. A failure stops the run and leaves the files
 * already written in place.
 */
async function main(): Promise<void> {
  const img = (n: string): string => path.join(ASSETS, 'img', n);
  const images = (n: string): string => path.join(ASSETS, 'images', n);
  for (const [name, draw] of Object.entries(BADGES))
    write(img(`${name}.png`), await png(draw(), 128));
  write(img('heart.png'), await png(emojiPicture('red-heart'), 128));
  write(img('tablas.png'), await png(tablas(), 128));
  write(img('ganaste.png'), await png(ganaste(), 640));
  write(img('btn1.png'), await png(boton('#ec407a', '#ad1457'), 800));
  write(img('btn2.png'), await png(boton('#26a69a', '#00695c'), 800));
  write(img('btn3.png'), await png(boton('#ffa726', '#e65100'), 800));
  // Kept in a variable because the AVIF below is encoded from these JPEG bytes, so this step must
  // come first.
  const fondoJpg = jpegFit(await rgba(fondo(), 720), 160 * 1024);
  write(img('fondo.jpg'), fondoJpg);
  // Shown at half opacity: a low quality does not show, and the first screen waits for it.
  write(img('fondo.avif'), await avif(fondoJpg, 50));
  write(img('fondo2.jpg'), jpegFit(await rgba(fondo2(), 720), 160 * 1024));
  // The logo is rendered once and the same PNG bytes feed both the PNG and the AVIF file.
  const logoPng = await png(logo(), 800);
  write(img('Tablavera.png'), logoPng);
  write(img('Tablavera.avif'), await avif(logoPng, 60));
  write(img('TablaveraText.png'), await png(wordmark(), 900));
  // 24 frames of 60 ms make a loop of 1.44 seconds; the hand further down takes 12 frames of 70
  // ms, or 0.84 seconds.
  const cBytes = await gif(img('confetti.gif'), confettiFrames(24), 270, 60);
  write(images('winner.png'), await png(emojiPicture('trophy'), 128));
  write(images('guest.png'), await png(avatar(), 256));
  write(images('mesa.png'), await png(emojiPicture('busts-in-silhouette'), 128));
  const mBytes = await gif(images('manoarriba.gif'), manoFrames(12), 128, 70);
  write(
    images('facebook.png'),
    await png(svg(64, 64, place(brand(siFacebook, '#fff'), 4, 4, 56)), 64),
  );
  // The hex value from simple-icons comes without the leading #, so it is added here.
  write(
    images('google.png'),
    await png(svg(64, 64, place(brand(siGoogle, `#${siGoogle.hex}`), 4, 4, 56)), 64),
  );
  write(images('apple.png'), await png(svg(64, 64, place(brand(siApple, '#000'), 4, 4, 56)), 64));
  const icons = (n: string): string => path.join(PUBLIC, 'icons', n);
  // The first argument selects the full square background and the second the size of the card on
  // it. The maskable icons use 0.7 to survive a round crop; the touch icon also fills the square
  // but keeps a larger card at 0.8.
  const icon = async (maskable: boolean, scale: number, size: number) =>
    pngPalette(await png(appIcon(maskable, scale), size));
  write(icons('icon-192.png'), await icon(false, 0.92, 192));
  write(icons('icon-512.png'), await icon(false, 0.92, 512));
  write(icons('maskable-192.png'), await icon(true, 0.7, 192));
  write(icons('maskable-512.png'), await icon(true, 0.7, 512));
  write(icons('apple-touch-icon.png'), await icon(true, 0.8, 180));
  // The favicon stays SVG text and skips the PNG rendering; Buffer.from turns the string into
  // bytes for write.
  write(icons('favicon.svg'), Buffer.from(favicon()));
  console.log(`pictures done (confetti.gif ${cBytes} B, manoarriba.gif ${mBytes} B)`);
}

// Draws the pictures only when the module is run as a script, so importing C, rng or the frame
// functions writes no files.
if (import.meta.url === `file://${process.argv[1]}`) await main();
