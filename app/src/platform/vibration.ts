export interface VibrationTarget {
  vibrate?: (pattern: number | number[]) => boolean;
}

function target(): VibrationTarget | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

export function hasVibrator(nav: VibrationTarget | undefined = target()): Promise<boolean> {
  return Promise.resolve(typeof nav?.vibrate === 'function');
}

/**
 * Vibrates for `duration` ms, or else plays `pattern` once. The pattern alternates pause and
 * vibration starting with a pause, while the Vibration API starts with a vibration, so a zero-length
 * vibration is put in front.
 */
export function vibrate(
  options: { duration?: number; pattern?: number[] },
  nav: VibrationTarget | undefined = target(),
): void {
  if (typeof nav?.vibrate !== 'function') return;
  try {
    if (options.duration !== undefined) nav.vibrate(options.duration);
    else if (options.pattern !== undefined && options.pattern.length > 0)
      nav.vibrate([0, ...options.pattern]);
  } catch (e) {
    console.log('Vibración no disponible: ' + String(e));
  }
}
