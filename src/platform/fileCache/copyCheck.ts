import type { OpenedCopy } from './openedCopy';
import { Sha256, toBase64 } from './sha256';

/**
 * Reads the copy through once against the digest it was stored with: 'intact', 'damaged' (bytes
 * changed on the device since, or a different length), or 'unchecked' when no digest was known.
 * Rejects with CopyRemovedError when the copy goes while it is read.
 */
export async function checkCopy(
  copy: OpenedCopy,
  onProgress?: (bytesRead: number) => void,
): Promise<'intact' | 'damaged' | 'unchecked'> {
  if (copy.digest === null) return 'unchecked';
  const hash = new Sha256();
  const reader = copy.stream().getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
    hash.update(value);
    onProgress?.(bytes);
  }
  return bytes === copy.size && toBase64(hash.digest()) === copy.digest ? 'intact' : 'damaged';
}
