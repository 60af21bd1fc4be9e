/** The iOS system version as text ("14.4.2"), or "" when the browser does not tell it. */
export function iosVersionText(userAgent: string = globalThis.navigator?.userAgent ?? ''): string {
  const os = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(userAgent);
  if (os) return os[1].replace(/_/g, '.');
  const safari = /Version\/(\d+(?:\.\d+)*)/.exec(userAgent);
  return safari ? safari[1] : '';
}
