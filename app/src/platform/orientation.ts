interface OrientationLike {
  lock?(orientation: 'portrait'): Promise<void>;
}

function orientation(): OrientationLike | undefined {
  if (typeof screen === 'undefined') return undefined;
  return screen.orientation as unknown as OrientationLike | undefined;
}

/**
 * Restricts the app to portrait. Browsers honour the lock only for an installed app or in full
 * screen; elsewhere the manifest and the rotate-your-phone notice keep the app portrait.
 */
export async function lockPortrait(
  target: OrientationLike | undefined = orientation(),
): Promise<boolean> {
  if (typeof target?.lock !== 'function') return false;
  try {
    await target.lock('portrait');
    return true;
  } catch {
    return false;
  }
}

interface UnlockLike {
  unlock?(): void;
}

/** Lets one screen (the caller's, on a TV or a laptop) turn freely; `lockPortrait` undoes it. */
export function unlockOrientation(
  target: UnlockLike | undefined = orientation() as UnlockLike,
): void {
  try {
    target?.unlock?.();
  } catch {
    // Not locked, or not allowed here: nothing to undo.
  }
}
