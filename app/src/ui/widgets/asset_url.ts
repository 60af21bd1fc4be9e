/** URL of a file under the app's "assets/" folder, whatever the page's path. */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/${name}`;
}
