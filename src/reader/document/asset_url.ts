/** The asset's address under the app's base, or null for anything that is not one of our own files. */
export function assetUrl(asset: string, base = import.meta.env.BASE_URL): string | null {
  if (
    asset.length === 0 ||
    /^[a-z][a-z0-9+.-]*:/i.test(asset) ||
    asset.startsWith('/') ||
    asset.includes('\\')
  ) {
    return null;
  }
  const root = new URL(base, document.baseURI);
  const url = new URL(asset, root);
  return url.origin === root.origin && url.href.startsWith(root.href) ? url.href : null;
}
