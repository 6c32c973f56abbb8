import type { KeyValueStore } from '../platform/keyValue/keyValueStore';
import { logLine } from '../platform/logger';

const BYTES_PER_MIB = 1024 * 1024;
const MIB_PER_GIB = 1024;

/**
 * The video's size in bytes from a HEAD request's "content-length" (a missing header counts as
 * 0). A failure is logged and gives null: no size is better than a wrong one.
 */
export async function getVideoSize(fetchUrl: typeof fetch, url: string): Promise<number | null> {
  try {
    const response = await fetchUrl(url, { method: 'HEAD' });
    // An error page's length is not the video's size.
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return parseDecimalInteger(response.headers.get('content-length') ?? '0');
  } catch (error) {
    logLine('Error getting video size: ' + String(error));
    return null;
  }
}

function parseDecimalInteger(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) throw new Error(`Invalid content-length: "${text}"`);
  return Number(trimmed);
}

const mo = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const go = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });

/**
 * As French readers write sizes: 52 428 bytes → "0,05 Mo", 12.5 MiB → "12,50 Mo",
 * 10 GiB → "10 Go"; the unit never wraps away from its number.
 */
export function formatSize(bytes: number): string {
  const mib = bytes / BYTES_PER_MIB;
  if (mib >= MIB_PER_GIB) return `${go.format(mib / MIB_PER_GIB)}\u00a0Go`;
  return `${mo.format(mib)}\u00a0Mo`;
}

/** Sizes the lessons had when last asked: offline, a row still tells how big its lesson is. */
const SIZES_KEY = 'videos.sizes';

function readSizes(keyValue: KeyValueStore): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(keyValue.getString(SIZES_KEY) ?? '{}');
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}

export function lastKnownSize(keyValue: KeyValueStore, url: string): number | null {
  const size = readSizes(keyValue)[url];
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : null;
}

export function rememberSize(keyValue: KeyValueStore, url: string, bytes: number): void {
  if (bytes <= 0 || lastKnownSize(keyValue, url) === bytes) return;
  void keyValue.setString(SIZES_KEY, JSON.stringify({ ...readSizes(keyValue), [url]: bytes }));
}
