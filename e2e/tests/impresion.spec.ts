/*
 * Prints boards through the app's dialog and inspects the result with the Poppler command-line
 * tools. The run first has an empty choice refused, then makes 100 new boards with the deck, saves
 * the download, counts its pages and turns the first into an image, and finally prints the user's
 * own board. pdfinfo and pdftoppm must be installed, as a missing program makes execFileSync throw
 * and the test fail.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { expect, test } from '../support/fixtures';
import { HomePage } from '../support/pages/home';
import { signInAsGuest } from '../support/pages/login';
import { TablasPage } from '../support/pages/tablas';

const SHOTS = process.env.SCREENSHOTS_DIR ?? 'test-results';
/**
 * PDFTOPPM_PATH replaces pdftoppm alone; other names come back unchanged and are looked up on the
 * PATH.
 */
const poppler = (bin: string) => (bin === 'pdftoppm' ? (process.env.PDFTOPPM_PATH ?? bin) : bin);

test('a hundred new boards come out as a PDF, four to a page', async ({ newPlayer }, info) => {
  const { page } = await newPlayer();
  await signInAsGuest(page);
  await new HomePage(page).setUserName('Abuela');
  const tablas = new TablasPage(page);
  const mia = await tablas.createRandomBoard();

  await tablas.screen.getByRole('button', { name: 'Imprimir tablas' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Imprimir tablas' });
  await expect(dialogo.getByRole('radio', { name: 'Mis tablas' })).toBeChecked();
  // An empty choice is refused in words, not with a broken file.
  await dialogo.getByRole('button', { name: 'Crear PDF' }).click();
  await expect(dialogo.getByRole('alert')).toHaveText('Elige al menos una tabla.');

  await dialogo.getByRole('radio', { name: 'Tablas nuevas' }).check();
  await dialogo.getByRole('textbox', { name: /¿Cuántas\?/ }).fill('100');
  await dialogo.getByRole('checkbox', { name: 'Incluir la baraja para recortar' }).check();
  await page.screenshot({ path: `${SHOTS}/print-options.png` });
  // Listening starts before the click, so a download that begins at once is not missed.
  const descarga = page.waitForEvent('download');
  await dialogo.getByRole('button', { name: 'Crear PDF' }).click();
  await expect(dialogo.getByRole('status')).toContainText('PDF listo.', { timeout: 60_000 });
  const archivo = info.outputPath('tablas.pdf');
  await (await descarga).saveAs(archivo);
  await page.screenshot({ path: `${SHOTS}/print-done.png` });

  // 100 boards at 4 a page, then the deck at 9 a page.
  const paginas = /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [archivo], { encoding: 'utf8' }));
  // 100 / 4 gives 25 pages and 54 cards / 9 gives 6, so 31. Without a match Number(undefined) is
  // NaN and the check fails.
  expect(Number(paginas?.[1])).toBe(25 + 6);
  execFileSync(poppler('pdftoppm'), [
    '-r',
    '70',
    '-png',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    archivo,
    info.outputPath('pagina-1'),
  ]);
  // -singlefile leaves the page number out of the name, so the image is exactly pagina-1.png.
  copyFileSync(info.outputPath('pagina-1.png'), `${SHOTS}/print-page-1.png`);

  // The user's own board prints too.
  await dialogo.getByRole('radio', { name: 'Mis tablas' }).check();
  await dialogo.getByRole('button', { name: 'Tabla 1' }).click();
  await expect(dialogo.getByText('1/1 elegidas')).toBeVisible();
  const otra = page.waitForEvent('download');
  await dialogo.getByRole('button', { name: 'Crear PDF' }).click();
  expect((await otra).suggestedFilename()).toBe('tablas-tablavera-1.pdf');
  expect(mia).toHaveLength(16);
});
