// Addresses of pictures the app loads or saves: web addresses (http, https) and addresses on the app's
// own origin. Anything else (javascript:, data:, file: of another place) is never loaded.

/**
 * The address resolved against `base` (the app's own page address) when the app may load it, else ''.
 * A relative address counts as the app's own.
 */
export function loadableAddress(address: unknown, base: string): string {
  if (typeof address !== 'string' || !address.trim()) return '';
  let own: URL | null;
  try {
    own = new URL(base);
  } catch {
    own = null;
  }
  let url: URL;
  try {
    url = own ? new URL(address.trim(), own) : new URL(address.trim());
  } catch {
    return '';
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  if (own && own.origin !== 'null' && url.origin === own.origin) return url.href;
  return '';
}
