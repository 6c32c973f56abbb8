import { hashBlob } from '../../platform/fileCache/blobDigest';

/**
 * The file's sha-256 in hex, read a slice at a time, never whole. The file cache remembers it:
 * storing this same file afterwards writes its pieces without hashing it again.
 */
export function hashFile(
  file: Blob,
  signal: AbortSignal,
  onProgress: (read: number, total: number) => void = () => undefined,
): Promise<string> {
  return hashBlob(file, signal, onProgress);
}
