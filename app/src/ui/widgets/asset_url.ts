/** URL of a file under the app's "assets/" folder, whatever the page's path. */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/${name}`;
}

/** Pictures shipped with an AVIF of the same name beside them: a fraction of their bytes. */
export const CON_AVIF: ReadonlySet<string> = new Set(['img/fondo.jpg', 'img/Tablavera.png']);

type Supports = (property: string, value: string) => boolean;

function cssSupports(): Supports {
  return typeof CSS === 'undefined' ? () => false : (p, v) => CSS.supports(p, v);
}

/**
 * A `background-image` value for a picture under "assets/": the AVIF where the browser picks by
 * type (the same choice the start-up screen's style sheet makes, so the picture is fetched once),
 * the picture itself otherwise.
 */
export function cssBackgroundImage(name: string, supports: Supports = cssSupports()): string {
  const url = `url("${assetUrl(name)}")`;
  if (!CON_AVIF.has(name)) return url;
  const avif = assetUrl(name.replace(/\.\w+$/, '.avif'));
  const tipo = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  const set = `image-set(url("${avif}") type("image/avif"), ${url} type("${tipo}"))`;
  return supports('background-image', set) ? set : url;
}
