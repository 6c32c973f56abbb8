const BYTES_PER_MIB = 1024 * 1024;

/**
 * The video's size in MiB from a HEAD request's "content-length" (a missing header counts as 0).
 * Any failure is logged and gives 0, so the row still shows a size.
 */
export async function getVideoSizeInMB(fetchUrl: typeof fetch, url: string): Promise<number> {
  try {
    const response = await fetchUrl(url, { method: 'HEAD' });
    // An error page's length is not the video's size.
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return parseDecimalInteger(response.headers.get('content-length') ?? '0') / BYTES_PER_MIB;
  } catch (error) {
    console.log('Error getting video size: ' + String(error));
    return 0;
  }
}

function parseDecimalInteger(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) throw new Error(`Invalid content-length: "${text}"`);
  return Number(trimmed);
}

/** 12.5 → "12.50 Mo". */
export function formatSizeInMo(sizeInMiB: number): string {
  return `${sizeInMiB.toFixed(2)} Mo`;
}
