import type { IHasher } from 'hash-wasm';
import { DownloadCancelledError } from './fileCache';

/**
 * SHA-256 of a Blob in WebAssembly, read a slice at a time (never whole), and the digests of the
 * Blobs already hashed. A picked file is a snapshot: the browser refuses to read it once the
 * file behind it changed, so the digest found while checking a pick still holds when the same
 * Blob is stored, and storing it need not read it through a second time.
 */

// Four MiB at a time: the heap holds two slices (one read ahead) whatever the file's size, and
// each slice's hashing is short enough for the page to keep answering taps between two.
export const HASH_SLICE_BYTES = 4 * 1024 * 1024;

const known = new WeakMap<Blob, string>();

/** The hex sha-256 this Blob was found to have, if it was hashed here. */
export function knownDigest(blob: Blob): string | null {
  return known.get(blob) ?? null;
}

// The hasher's code (its WebAssembly inlined) is fetched only when a file is first hashed.
async function newHasher(): Promise<IHasher> {
  const { createSHA256 } = await import('hash-wasm');
  return createSHA256();
}

/** The file's sha-256 in hex; `onProgress` after each slice. */
export async function hashBlob(
  blob: Blob,
  signal: AbortSignal,
  onProgress: (read: number, total: number) => void = () => undefined,
  sliceBytes = HASH_SLICE_BYTES,
): Promise<string> {
  const name = blob instanceof File ? blob.name : '';
  const hasher = await newHasher();
  hasher.init();
  onProgress(0, blob.size);
  // The next slice is read while this one is hashed: the disk and the hashing overlap.
  const read = (at: number) =>
    at < blob.size ? blob.slice(at, at + sliceBytes).arrayBuffer() : null;
  let next = read(0);
  for (let at = 0; next !== null; at += sliceBytes) {
    const bytes = await next;
    if (signal.aborted) throw new DownloadCancelledError(name);
    next = read(at + sliceBytes);
    hasher.update(new Uint8Array(bytes));
    onProgress(Math.min(at + sliceBytes, blob.size), blob.size);
  }
  if (signal.aborted) throw new DownloadCancelledError(name);
  const hex = hasher.digest('hex');
  known.set(blob, hex);
  return hex;
}
