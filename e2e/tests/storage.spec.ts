/*
 * Checks how the boards screen behaves when the browser will not store data. One test switches
 * refusal on and off through a window flag read by a patched IndexedDB `put`; the other makes
 * opening any database throw. Both patches are installed before sign-in, so the app's code meets
 * them from its first load.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { HomePage } from '../support/pages/home';
import { signInAsGuest } from '../support/pages/login';
import { TablasPage } from '../support/pages/tablas';

declare global {
  interface Window {
    /** While set, the browser refuses every IndexedDB write, as a full quota does. */
    __rechazarEscrituras?: boolean;
  }
}

/** Lets the test make IndexedDB refuse writes, the way a full disk or a quota refusal does. */
async function storageThatCanRefuse(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the patch is still there
  // after a reload.
  await page.addInitScript(() => {
    const { put } = IDBObjectStore.prototype as {
      put: (...a: unknown[]) => IDBRequest<IDBValidKey>;
    };
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: [unknown, IDBValidKey?]
    ) {
      // Throws straight from the call instead of failing the request later, so the caller gets no
      // request object.
      if (window.__rechazarEscrituras) throw new DOMException('Sin espacio', 'QuotaExceededError');
      // Passes on the arguments exactly as received, so a missing key stays missing.
      return put.apply(this, args as unknown[]);
    };
  });
}

/**
 * The flag lives in the current document, so a reload clears it while the patch stays.
 */
const refuse = (page: Page, value: boolean) =>
  page.evaluate((v) => {
    window.__rechazarEscrituras = v;
  }, value);

test('boards the browser refused to save or delete stay as they were, also after a reload', async ({
  newPlayer,
}) => {
  const { page } = await newPlayer();
  await storageThatCanRefuse(page);
  await signInAsGuest(page);
  await new HomePage(page).setUserName('Ana');
  const tablas = new TablasPage(page);
  await tablas.createRandomBoard();

  await refuse(page, true);
  await tablas.agregar();
  await tablas.generar();
  const error = page.getByRole('dialog', { name: 'Error al guardar tabla en la base de datos.' });
  // Saving twice shows that the editor survives the first refusal and that the second attempt
  // fails in the same way.
  for (let i = 0; i < 2; i++) {
    await tablas.editor.getByRole('button', { name: 'Guardar tabla' }).click();
    await error.getByRole('button', { name: 'Ok' }).click();
    await expect(error).toBeHidden();
  }
  await page.goBack();
  await expect(tablas.celdas).toHaveCount(1);
  await tablas.eliminar(1);
  await expect(tablas.celdas).toHaveCount(1);

  // The next good save stores only itself.
  await refuse(page, false);
  await tablas.createRandomBoard();
  await tablas.reload();
  // Two is the first board plus the new one. A higher count would mean that a refused board had
  // been kept and stored later.
  await expect(tablas.celdas).toHaveCount(2);
});

test('a browser that refuses the board database gets told why instead of a spinner', async ({
  newPlayer,
}) => {
  const { page } = await newPlayer();
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function () {
      throw new DOMException('Almacenamiento no permitido', 'SecurityError');
    };
  });
  await signInAsGuest(page);
  const home = new HomePage(page);
  await home.setUserName('Ana');
  await expect(home.screen.getByRole('alert')).toContainText(
    'No se pudieron abrir tus tablas: el navegador no deja que Tablavera guarde datos.',
  );
  await expect(home.screen.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(home.screen.getByRole('progressbar')).toHaveCount(0);
});
