/** The URL of a file under public/, whatever the page's path and the app's base. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}
