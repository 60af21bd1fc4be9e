/*
 * Exercises the navigation stack without any view. Pages and dialogs are entries of one list, and
 * each call that opens an entry returns a promise that settles when the entry leaves the list. The
 * cases push, pop, replace and open dialogs, then compare the list through `names`, which reduces
 * a dialog to the word 'dialog'. The back button cases go through `handleBack`, which may first
 * ask a handler tied to the current page's key.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorService, type NavEntry } from '../../src/servicios/navigator_service';

const names = (nav: NavigatorService) =>
  nav.entries.map((e: NavEntry) => (e.kind === 'page' ? e.name : 'dialog'));

describe('NavigatorService', () => {
  it('starts on "/" and settles a push with the result of its pop', async () => {
    const nav = new NavigatorService();
    const opened = nav.pushNamed('/EditorTablas', { id: 1 });
    expect(names(nav)).toEqual(['/', '/EditorTablas']);
    expect(nav.currentPage?.arguments).toEqual({ id: 1 });

    expect(nav.pop('guardada')).toBe(true);
    await expect(opened).resolves.toBe('guardada');
    expect(names(nav)).toEqual(['/']);
  });

  it('never pops the last page', () => {
    const nav = new NavigatorService();
    expect(nav.pop()).toBe(false);
    // Closing the only page through its own entry must be refused as well, so the list still reads
    // ['/'].
    expect(nav.currentPage?.close()).toBeUndefined();
    expect(names(nav)).toEqual(['/']);
  });

  it('closes only the dialog when one is open over a page', async () => {
    const nav = new NavigatorService();
    const page = nav.pushNamed('/Home');
    const settled = vi.fn();
    void page.then(settled);
    const dialog = nav.showDialog<string>(() => null);

    nav.pop();
    await expect(dialog).resolves.toBeUndefined();
    // Gives the page's `then` callback a turn to run, so a page wrongly settled by the pop would
    // be caught by the next check.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['/', '/Home']);
  });

  it('settles a dialog with the value given to its own close, once', async () => {
    const nav = new NavigatorService();
    let close: ((r?: boolean) => void) | undefined;
    const answer = nav.showDialog<boolean>((c) => {
      close = c;
      return null;
    });
    const top = nav.top;
    if (top?.kind !== 'dialog') throw new Error('no dialog');
    // With no view to draw the dialog, this hands its `close` to the variable above. Without it
    // the optional calls below would do nothing and `answer` would never settle.
    void top.render(top.close); // as the view does
    close?.(true);
    // The late call must neither change the answer nor remove a further entry.
    close?.(false);
    await expect(answer).resolves.toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('replaces the current page so going back does not return to it', async () => {
    const nav = new NavigatorService();
    const home = nav.pushReplacementNamed('/Home');
    expect(names(nav)).toEqual(['/Home']);
    const menu = nav.showDialog(() => null);

    // Takes only the dialog, so the replacement that follows swaps '/Home' for '/Login' and
    // settles `home` with undefined.
    nav.pop();
    const login = nav.pushReplacementNamed('/Login');
    await expect(menu).resolves.toBeUndefined();
    await expect(home).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/Login']);
    expect(nav.pop()).toBe(false);
    void login;
  });

  it('popAndPushNamed from the home menu leaves the home page under the settings', () => {
    const nav = new NavigatorService('/Home');
    void nav.showDialog(() => null);
    // The stack goes from ['/Home', dialog] to ['/Home'] and then to ['/Home', '/Configuracion']:
    // the pop takes the dialog, not the page.
    void nav.popAndPushNamed('/Configuracion');
    expect(names(nav)).toEqual(['/Home', '/Configuracion']);
    nav.pop();
    expect(names(nav)).toEqual(['/Home']);
  });

  it('tells subscribers of every change with a new snapshot', () => {
    const nav = new NavigatorService();
    const seen: number[] = [];
    nav.subscribe(() => seen.push(nav.entries.length));
    const before = nav.entries;
    void nav.pushNamed('/MisTablas');
    void nav.showDialog(() => null);
    nav.pop();
    // The push makes two entries, the dialog three, and the pop two again. The starting length of
    // 1 is absent because subscribing does not itself call the listener.
    expect(seen).toEqual([2, 3, 2]);
    // Compares identity, not content: an array changed in place would fail here, and code that
    // compares snapshots by reference would miss the change.
    expect(nav.entries).not.toBe(before);
  });
});

describe('back button', () => {
  it('closes a dismissible dialog but not a blocking one', async () => {
    const nav = new NavigatorService();
    void nav.showDialog(() => null, { dismissible: false });
    expect(await nav.handleBack()).toBe(false);
    expect(nav.hasDialog).toBe(true);
    void nav.showDialog(() => null);
    expect(await nav.handleBack()).toBe(true);
    // What remains is '/' and the blocking dialog; only the second dialog was closed.
    expect(nav.entries).toHaveLength(2);
  });

  it.each([
    [true, ['/', '/Home']],
    [false, ['/', '/Home', '/Jugar']],
  ])('asks the page back handler first (answer %s)', async (answer, expected) => {
    const nav = new NavigatorService();
    void nav.pushNamed('/Home');
    void nav.pushNamed('/Jugar');
    const handler = vi.fn(() => Promise.resolve(answer));
    // The key is read after both pushes, so the handler belongs to '/Jugar' and not to the page
    // under it.
    nav.setBackHandler(nav.currentPage!.key, handler);

    await nav.handleBack();
    expect(handler).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(expected);
  });

  it('does not pop twice when the handler already left the page itself', async () => {
    const nav = new NavigatorService();
    void nav.pushNamed('/Home');
    void nav.pushNamed('/Jugar');
    nav.setBackHandler(nav.currentPage!.key, () => {
      // Leaves '/Jugar' before answering true. A second pop on that answer would take '/Home' too
      // and leave ['/'].
      nav.pop();
      return true;
    });
    await nav.handleBack();
    expect(names(nav)).toEqual(['/', '/Home']);
  });

  it('forgets a removed handler', async () => {
    const nav = new NavigatorService();
    void nav.pushNamed('/Jugar');
    const remove = nav.setBackHandler(nav.currentPage!.key, () => false);
    remove();
    // Had the handler stayed attached, its false would have kept the page open.
    expect(await nav.handleBack()).toBe(true);
  });
});
