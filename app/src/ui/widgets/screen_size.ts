export interface ScreenSize {
  width: number;
  height: number;
}

interface Box {
  clientWidth: number;
  clientHeight: number;
}

function appRoot(): Box | null {
  return typeof document === 'undefined' ? null : document.getElementById('root');
}

/**
 * The app's window. On a desktop the app stands in a portrait column narrower than the browser
 * window, and layouts (phone or tablet, columns, landscape) must follow the column.
 */
export function windowSize(
  view: { innerWidth: number; innerHeight: number } | undefined = typeof window === 'undefined'
    ? undefined
    : window,
  root: Box | null = appRoot(),
): ScreenSize {
  if (root && root.clientWidth > 0 && root.clientHeight > 0) {
    return { width: root.clientWidth, height: root.clientHeight };
  }
  if (!view) return { width: 0, height: 0 };
  return { width: view.innerWidth, height: view.innerHeight };
}

/** A tablet: the window's shorter side exceeds 600 CSS pixels. */
export function isTablet(size: ScreenSize = windowSize()): boolean {
  return Math.min(size.width, size.height) > 600;
}

/** Tall enough for the full layouts: 600 CSS pixels or more. */
export function isTallScreen(size: ScreenSize): boolean {
  return size.height >= 600;
}
