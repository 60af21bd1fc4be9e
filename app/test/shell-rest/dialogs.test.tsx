/*
 * Opens the shared dialogs on a real NavigatorService and examines the entry on top of its stack.
 * Each entry's render function gives a React tree, which is searched for buttons and also turned
 * into static HTML for text checks, so no DOM is needed. Pressing a button calls its handler
 * directly, and the effect is read from the navigator and from the promise the dialog returned.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorService, type DialogEntry } from '../../src/servicios/navigator_service';
import {
  RaisedButton,
  showAlert,
  showAlertWithOption,
  showAlertWithOptions,
} from '../../src/ui/widgets/dialogs';

type ButtonProps = { label: string; onClick: () => void };

/** The dialog's own raised buttons, found in the element tree it renders (no DOM needed). */
function buttons(node: ReactNode): ButtonProps[] {
  if (Array.isArray(node)) return node.flatMap(buttons);
  if (!isValidElement(node)) return [];
  const el = node as ReactElement<Record<string, unknown>>;
  // The search stops at a RaisedButton and returns its props, which is how a caller gets at
  // onClick.
  if (el.type === RaisedButton) return [el.props as unknown as ButtonProps];
  return ['title', 'content', 'actions', 'children'].flatMap((k) =>
    buttons(el.props[k] as ReactNode),
  );
}

function topDialog(nav: NavigatorService): { entry: DialogEntry; view: ReactNode; html: string } {
  const entry = nav.top as DialogEntry;
  expect(entry.kind).toBe('dialog');
  // The entry's own close function is passed in, so a handler taken from this view closes the real
  // dialog.
  const view = entry.render(entry.close);
  return { entry, view, html: renderToStaticMarkup(<>{view}</>) };
}

const press = (nav: NavigatorService, label: string) => {
  // The top dialog is rendered afresh for each press, so the handler belongs to whatever is on top
  // now. Labels are matched exactly and the first match wins.
  const b = buttons(topDialog(nav).view).find((x) => x.label === label);
  expect(b, `button ${label}`).toBeDefined();
  b!.onClick();
};

describe('shared dialogs', () => {
  it('showAlert shows title, content and an "Ok" button that closes it', async () => {
    const nav = new NavigatorService();
    let done = false;
    // The flag is set only when the returned promise resolves, which ties the promise to the
    // closing of the dialog.
    const shown = showAlert(nav, 'No se encontró la mesa', { title: 'Aviso' }).then(
      () => (done = true),
    );
    const { entry, view, html } = topDialog(nav);
    expect(html).toContain('Aviso');
    expect(html).toContain('No se encontró la mesa');
    expect(buttons(view).map((b) => b.label)).toEqual(['Ok']);
    expect(entry.dismissible).toBe(true);
    expect(entry.label).toBe('Aviso');
    press(nav, 'Ok');
    await shown;
    expect(done).toBe(true);
    expect(nav.hasDialog).toBe(false);
  });

  it('showAlert takes a custom label and works without a title', () => {
    const nav = new NavigatorService();
    void showAlert(nav, 'Texto', { label: 'Cerrar' });
    const { view, html } = topDialog(nav);
    expect(buttons(view).map((b) => b.label)).toEqual(['Cerrar']);
    // The title class must be missing altogether, not merely empty, when no title is given.
    expect(html).not.toContain('tv-alert-title');
  });

  it('showAlertWithOption: "Cancelar" closes; the action runs and the dialog stays until it closes it', async () => {
    const nav = new NavigatorService();
    const action = vi.fn();
    void showAlertWithOption(nav, '¿Salir de la mesa?', action, { label: 'Sí' });
    expect(buttons(topDialog(nav).view).map((b) => b.label)).toEqual(['Cancelar', 'Sí']);
    press(nav, 'Sí');
    expect(action).toHaveBeenCalledTimes(1);
    // Running the action does not pop the dialog, so "Cancelar" is still there to press.
    expect(nav.hasDialog).toBe(true);
    press(nav, 'Cancelar');
    expect(nav.hasDialog).toBe(false);

    // Here the action pops the dialog itself. The promise must resolve for that route too, or the
    // await below would hang.
    const closing = showAlertWithOption(nav, '¿Borrar?', () => nav.pop());
    press(nav, 'Ok');
    await closing;
    expect(nav.hasDialog).toBe(false);
    expect(nav.entries).toHaveLength(1); // the page underneath is still there
  });

  it('showAlertWithOptions shows the title view, the text and every given action', () => {
    const nav = new NavigatorService();
    void showAlertWithOptions(
      nav,
      'Elige una opción',
      [<button key="a">Unirme</button>, <button key="b">Crear tablas</button>],
      <button aria-label="Cerrar">x</button>,
    );
    const { entry, html } = topDialog(nav);
    expect(html).toContain('aria-label="Cerrar"');
    // Comparing positions in the HTML checks that the text comes before the actions and that the
    // actions keep their given order.
    expect(html.indexOf('Elige una opción')).toBeLessThan(html.indexOf('Unirme'));
    expect(html.indexOf('Unirme')).toBeLessThan(html.indexOf('Crear tablas'));
    expect(entry.dismissible).toBe(true);
    expect(entry.label).toBe('Elige una opción');
  });

  it('a dialog over a page is dismissed by the back action, leaving the page', async () => {
    const nav = new NavigatorService();
    const shown = showAlert(nav, 'Hola');
    // handleBack answers true once it has dealt with the back action, and the dialog's promise
    // then resolves just as it does after a button press.
    expect(await nav.handleBack()).toBe(true);
    await shown;
    expect(nav.entries.map((e) => e.kind)).toEqual(['page']);
  });
});
