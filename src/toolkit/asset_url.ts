/** Resolves an "assets/..." path against the app's base URL, so the app works under any folder. */
export function assetUrl(path: string): string {
  return new URL(path, new URL(import.meta.env.BASE_URL, document.baseURI)).href;
}
