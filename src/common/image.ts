// Server picture addresses as the pages show them: web addresses and the app's own; anything else shows
// no picture.
import { loadableAddress } from '@/platform/address';

/** The address to load, or '' when the app may not load it. */
export function imageSrc(address: unknown): string {
  return loadableAddress(address, globalThis.location?.href ?? '');
}
