let initialLink: string | null | undefined;

/** Keeps the address the app was opened with; called first thing at start-up. */
export function captureLaunchLink(href: string | undefined): void {
  if (initialLink !== undefined) return;
  if (!href) {
    initialLink = null;
    return;
  }
  try {
    const url = new URL(href);
    initialLink = /^\/play\/[^/]+/.test(url.pathname) ? url.href : null;
  } catch {
    initialLink = null;
  }
}

/** The invitation link ("…/play/<room id>") that launched the app, or null. */
export function getInitialLink(): Promise<string | null> {
  if (initialLink === undefined)
    captureLaunchLink(typeof window === 'undefined' ? undefined : window.location.href);
  return Promise.resolve(initialLink ?? null);
}

/** For tests: forget the captured link. */
export function resetLaunchLink(): void {
  initialLink = undefined;
}
