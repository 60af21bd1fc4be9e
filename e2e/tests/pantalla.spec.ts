/*
 * Exercises the caller screen, opened from the login screen without an account: calling cards,
 * checking a paper board by typed code or by camera, and turning the phone sideways. Boards are
 * built here as lists of sixteen card numbers and turned into codes with the rules package, so the
 * tests know in advance what the screen should answer. The camera test launches its own browser,
 * fed with a generated video clip.
 */
import { codigoDeFiguras, formatearCodigo } from '@tablavera/rules';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../support/chromium';
import { clipConQr } from '../support/fake_camera';
import { expect, test } from '../support/fixtures';
import { LoginPage } from '../support/pages/login';
import { PantallaPage } from '../support/pages/pantalla';

const SHOTS = process.env.SCREENSHOTS_DIR ?? 'test-results';

/** 16 distinct cards starting with `primeras`, the rest filled from those not called. */
function tablaCon(primeras: number[], evitar: number[]): number[] {
  // `primeras` keep their order and fill the first positions: [5, 9, 12, 30] with nothing avoided
  // gives 5, 9, 12, 30, 1, 2, 3, 4, 6, 7, 8, 10, 11, 13, 14, 15. `evitar` has to leave enough
  // cards to reach sixteen.
  const resto = Array.from({ length: 54 }, (_, i) => i + 1).filter(
    (c) => !primeras.includes(c) && !evitar.includes(c),
  );
  return [...primeras, ...resto].slice(0, 16);
}

test('a TV calls by itself for paper boards, with no account, and checks a board by its code', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    baseURL: server.url,
    locale: 'es-MX',
  });
  const page = await context.newPage();
  const problemas: string[] = [];
  // Uncaught page errors are gathered from before the first load and judged at the end, so one
  // that breaks nothing visible still fails the test.
  page.on('pageerror', (e) => problemas.push(e.message));
  await page.goto('/');
  const login = new LoginPage(page);
  await login.waitShown();
  await login.screen.getByRole('button', { name: 'Cantar en pantalla, sin cuenta' }).click();

  const tv = new PantallaPage(page);
  await expect(tv.screen).toBeVisible();
  await expect(tv.cuenta).toHaveText('0 de 54 cartas');
  await tv.screen.getByRole('combobox', { name: 'Cada' }).selectOption('3');
  // Space starts the automatic calling: the opening call, then a card every 3 s.
  await page.keyboard.press('Space');
  await expect(tv.boton(/^Pausa/)).toBeVisible();
  await tv.esperarCartas(2);
  await page.screenshot({ path: `${SHOTS}/tv-calling.png` });
  await page.keyboard.press('Space');
  await expect(tv.boton(/^Seguir/)).toBeVisible();
  const pausadas = await tv.cantadas();
  await expect(tv.boton('Sacar carta')).toBeEnabled();
  while ((await tv.cantadas()).length < 4) await tv.boton('Sacar carta').click();
  const cantadas = await tv.cantadas();
  // Cards drawn by hand follow those called by the timer: the earlier calls must remain a prefix,
  // and no card may come up twice.
  expect(cantadas.slice(0, pausadas.length)).toEqual(pausadas);
  expect(new Set(cantadas).size).toBe(cantadas.length);

  // A paper board whose top row holds the first four calls wins in "Normal".
  const ganadora = codigoDeFiguras(tablaCon(cantadas.slice(0, 4), []))!;
  expect(await tv.verificarCodigo(formatearCodigo(ganadora))).toBe(
    '¡Tabla ganadora! Completa «Normal».',
  );
  await expect(tv.verificar.getByRole('img', { name: /, marcada/ })).toHaveCount(4);
  await expect(tv.verificar.getByRole('img', { name: /, ganadora$/ })).toHaveCount(4);
  await page.screenshot({ path: `${SHOTS}/tv-verified.png` });
  // One without any called card does not; a mistyped code is refused in words.
  const perdedora = codigoDeFiguras(tablaCon([], cantadas))!;
  // The called cards were all avoided, hence exactly 0 of 16. This code goes in unformatted and
  // the winning one formatted, so both spellings are exercised.
  expect(await tv.verificarCodigo(perdedora)).toBe(
    'Todavía no gana: lleva 0 de 16 cartas cantadas.',
  );
  expect(await tv.verificarCodigo('123 456')).toBe(
    'Ese código no es de una tabla; revisa los números.',
  );
  await tv.verificar.getByRole('button', { name: 'Cerrar' }).click();

  // N asks before starting again; the new game opens from zero.
  await page.keyboard.press('n');
  await page
    .getByRole('dialog', { name: '¿Deseas comenzar una nueva partida?' })
    .getByRole('button', { name: 'Sí' })
    .click();
  await expect(tv.cuenta).toHaveText('0 de 54 cartas');
  expect(problemas).toEqual([]);
  await context.close();
});

test('only the caller screen may be turned sideways on a phone', async ({ newPlayer }) => {
  const { page } = await newPlayer();
  await page.goto('/');
  const login = new LoginPage(page);
  await login.waitShown();
  const aviso = page.getByText('Gira tu teléfono');
  await login.screen.getByRole('button', { name: 'Cantar en pantalla, sin cuenta' }).click();
  const tv = new PantallaPage(page);
  await expect(tv.screen).toBeVisible();
  // Turned only once the caller screen is up; the viewport then stays the same, so leaving the
  // screen is what brings the notice back.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(aviso).toBeHidden();
  await expect(tv.boton(/^Empezar a cantar/)).toBeVisible();
  await tv.boton('Salir').click();
  await expect(aviso).toBeVisible();
  await expect(login.guestButton).toBeHidden();
});

test('a printed board is checked by showing its QR code to the camera', async ({
  server,
}, info) => {
  // Cards 54 down to 39, in that order, so finding card 54 in position 1 at the end shows that the
  // code carried the order as well as the cards.
  const codigo = codigoDeFiguras(Array.from({ length: 16 }, (_, i) => 54 - i))!;
  const clip = info.outputPath('qr.y4m');
  clipConQr(clip, codigo);
  // The clip goes in through launch flags, which a browser already running cannot take; the file
  // must therefore be written first.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 720 },
      baseURL: server.url,
      locale: 'es-MX',
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await page.goto('/');
    const login = new LoginPage(page);
    await login.waitShown();
    await login.screen.getByRole('button', { name: 'Cantar en pantalla, sin cuenta' }).click();
    const tv = new PantallaPage(page);
    await tv.boton('Verificar tabla').click();
    await tv.verificar.getByRole('button', { name: 'Escanear QR' }).click();
    // No card has been called in this new game, so 0 of 16 is the expected answer, and it comes
    // from the scan alone with no code typed.
    await expect(tv.verificar.getByRole('status')).toHaveText(
      'Todavía no gana: lleva 0 de 16 cartas cantadas.',
    );
    await expect(tv.verificar.getByRole('textbox', { name: 'Código de la tabla' })).toHaveValue(
      codigo,
    );
    await expect(tv.verificar.getByRole('img', { name: /^54 · .*posición 1,/ })).toBeVisible();
  } finally {
    await browser.close();
  }
});
