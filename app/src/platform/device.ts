// What kind of device the app runs on.

/** Whether the app runs on an iPhone, iPad or iPod (iPadOS reports itself as a Mac with touch). */
export function isIOS(
  userAgent: string = globalThis.navigator?.userAgent ?? '',
  maxTouchPoints: number = globalThis.navigator?.maxTouchPoints ?? 0,
): boolean {
  if (/iPad|iPhone|iPod/.test(userAgent)) return true;
  return /Macintosh/.test(userAgent) && maxTouchPoints > 1;
}
