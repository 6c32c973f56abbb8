import type { ImportOptions } from './fileCache';
import { DigestMismatchError, DownloadCancelledError } from './fileCache';
import { hexToBase64, Sha256, toBase64 } from './sha256';

/**
 * Reading a file handed in by the pupil, the same way on the web and on the phones: a slice at a
 * time (never the whole file in memory), each slice hashed as it is read, so the bytes stored
 * are exactly the bytes checked.
 */

/** What an import is checked against, in the manifest's own form. */
export interface ImportCheck {
  readonly size: number;
  /** base64, as a manifest keeps it. */
  readonly digest: string;
  readonly type: string;
}

export function importCheck(url: string, source: Blob, options: ImportOptions): ImportCheck {
  const digest = hexToBase64(options.sha256);
  // A file whose length is not the lesson's cannot be it: refused before a byte is written.
  if (digest === null || source.size !== options.size) throw new DigestMismatchError(url);
  // Some file managers hand files without a type; the lesson was matched by its digest.
  const type = source.type.startsWith('video/') ? source.type : 'video/mp4';
  return { size: options.size, digest, type };
}

/**
 * Hands `write` the file's slices in order, then checks the whole digest. `write` stores one
 * slice; whatever it or the check throws, the caller drops what was written.
 */
export async function copySlices(
  url: string,
  source: Blob,
  check: ImportCheck,
  sliceBytes: number,
  signal: AbortSignal,
  write: (bytes: Uint8Array<ArrayBuffer>, index: number) => Promise<void>,
  emit: (received: number, total: number) => void,
): Promise<void> {
  const hash = new Sha256();
  emit(0, check.size);
  for (let at = 0, index = 0; at < check.size; at += sliceBytes, index++) {
    if (signal.aborted) throw new DownloadCancelledError(url);
    const bytes = new Uint8Array(await source.slice(at, at + sliceBytes).arrayBuffer());
    hash.update(bytes);
    await write(bytes, index);
    emit(Math.min(at + sliceBytes, check.size), check.size);
  }
  if (signal.aborted) throw new DownloadCancelledError(url);
  if (toBase64(hash.digest()) !== check.digest) throw new DigestMismatchError(url);
}
