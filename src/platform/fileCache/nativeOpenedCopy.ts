import type { NativeFiles, NativeManifest } from './nativeStore';
import { folderOf, sum } from './nativeStore';
import type { OpenedCopy } from './openedCopy';
import { CopyRemovedError } from './openedCopy';

// Read through the bridge a slice at a time: each crosses it as base64, a few MiB at most.
const READ_BYTES = 1024 * 1024;

const decode = async (data: string | Blob) =>
  typeof data === 'string'
    ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
    : new Uint8Array(await data.arrayBuffer());

/** A phone's whole copy, the one joined file of its folder, opened for reading. */
export async function openNativeCopy(
  files: NativeFiles,
  manifest: NativeManifest,
  convertFileSrc: (uri: string) => string,
): Promise<OpenedCopy> {
  const { url, type } = manifest;
  const path = `${folderOf(url)}/video`;
  const size = sum(manifest.pieces);
  const { uri } = await files.getUri({ path });
  return {
    url,
    size,
    type,
    digest: manifest.digest,
    deviceUri: uri,
    stream() {
      let at = 0;
      return new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            if (at >= size) {
              controller.close();
              return;
            }
            try {
              const length = Math.min(READ_BYTES, size - at);
              const bytes = await decode((await files.readFile({ path, offset: at, length })).data);
              // A file cut short under the reader is a copy that went, not a shorter video.
              if (bytes.length === 0) throw new Error(`Nothing at ${at} of ${path}`);
              at += bytes.length;
              controller.enqueue(bytes);
            } catch (error) {
              controller.error(new CopyRemovedError(url, { cause: error }));
            }
          },
        },
        { highWaterMark: 0 },
      );
    },
    async file(name) {
      // The share sheet takes `deviceUri`; this is for callers that need a File in the page,
      // which the web view reads from the file itself.
      const response = await fetch(convertFileSrc(uri)).catch(() => null);
      if (!response?.ok) throw new CopyRemovedError(url);
      return new File([await response.blob()], name, { type });
    },
  };
}
