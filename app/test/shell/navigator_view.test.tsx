/*
 * Draws `AppNavigator` to a string and matches attributes in it, to check how a stack entry is
 * presented when it is covered, under a dialog or still loading. Each case fills its stack first
 * and renders once, so a later change to the stack would not show in the markup.
 */
import { lazy } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { NavigatorService } from '../../src/servicios/navigator_service';
import { AppNavigator } from '../../src/ui/Navigator';

const page = ({ name }: { name: string }) => <p>page {name}</p>;

/** Static markup: the stack as first drawn, without effects or a DOM. */
const markup = (nav: NavigatorService) =>
  renderToStaticMarkup(
    <AppNavigator
      navigator={nav}
      generateRoute={(s) => page({ name: s.name })}
      browserBack={false}
    />,
  );

describe('AppNavigator view', () => {
  it('keeps a covered page mounted but hidden, and shows only the top page', () => {
    const nav = new NavigatorService('/Home');
    void nav.pushNamed('/MisTablas');
    const html = markup(nav);
    // The pattern fixes the order of the attributes as well as their presence, so reordering them
    // in the view breaks it.
    expect(html).toMatch(
      /data-route="\/Home" hidden="" inert="" aria-hidden="true"[^>]*><p>page \/Home<\/p>/,
    );
    expect(html).toMatch(/data-route="\/MisTablas" style[^>]*><p>page \/MisTablas<\/p>/);
  });

  it('draws a dialog over the visible, inert page, with its accessible name', () => {
    const nav = new NavigatorService('/Home');
    void nav.showDialog(() => <span>¿Salir?</span>, { label: 'Confirmar' });
    const html = markup(nav);
    expect(html).toMatch(/data-route="\/Home" inert="" aria-hidden="true"/);
    // Under a dialog the page is inert but still drawn, unlike a page covered by another page.
    expect(html).not.toMatch(/data-route="\/Home" hidden/);
    expect(html).toContain('role="dialog" aria-modal="true" aria-label="Confirmar"');
    expect(html).toContain('<span>¿Salir?</span>');
  });

  it('shows the loading view while a page waits for its chunk, under the same page entry', () => {
    const nav = new NavigatorService('/Home');
    // This promise never settles, so the page stays suspended and the render has to give the
    // loading view.
    const Pending = lazy(() => new Promise<never>(() => undefined));
    const html = renderToStaticMarkup(
      <AppNavigator navigator={nav} generateRoute={() => <Pending />} browserBack={false} />,
    );
    expect(html).toMatch(/data-route="\/Home"[^>]*><div class="tv-loading" role="progressbar"/);
  });
});
