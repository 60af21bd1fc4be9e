/*
 * Checks that the app stays readable with larger letters, first through its own "Letra grande"
 * switch and then through a browser font of 32 px. Both tests sign in a guest, name it and play
 * into a room with enLaMesa, then measure the live page instead of comparing pictures. desbordes
 * reports cut or escaping text as strings, so an empty list is a pass and a failure shows the
 * offending text. Screenshots are taken along the way but decide nothing.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { ConfigPage } from '../support/pages/config';
import { HomePage } from '../support/pages/home';
import { JugarPage } from '../support/pages/jugar';
import { signInAsGuest } from '../support/pages/login';
import { TablasPage } from '../support/pages/tablas';

/** Where the committed screenshots go (`SCREENSHOTS_DIR=screenshots` refreshes them). */
const SHOTS = process.env.SCREENSHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** Text that spills out of its box, or boxes that leave the screen sideways. */
function desbordes(page: Page): Promise<string[]> {
  // The callback runs in the browser and sees nothing of this module, so everything it needs is
  // declared inside and its result is plain strings.
  return page.evaluate(() => {
    const out: string[] = [];
    const ancho = document.documentElement.clientWidth;
    // One pixel of slack here and below absorbs fractional layout: at 390 wide, a scroll width of
    // 391 passes and 392 is reported.
    if (document.documentElement.scrollWidth > ancho + 1) out.push('the page scrolls sideways');
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      // Scrolling lists and the card strip scroll on purpose; a scaled row fits by design.
      if (/auto|scroll/.test(s.overflowX + s.overflowY)) continue;
      if (el.closest('.tv-ajustado, .tv-jugar-tira, .tv-visually-hidden')) continue;
      // Only elements holding text of their own are judged; otherwise the wrappers around one long
      // word would be reported along with it.
      const propio = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!propio) continue;
      // Overflow counts as cut only where the box hides it. Text spilling visibly is caught by
      // `fuera`, and then only past the screen's edge.
      const cortado =
        /hidden|clip/.test(s.overflowX + s.overflowY) &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      const fuera = r.left < -1 || r.right > ancho + 1;
      if (cortado || fuera) out.push(`${el.tagName}.${el.className}: "${el.textContent?.trim()}"`);
    }
    return out;
  });
}

/** Signed in and named: makes a board, opens a room, draws a card and sends a quick message. */
async function enLaMesa(page: Page, nombre: string): Promise<JugarPage> {
  const home = new HomePage(page);
  await new TablasPage(page).createRandomBoard();
  await page.goBack();
  await home.waitShown();
  await home.openRoom({ nombre: 'Mesa de ' + nombre });
  const jugar = new JugarPage(page);
  await jugar.waitShown();
  await jugar.draw();
  await jugar.draw();
  await jugar.quickChat('¡Estoy listo!');
  return jugar;
}

test('"Letra grande" doubles chat, quick messages, the card name and the current card, at 7:1', async ({
  newPlayer,
}) => {
  const { page } = await newPlayer();
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsGuest(page);
  const home = new HomePage(page);
  await home.setUserName('Lupita');
  const ajustes = new ConfigPage(page);
  await ajustes.open();
  const letra = ajustes.screen.getByRole('switch', { name: /^Letra grande/ });
  const versos = ajustes.screen.getByRole('switch', { name: /^Cantar con versos/ });
  await expect(letra).not.toBeChecked();
  await expect(versos).not.toBeChecked();
  await letra.check();
  await expect(page.locator('html.tv-letra-grande')).toHaveCount(1);
  await shot(page, '52-large-text-settings');
  await ajustes.back();
  // The reload proves the setting was stored, since the class has to come back without touching
  // the switch again.
  await page.reload();
  await expect(page.locator('html.tv-letra-grande')).toHaveCount(1);

  const jugar = await enLaMesa(page, 'Lupita');
  const medidas = () =>
    page.evaluate(() => {
      const px = (sel: string) => {
        const el = document.querySelector(sel);
        return el ? parseFloat(getComputedStyle(el).fontSize) : 0;
      };
      const ancho = (sel: string) =>
        document.querySelector(sel)?.getBoundingClientRect().width ?? 0;
      return {
        chat: px('.tv-jugar-texto'),
        // As drawn: a row scaled down to fit would undo the larger letters.
        chip: (() => {
          const el = document.querySelector<HTMLElement>('.tv-jugar-chip-pill');
          const fila = el?.closest<HTMLElement>('.tv-ajustado');
          if (!el || !fila) return 0;
          const t = getComputedStyle(fila).transform;
          // `a` is the horizontal scale of the matrix: 30 px letters in a row scaled by 0.8 are
          // drawn at 24 px, and that is the figure to compare.
          const escala = t === 'none' ? 1 : new DOMMatrix(t).a;
          return parseFloat(getComputedStyle(el).fontSize) * escala;
        })(),
        actual: ancho('.tv-jugar-actual'),
      };
    });
  const grande = await medidas();
  await expect(page.locator('.tv-carta-grande')).toBeHidden();
  await shot(page, '53-large-text-game');
  // The fitted rows measure again on resize and redraw a frame later.
  const dosCuadros = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Switching the class by hand compares both sizes on the same game, with the same messages and
  // card, and without a trip through the settings screen.
  await page.evaluate(() => document.documentElement.classList.remove('tv-letra-grande'));
  await dosCuadros();
  const normal = await medidas();
  await page.evaluate(() => document.documentElement.classList.add('tv-letra-grande'));
  await dosCuadros();
  expect(grande.chat).toBeGreaterThanOrEqual(2 * normal.chat);
  // Within a pixel's rounding of the row that fits them to the band.
  expect(grande.chip).toBeGreaterThanOrEqual(2 * normal.chip * 0.98);
  expect(grande.actual).toBeGreaterThanOrEqual(2 * normal.actual - 1);

  // The next card, large, with its name doubled too.
  await jugar.draw();
  const nombre = page.locator('.tv-carta-grande-nombre');
  await expect(nombre).toBeVisible();
  await shot(page, '56-large-text-called-card');
  // Both sizes are read in one synchronous call, as the called card shows only for a while and
  // could vanish between two round trips. Reading the computed style after the class changes makes
  // the browser work it out anew, and the class is back before anything is painted.
  const [conLetra, sinLetra] = await nombre.evaluate((el) => {
    const raiz = document.documentElement.classList;
    const con = parseFloat(getComputedStyle(el).fontSize);
    raiz.remove('tv-letra-grande');
    const sin = parseFloat(getComputedStyle(el).fontSize);
    raiz.add('tv-letra-grande');
    return [con, sin];
  });
  expect(conLetra).toBeGreaterThanOrEqual(2 * sinLetra);

  // Only the enhanced contrast rule runs, and only inside the two included regions; it asks 7:1 of
  // ordinary text and 4.5:1 of large text.
  const { violations } = await new AxeBuilder({ page })
    .include('.tv-jugar-banda')
    .include('.tv-jugar-canto')
    .withRules(['color-contrast-enhanced'])
    .analyze();
  expect(violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
  expect(await desbordes(page)).toEqual([]);
});

test('at a browser font of 200 % the whole app scales and nothing overflows or is cut', async ({
  newPlayer,
}) => {
  const { page } = await newPlayer();
  await page.setViewportSize({ width: 390, height: 844 });
  // The browser's own text-size setting, as a phone's accessibility setting sets it.
  const cdp = await page.context().newCDPSession(page);
  // Twice Chromium's usual 16 and 13 px. It is set before the app first loads, and the root size
  // read below shows that the page's own styles do not override it.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.goto('/');
  expect(
    await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize)),
  ).toBe(32);

  await signInAsGuest(page);
  await new HomePage(page).setUserName('Memo');
  const jugar = await enLaMesa(page, 'Memo');
  await expect(jugar.screen).toBeVisible();
  // The large called card has to be gone before the boards are measured and photographed.
  await expect(page.locator('.tv-carta-grande')).toBeHidden();
  // The boards keep most of the screen.
  expect((await jugar.board().boundingBox())!.height).toBeGreaterThan(300);
  expect(await desbordes(page)).toEqual([]);
  await shot(page, '55-font-200-game');
  await jugar.menu('Info de la mesa');
  expect(await desbordes(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await jugar.leave();
  const home = new HomePage(page);
  await home.waitShown();
  expect(await desbordes(page)).toEqual([]);
  await shot(page, '54-font-200-home');
});
