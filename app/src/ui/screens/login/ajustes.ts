/**
 * The app's web site, where the privacy policy lives: a deployment setting (VITE_SITIO_WEB).
 * Without it the policy is looked for on the server the app came from.
 */
export function sitioWeb(
  env: Partial<Record<string, string | undefined>> = import.meta.env,
  origin: string = globalThis.location?.origin ?? '',
): string {
  const sitio = env.VITE_SITIO_WEB?.trim() || origin;
  return sitio.replace(/\/+$/, '');
}

export function politicaDePrivacidadUrl(sitio: string = sitioWeb()): string {
  return sitio + '/politica-de-privacidad/';
}
