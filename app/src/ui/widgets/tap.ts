/**
 * Runs a tap action. A failure (for example a link no app can open) is logged, never shown and
 * never left as an unhandled rejection.
 */
export function runTap(action: () => unknown): void {
  try {
    Promise.resolve(action()).catch(logTapFailure);
  } catch (e) {
    logTapFailure(e);
  }
}

function logTapFailure(e: unknown): void {
  console.log('Acción fallida: ' + (e instanceof Error ? e.message : String(e)));
}
