/*
 * Exercises the life of a user's boards: drawing at random, composing figure by figure, editing,
 * leaving without saving and deleting. Each test signs in through misTablas, keeps the expected
 * figures in plain arrays and compares them with what TablasPage reads, again after a reload so
 * that only stored boards count. Boards are numbered from 1 in the list, while elegir takes
 * positions from 0.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { HomePage } from '../support/pages/home';
import { signInAsGuest } from '../support/pages/login';
import { TablasPage } from '../support/pages/tablas';

async function misTablas(page: Page, nombre: string): Promise<TablasPage> {
  await signInAsGuest(page);
  await new HomePage(page).setUserName(nombre);
  const tablas = new TablasPage(page);
  await tablas.open();
  return tablas;
}

/**
 * Sixteen distinct figures; order matters, as the boards are compared position by position. 54
 * goes in position 0 and 5 is left for the last one.
 */
const COMPUESTA = [54, 1, 33, 7, 12, 20, 41, 2, 3, 9, 18, 27, 36, 45, 50, 5];

test('a board drawn at random and one composed by hand survive a reload', async ({ newPlayer }) => {
  const { page } = await newPlayer();
  const tablas = await misTablas(page, 'Ana');
  await expect(tablas.vacia).toBeVisible();
  await page.screenshot({ path: 'test-results/boards-empty.png' });

  const aleatoria = await tablas.createRandomBoard();
  expect(new Set(aleatoria).size).toBe(16);
  expect(aleatoria.every((n) => n >= 1 && n <= 54)).toBe(true);
  expect(await tablas.figuras(1)).toEqual(aleatoria);

  // Figure by figure; an incomplete board is refused first.
  await tablas.agregar();
  expect(await tablas.figurasEditor()).toEqual(new Array(16).fill(0));
  // Fills positions 0 to 14, from 54 to 50, and leaves position 15 at 0, so the save below must be
  // refused.
  for (const [p, f] of COMPUESTA.slice(0, 15).entries()) await tablas.elegir(p, f);
  await tablas.editor.getByRole('button', { name: 'Guardar tabla' }).click();
  const aviso = page.getByRole('dialog', {
    name: 'Debes seleccionar una figura para todos los espacios.',
  });
  await aviso.getByRole('button', { name: 'Ok' }).click();
  await expect(tablas.editor).toBeVisible();

  // Figures already on the board cannot be taken again, the tapped position's own included.
  await tablas.editor.getByRole('button', { name: /, posición 16$/ }).click();
  await expect(tablas.picker.getByRole('button', { name: /^54 · / })).toBeDisabled();
  await expect(tablas.picker.getByRole('button', { name: /^5 · / })).toBeEnabled();
  await page.screenshot({ path: 'test-results/boards-picker.png' });
  await tablas.picker.getByRole('button', { name: /^5 · / }).click();
  await page.screenshot({ path: 'test-results/boards-editor.png' });
  await tablas.guardar();

  const antes = await tablas.todas();
  expect(antes).toEqual([aleatoria, COMPUESTA]);
  await page.screenshot({ path: 'test-results/boards-list.png' });

  await tablas.reload();
  expect(await tablas.todas()).toEqual(antes);
});

test('editing and deleting boards, kept across a reload', async ({ newPlayer }) => {
  const { page } = await newPlayer();
  const tablas = await misTablas(page, 'Beto');
  const primera = await tablas.createRandomBoard();
  const segunda = await tablas.createRandomBoard();
  await tablas.createRandomBoard();

  // Replace position 1 of the first board with a card it does not hold.
  const libre = [...Array(54).keys()].map((i) => i + 1).find((n) => !primera.includes(n))!;
  await tablas.editar(1);
  // A free card exists, since 16 figures cannot cover 54.
  await tablas.elegir(0, libre);
  await tablas.guardar();
  // Only index 0 changes: with libre 3, [1, 2, 9, ...] becomes [3, 2, 9, ...].
  const editada = [libre, ...primera.slice(1)];
  expect(await tablas.figuras(1)).toEqual(editada);

  // Leaving the editor without saving keeps the stored figures.
  await tablas.editar(2);
  await tablas.generar();
  await tablas.editor.getByRole('button', { name: 'Regresar' }).click();
  await expect(tablas.screen).toBeVisible();
  // generar changed the open editor alone, so the list must still show the figures from creation.
  expect(await tablas.figuras(2)).toEqual(segunda);

  await tablas.eliminar(3);
  await expect(tablas.celdas).toHaveCount(2);
  await tablas.reload();
  expect(await tablas.todas()).toEqual([editada, segunda]);

  await tablas.eliminar(1);
  // The remaining board has moved up to number 1, so the same number is deleted twice; 2 would no
  // longer exist.
  await tablas.eliminar(1);
  await expect(tablas.vacia).toBeVisible();
  await tablas.reload();
  await expect(tablas.vacia).toBeVisible();
});
