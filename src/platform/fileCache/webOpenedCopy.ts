import type { CacheLike, Manifest } from './offlineVideoStore';
import { pieceKey, readManifest, storedBytes } from './offlineVideoStore';
import type { OpenedCopy } from './openedCopy';
import { CopyRemovedError } from './openedCopy';

/** The same copy as when it was opened: a removal, or a new download in its place, ends a read. */
const samePieces = (a: Manifest | null, b: Manifest) =>
  a !== null &&
  a.complete &&
  a.pieces.length === b.pieces.length &&
  a.pieces.every((length, i) => length === b.pieces[i]);

/** A whole copy kept in pieces in Cache Storage, opened for reading. */
export async function openStoredPieces(
  openCache: () => Promise<CacheLike>,
  url: string,
): Promise<OpenedCopy | null> {
  const cache = await openCache();
  const manifest = await readManifest(cache, url);
  if (manifest !== null) return manifest.complete ? piecesCopy(openCache, manifest) : null;
  const legacy = await cache.match(url);
  return legacy ? wholeResponseCopy(openCache, url, await legacy.blob()) : null;
}

function piecesCopy(openCache: () => Promise<CacheLike>, manifest: Manifest): OpenedCopy {
  const { url, type } = manifest;
  const piece = async (cache: CacheLike, index: number): Promise<Response> => {
    if (!samePieces(await readManifest(cache, url), manifest)) throw new CopyRemovedError(url);
    const stored = await cache.match(pieceKey(url, index));
    if (!stored) throw new CopyRemovedError(url);
    return stored;
  };
  return {
    url,
    size: storedBytes(manifest),
    type,
    digest: manifest.digest,
    deviceUri: null,
    stream() {
      let index = 0;
      return new ReadableStream<Uint8Array>(
        {
          // One piece per pull, and a pull only once the reader took the last one: at most a
          // piece (2 MiB) is held, whatever the lesson's size.
          async pull(controller) {
            if (index >= manifest.pieces.length) {
              controller.close();
              return;
            }
            try {
              const stored = await piece(await openCache(), index);
              index++;
              controller.enqueue(new Uint8Array(await stored.arrayBuffer()));
            } catch (error) {
              controller.error(
                error instanceof CopyRemovedError
                  ? error
                  : new CopyRemovedError(url, { cause: error }),
              );
            }
          },
        },
        { highWaterMark: 0 },
      );
    },
    async file(name) {
      const cache = await openCache();
      const parts: Blob[] = [];
      // A Cache Storage body's Blob refers to the stored entry; the File only lists them.
      for (let i = 0; i < manifest.pieces.length; i++)
        parts.push(await (await piece(cache, i)).blob());
      return new File(parts, name, { type });
    },
  };
}

/** A copy stored whole, as one response, by an earlier version of the app. */
function wholeResponseCopy(
  openCache: () => Promise<CacheLike>,
  url: string,
  blob: Blob,
): OpenedCopy {
  const current = async () => {
    const stored = await (await openCache()).match(url);
    if (!stored) throw new CopyRemovedError(url);
    return stored.blob();
  };
  return {
    url,
    size: blob.size,
    type: blob.type || 'video/mp4',
    digest: null,
    deviceUri: null,
    stream() {
      let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
      return new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            try {
              reader ??= (await current()).stream().getReader();
              const { done, value } = await reader.read();
              if (done) controller.close();
              else controller.enqueue(value);
            } catch (error) {
              controller.error(
                error instanceof CopyRemovedError
                  ? error
                  : new CopyRemovedError(url, { cause: error }),
              );
            }
          },
          cancel: () => reader?.cancel(),
        },
        { highWaterMark: 0 },
      );
    },
    file: async (name) => new File([await current()], name, { type: blob.type || 'video/mp4' }),
  };
}
