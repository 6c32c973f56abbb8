import type { ImportOptions } from './fileCache';
import { StorageFullError } from './fileCache';
import { copySlices, importCheck } from './importSource';
import type { NativeFiles, NativeManifest, NativeStore } from './nativeStore';
import { folderOf } from './nativeStore';
import { isNoSpace } from './nativeTransfer';
import { toBase64 } from './sha256';

// A slice at a time over the bridge, as base64: a few MiB of strings at most.
const SLICE_BYTES = 1024 * 1024;

/**
 * A pupil's file written straight into the lesson's folder as the one file a finished download
 * leaves (no pieces to join), hashed on the way. The manifest comes last, once the digest
 * matched: a folder without one holds nothing any screen counts, and is replaced by the next
 * download or import of the lesson.
 */
export async function importFile(
  files: NativeFiles,
  store: NativeStore,
  url: string,
  source: Blob,
  options: ImportOptions & { signal: AbortSignal },
  emit: (received: number, total: number) => void,
): Promise<NativeManifest> {
  const check = importCheck(url, source, options);
  await store.discard(url);
  await store.makeFolder(url);
  const target = `${folderOf(url)}/video`;
  try {
    await files.writeFile({ path: target, data: '' });
    await copySlices(
      url,
      source,
      check,
      SLICE_BYTES,
      options.signal,
      (bytes) => files.appendFile({ path: target, data: toBase64(bytes) }),
      emit,
    );
    const manifest: NativeManifest = {
      url,
      total: check.size,
      type: check.type,
      validator: null,
      digest: check.digest,
      pieces: [check.size],
      complete: true,
    };
    await store.saveManifest(manifest);
    return manifest;
  } catch (error) {
    await store.discard(url);
    if (isNoSpace(error)) throw new StorageFullError({ cause: error });
    throw error;
  }
}
