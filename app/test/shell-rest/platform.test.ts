/*
 * Covers the small platform helpers and a few widget utilities that lean on them. Most cases pass
 * in a fake navigator, document, opener or user agent string, so the browser's own features are
 * not needed. Many of the tables sit on a boundary or a fallback: what happens when a feature is
 * missing, refuses or fails. The launch link is module state and is reset before each case.
 */
import { describe, expect, it, vi } from 'vitest';
import { isIOS } from '../../src/platform/device';
import { firebaseOptions } from '../../src/platform/firebase_init';
import { captureLaunchLink, getInitialLink, resetLaunchLink } from '../../src/platform/launch_link';
import type { LinkOpener } from '../../src/platform/link_opener';
import { browserLinkOpener } from '../../src/platform/link_opener';
import { shareText } from '../../src/platform/share';
import { storeReviewUrl } from '../../src/platform/store_review';
import { vibrate } from '../../src/platform/vibration';
import { keepScreenOn } from '../../src/platform/wake_lock';
import { launchURL } from '../../src/ui/widgets/launch_url';
import { runTap } from '../../src/ui/widgets/tap';
import { isTablet, isTallScreen, windowSize } from '../../src/ui/widgets/screen_size';
import { chatStyles } from '../../src/ui/widgets/ui_helper';

describe('screen size', () => {
  // The shorter side decides, and it must exceed 600: 601 × 1000 counts in either orientation, 600
  // × 1000 does not.
  it.each([
    [600, 1000, false],
    [601, 1000, true],
    [1000, 601, true],
    [390, 844, false],
  ])('%i × %i is a tablet: %s', (width, height, tablet) => {
    expect(isTablet({ width, height })).toBe(tablet);
  });

  // Unlike the tablet limit, this one includes 600 itself.
  it.each([
    [599, false],
    [600, true],
    [844, true],
  ])('height %i is tall: %s', (height, tall) => {
    expect(isTallScreen({ width: 390, height })).toBe(tall);
  });

  // The numbers are window width and height, then the app root's width and height. On the desktop
  // row the 1280 × 800 window alone would count as a tablet, but the 480 wide column does not. A
  // root still measuring 0 × 0 falls back to the window size.
  it.each([
    [
      'a desktop window, app in its column',
      1280,
      800,
      480,
      800,
      { width: 480, height: 800 },
      false,
    ],
    ['a tablet, app across the screen', 820, 1180, 820, 1180, { width: 820, height: 1180 }, true],
    ['before the app is laid out', 1280, 800, 0, 0, { width: 1280, height: 800 }, true],
  ])('%s: the app window is the column', (_caso, vw, vh, rw, rh, size, tablet) => {
    const got = windowSize(
      { innerWidth: vw, innerHeight: vh },
      { clientWidth: rw, clientHeight: rh },
    );
    expect(got).toEqual(size);
    expect(isTablet(got)).toBe(tablet);
  });

  // Each size is a rem value multiplied by a CSS variable that defaults to 1. With a 16px root the
  // important text is 9px on a phone and 16px on a tablet.
  it('chat styles differ between phone and tablet', () => {
    expect(chatStyles(false)).toEqual({
      smallChatTextImportant: {
        fontWeight: 700,
        fontSize: 'calc(0.5625rem * var(--tv-escala-chat, 1))',
      },
      smallChatTime: {
        color: 'var(--tv-hora-chat, #4CAF50)',
        fontSize: 'calc(0.5rem * var(--tv-escala-chat, 1))',
      },
    });
    expect(chatStyles(true).smallChatTextImportant.fontSize).toBe(
      'calc(1rem * var(--tv-escala-chat, 1))',
    );
    expect(chatStyles(true).smallChatTime.fontSize).toBe(
      'calc(0.875rem * var(--tv-escala-chat, 1))',
    );
  });
});

describe('picture buttons run their tap action', () => {
  // The first action fails through a rejected promise and the second throws before returning one;
  // runTap has to catch both kinds.
  it.each([
    [
      'a link no app opens',
      () =>
        launchURL('nada:', {
          canLaunch: () => Promise.resolve(false),
          launch: () => Promise.resolve(false),
        }),
    ],
    [
      'an action that throws',
      () => {
        throw new Error('roto');
      },
    ],
  ])('%s: the failure is logged, never left unhandled', async (_caso, action) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    runTap(action);
    // The rejection is handled in a later microtask, so the log is checked after a zero timer.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Acción fallida: (Could not launch nada:|roto)$/),
    );
    log.mockRestore();
  });
});

describe('launchURL', () => {
  // The launched list records just the links that reach launch, whatever it then answers; the
  // second argument sets that answer.
  const opener = (can: boolean, opens = true): LinkOpener & { launched: string[] } => {
    const launched: string[] = [];
    return {
      launched,
      canLaunch: () => Promise.resolve(can),
      // The comma expression records the link first and then returns the promise.
      launch: (l) => (launched.push(l), Promise.resolve(opens)),
    };
  };

  it('opens a link the platform can open', async () => {
    const o = opener(true);
    await launchURL('https://tablavera.app/politica-de-privacidad/', o);
    expect(o.launched).toEqual(['https://tablavera.app/politica-de-privacidad/']);
  });

  // A refusal from canLaunch and a false from launch end in the same error, so callers have one
  // failure to handle.
  it.each([
    ['cannot open it', opener(false)],
    ['fails to open it', opener(true, false)],
  ])('fails with "Could not launch <link>" when the platform %s', async (_w, o) => {
    await expect(launchURL('foo:bar', o)).rejects.toThrow('Could not launch foo:bar');
  });

  // The web and mailto links are accepted; the javascript and file links and text that is no URL
  // at all are refused.
  it.each([
    ['https://x.org/a', true],
    ['mailto:a@b.c', true],
    ['javascript:alert(1)', false],
    ['no es un enlace', false],
    ['file:///etc/passwd', false],
  ])('the browser opener accepts %s: %s', async (link, ok) => {
    expect(await browserLinkOpener.canLaunch(link)).toBe(ok);
  });
});

describe('vibration', () => {
  // The browser's list alternates vibration and pause, starting with a vibration, whereas the
  // pattern given here starts with a wait. The extra leading 0 shifts it into place: vibrate 0,
  // pause 0, vibrate 500, pause 100 and so on. When both options are given, duration wins.
  it.each([
    [{ duration: 150 }, [150]],
    [{ pattern: [0, 500, 100, 1000, 100, 500] }, [[0, 0, 500, 100, 1000, 100, 500]]],
    [{ duration: 1000, pattern: [0, 500] }, [1000]],
    [{}, undefined],
  ])('%j vibrates with %j', (options, expected) => {
    const calls: unknown[] = [];
    vibrate(options, { vibrate: (p) => (calls.push(p), true) });
    // An undefined expectation means the vibrator is not called at all, not even with an empty
    // value.
    expect(calls).toEqual(expected ?? []);
  });

  it('does nothing without a vibrator', () => {
    expect(() => vibrate({ duration: 150 }, {})).not.toThrow();
  });
});

describe('share', () => {
  it('hands the text to the share sheet when there is one', async () => {
    const share = vi.fn(() => Promise.resolve());
    const copy = vi.fn(() => Promise.resolve(true));
    expect(await shareText('Únete', undefined, { nav: { share }, copy })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Únete' });
    expect(copy).not.toHaveBeenCalled();
  });

  // A missing sheet and one that fails for a reason other than cancelling both lead to copying;
  // "failed" is returned when the copy does not succeed either.
  it.each([
    ['no share sheet', {}, true, 'copied'],
    ['a failing share sheet', { share: () => Promise.reject(new Error('x')) }, true, 'copied'],
    ['no sheet and no clipboard', {}, false, 'failed'],
  ])('with %s falls back to the clipboard', async (_w, nav, copied, outcome) => {
    expect(
      await shareText('Únete', 'Tablavera', { nav, copy: () => Promise.resolve(copied) }),
    ).toBe(outcome);
  });

  it('a share the user cancels is not copied', async () => {
    // The Web Share API rejects with an error named AbortError when the user closes the sheet.
    // That name is what separates a cancel from a failure, which would be copied instead.
    const abort = Object.assign(new Error('cancel'), { name: 'AbortError' });
    const copy = vi.fn(() => Promise.resolve(true));
    const out = await shareText('x', undefined, {
      nav: { share: () => Promise.reject(abort) },
      copy,
    });
    expect(out).toBe('cancelled');
    expect(copy).not.toHaveBeenCalled();
  });
});

describe('launch link', () => {
  it.each([
    ['https://tablavera.app/play/abcdefghijk', 'https://tablavera.app/play/abcdefghijk'],
    [
      'http://192.168.1.5:8080/play/XyZ123456789?x=1',
      'http://192.168.1.5:8080/play/XyZ123456789?x=1',
    ],
    ['https://tablavera.app/', null],
    ['https://tablavera.app/play/', null],
    [undefined, null],
  ])('%s launches with %s', async (href, expected) => {
    // The captured address outlives a single case, and a later capture does not replace it, so
    // without this reset each row would see the first row's link.
    resetLaunchLink();
    captureLaunchLink(href);
    captureLaunchLink('https://tablavera.app/play/otra-mesa-123'); // only the first address counts
    expect(await getInitialLink()).toBe(expected);
  });
});

describe('store review', () => {
  const ids = { androidId: 'app.tablavera', iosId: '123456' };
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14)',
      'https://play.google.com/store/apps/details?id=app.tablavera&showAllReviews=true',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)',
      'https://apps.apple.com/app/id123456?action=write-review',
    ],
  ])('%s opens %s', (ua, url) => {
    expect(storeReviewUrl(ids, ua)).toBe(url);
  });
});

describe('firebase options', () => {
  // Two of the three values still give null. With all three set, the auth domain is built from the
  // project id: demo-x becomes demo-x.firebaseapp.com.
  it('is off unless api key, project and app id are all set', () => {
    expect(firebaseOptions({})).toBeNull();
    expect(
      firebaseOptions({ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p' }),
    ).toBeNull();
    expect(
      firebaseOptions({
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_PROJECT_ID: 'demo-x',
        VITE_FIREBASE_APP_ID: '1:2:web:3',
      }),
    ).toMatchObject({ projectId: 'demo-x', authDomain: 'demo-x.firebaseapp.com' });
  });
});

describe('wake lock', () => {
  function fakes() {
    let visibility: DocumentVisibilityState = 'visible';
    const listeners: (() => void)[] = [];
    const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
    const nav = {
      wakeLock: {
        request: () => {
          // The released flag is left writable so that a case can act as the browser dropping the
          // lock.
          const s = { released: false, release: () => Promise.resolve() };
          sentinels.push(s);
          return Promise.resolve(s);
        },
      },
    };
    const doc = {
      // A getter, so that code holding this document reads the current value after show changes
      // it.
      get visibilityState() {
        return visibility;
      },
      addEventListener: (_t: 'visibilitychange', cb: () => void) => listeners.push(cb),
    };
    const show = (v: DocumentVisibilityState) => {
      // The value is updated before the listeners run, the order in which a browser does it.
      visibility = v;
      listeners.forEach((l) => l());
    };
    return { nav, doc, sentinels, show };
  }
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('is taken at start and again when the page comes back after the browser dropped it', async () => {
    const f = fakes();
    keepScreenOn(f.nav, f.doc);
    await flush();
    expect(f.sentinels).toHaveLength(1);
    f.show('visible'); // still held: not asked again
    await flush();
    expect(f.sentinels).toHaveLength(1);
    // Released alone is not enough for a new request: going hidden leaves the count at 1, and the
    // return to visible brings it to 2.
    f.sentinels[0].released = true;
    f.show('hidden');
    await flush();
    expect(f.sentinels).toHaveLength(1);
    f.show('visible');
    await flush();
    expect(f.sentinels).toHaveLength(2);
  });

  it('does nothing where the API is missing (plain http)', () => {
    expect(() => keepScreenOn({}, fakes().doc)).not.toThrow();
  });
});

// The desktop agent of iPadOS is the same string a Mac sends, so touch support decides: 5 touch
// points mean an iPad, 0 a Mac. Touch alone does not qualify, as the Android row shows.
describe('isIOS', () => {
  const IPADOS_DESKTOP =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15',
      5,
      true,
    ],
    [
      'an older iPad',
      'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15',
      5,
      true,
    ],
    ["iPadOS's desktop agent, with touch", IPADOS_DESKTOP, 5, true],
    ['a Mac, without touch', IPADOS_DESKTOP, 0, false],
    [
      'Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0',
      5,
      false,
    ],
  ])('%s: %s', (_what, agent, touch, esperado) => {
    expect(isIOS(agent, touch)).toBe(esperado);
  });
});
