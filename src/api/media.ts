/** Media addresses: the server base address, a storage path and a file name from a record. */
import { isLoopbackHost } from '../settings-schema';
import { settings } from '../settings';

export const STORAGE = {
  products: 'storage/products/',
  profile: 'storage/profile/',
  story: 'storage/story/',
} as const;

export const BANNER_PATH = 'storage/covid.gif';

/** A file name from a record is used only as one path segment, never to climb out of its folder. */
export function mediaAddress(path: string, file: string, base = settings.serverBase): string {
  if (file === '' || file === '.' || file === '..' || /[/\\?#]/.test(file)) return '';
  return `${base}${path}${encodeURIComponent(file)}`;
}

export function bannerAddress(base = settings.serverBase): string {
  return `${base}${BANNER_PATH}`;
}

/**
 * A complete address that arrives in a record (an ad's video, a conversation's picture) is used
 * only when it is https, or http on a loopback host (development); anything else is empty.
 */
export function recordAddress(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return '';
  }
  if (url.username || url.password) return '';
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url.href;
  return '';
}
