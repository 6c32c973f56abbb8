import { DownloadCancelledError } from '../../platform/fileCache/fileCache';
import { Sha256 } from '../../platform/fileCache/sha256';

// A MiB at a time: the heap holds one slice whatever the file's size, and each slice's hashing
// is short enough for the page to keep answering taps between two.
const SLICE_BYTES = 1024 * 1024;

/** The file's sha-256 in hex, read a slice at a time, never whole. */
export async function hashFile(
  file: Blob,
  signal: AbortSignal,
  onProgress: (read: number, total: number) => void = () => undefined,
): Promise<string> {
  const hash = new Sha256();
  onProgress(0, file.size);
  for (let at = 0; at < file.size; at += SLICE_BYTES) {
    if (signal.aborted) throw new DownloadCancelledError(file instanceof File ? file.name : '');
    hash.update(new Uint8Array(await file.slice(at, at + SLICE_BYTES).arrayBuffer()));
    onProgress(Math.min(at + SLICE_BYTES, file.size), file.size);
  }
  if (signal.aborted) throw new DownloadCancelledError(file instanceof File ? file.name : '');
  return Array.from(hash.digest(), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
