export interface ScreenSize {
  width: number;
  height: number;
}

export function windowSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** A tablet: the window's shorter side exceeds 600 CSS pixels. */
export function isTablet(size: ScreenSize = windowSize()): boolean {
  return Math.min(size.width, size.height) > 600;
}

/** Tall enough for the full layouts: 600 CSS pixels or more. */
export function isTallScreen(size: ScreenSize): boolean {
  return size.height >= 600;
}
