/** Tracking authorisation exists only on iOS apps; a web page has nothing to ask. */
export function requestTrackingAuthorization(): Promise<void> {
  return Promise.resolve();
}
