/*
 * Maps each lesson's address to a folder and does the reading and writing inside it: the manifest
 * as JSON, the numbered pieces and the joined `video` file. The folder name is a hash of the
 * address, so any function can find the files from the URL alone, while going from folder to URL
 * takes the manifest. Callers save a manifest after each change, and `join` later follows its
 * piece list to build the single file. `fileOf` then describes that file for playing.
 */
import type { CachedFile, StoredCopy } from './fileCache';
import { Sha256, toBase64 } from './sha256';

/**
 * How the phones keep a lesson: a folder of the app's data that no backup copies, holding a
 * manifest, the pieces while the download runs, then the one file the player opens.
 */

/** The few filesystem calls used, as `@capacitor/filesystem` answers them. */
export interface NativeFiles {
  readFile(options: {
    path: string;
    encoding?: 'utf8';
    offset?: number;
    length?: number;
  }): Promise<{ data: string | Blob }>;
  writeFile(options: {
    path: string;
    data: string;
    encoding?: 'utf8';
    recursive?: boolean;
  }): Promise<unknown>;
  appendFile(options: { path: string; data: string }): Promise<void>;
  deleteFile(options: { path: string }): Promise<void>;
  rename(options: { from: string; to: string }): Promise<void>;
  rmdir(options: { path: string; recursive?: boolean }): Promise<void>;
  mkdir(options: { path: string; recursive?: boolean }): Promise<void>;
  readdir(options: {
    path: string;
  }): Promise<{ files: { name: string; type: 'file' | 'directory' }[] }>;
  stat(options: { path: string }): Promise<{ size: number; uri: string }>;
  getUri(options: { path: string }): Promise<{ uri: string }>;
}

export interface NativeManifest {
  readonly url: string;
  readonly total: number | null;
  readonly type: string;
  /**
   * Sent back as `If-Range` when a later piece is requested, so the server can tell whether the
   * pieces already stored still match its file.
   */
  readonly validator: string | null;
  readonly digest: string | null;
  /**
   * Byte sizes in order, entry i belonging to `piece-i`, so their sum is also the offset of the
   * next request. Once complete, the list has one entry: the size of the joined file.
   */
  readonly pieces: readonly number[];
  readonly complete: boolean;
}

const ROOT = 'videos';
// Pieces are joined by reading a slice at a time: a few MiB of base64 over the bridge at most.
const JOIN_BYTES = 1024 * 1024;

export const folderOf = (url: string) => {
  // The first 12 bytes of the hash become 24 hex characters, each byte padded to two digits (10
  // gives `0a`). Changing this would leave stored lessons under names that are no longer looked
  // up.
  const hash = new Sha256().update(new TextEncoder().encode(url)).digest();
  return `${ROOT}/${Array.from(hash.subarray(0, 12), (b) => b.toString(16).padStart(2, '0')).join('')}`;
};
export const piecePath = (url: string, index: number) => `${folderOf(url)}/piece-${index}`;
export const sum = (pieces: readonly number[]) => pieces.reduce((a, b) => a + b, 0);

export const copyOf = (manifest: NativeManifest): StoredCopy => ({
  url: manifest.url,
  received: sum(manifest.pieces),
  total: manifest.total,
  complete: manifest.complete,
});

export function nativeStore(files: NativeFiles, convertFileSrc: (uri: string) => string) {
  // Gives null for a missing file and for text that is not valid JSON, so callers treat both as no
  // manifest. The fields themselves are not checked.
  async function readAt(path: string): Promise<NativeManifest | null> {
    try {
      const { data } = await files.readFile({ path, encoding: 'utf8' });
      return JSON.parse(typeof data === 'string' ? data : await data.text()) as NativeManifest;
    } catch {
      return null;
    }
  }

  return {
    readManifest: (url: string) => readAt(`${folderOf(url)}/manifest.json`),

    saveManifest: (manifest: NativeManifest) =>
      files.writeFile({
        path: `${folderOf(manifest.url)}/manifest.json`,
        data: JSON.stringify(manifest),
        encoding: 'utf8',
        recursive: true,
      }),

    // A folder that does not exist is no error here, and a removal that fails goes unreported as
    // well.
    discard: (url: string) =>
      files.rmdir({ path: folderOf(url), recursive: true }).catch(() => undefined),

    // Creating a folder that is already there may reject, which is ignored; a real failure shows
    // up at the first write into it.
    makeFolder: (url: string) =>
      files.mkdir({ path: folderOf(url), recursive: true }).catch(() => undefined),

    /** Every lesson folder's manifest; a folder left without one holds nothing usable. */
    async list(): Promise<NativeManifest[]> {
      const folders = await files.readdir({ path: ROOT }).catch(() => ({ files: [] }));
      const manifests: NativeManifest[] = [];
      for (const entry of folders.files) {
        if (entry.type !== 'directory') continue;
        // Read by folder name, since the address cannot be recovered from the hash; it comes from
        // the manifest's own `url`.
        const manifest = await readAt(`${ROOT}/${entry.name}/manifest.json`);
        if (manifest !== null) manifests.push(manifest);
      }
      return manifests;
    },

    // Builds the description without looking at the disk, so it suits a manifest already marked
    // complete, whose `video` file exists.
    fileOf(manifest: NativeManifest): CachedFile {
      const path = `${folderOf(manifest.url)}/video`;
      return {
        url: manifest.url,
        size: sum(manifest.pieces),
        // Loads the whole file into memory, unlike `source`, which passes on only an address.
        async blob() {
          const { data } = await files.readFile({ path });
          if (typeof data !== 'string') return data;
          return new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], {
            type: manifest.type,
          });
        },
        async source() {
          const { uri } = await files.getUri({ path });
          // The address points at the file itself and holds no memory in the page, so there is
          // nothing to release.
          return { src: convertFileSrc(uri), release: () => undefined };
        },
      };
    },

    /** Joins the pieces into the file the player opens, hashing it on the way when asked. */
    async join(manifest: NativeManifest): Promise<string | null> {
      const folder = folderOf(manifest.url);
      const target = `${folder}/video`;
      const hash = manifest.digest === null ? null : new Sha256();
      // Slices are appended below, so a target left by an interrupted join has to go first or its
      // bytes would come before the new ones.
      await files.deleteFile({ path: target }).catch(() => undefined);
      await files.writeFile({ path: target, data: '' });
      for (let i = 0; i < manifest.pieces.length; i++) {
        // A piece of 2.5 MiB is read at 0, 1 and 2 MiB, the last read returning the remaining
        // half.
        for (let at = 0; at < manifest.pieces[i]; at += JOIN_BYTES) {
          const { data } = await files.readFile({
            path: piecePath(manifest.url, i),
            offset: at,
            length: JOIN_BYTES,
          });
          const base64 = typeof data === 'string' ? data : await blobToBase64(data);
          hash?.update(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
          // Each slice is base64 of its own, and a full one ends in padding because 1048576 is not
          // a multiple of 3. The strings therefore go to the plugin one by one, to be decoded
          // separately, and could not simply be concatenated.
          await files.appendFile({ path: target, data: base64 });
        }
      }
      // Only once the whole file is written: a join cut short starts again from the pieces.
      for (let i = 0; i < manifest.pieces.length; i++) {
        await files.deleteFile({ path: piecePath(manifest.url, i) }).catch(() => undefined);
      }
      return hash === null ? null : toBase64(hash.digest());
    },
  };
}

export type NativeStore = ReturnType<typeof nativeStore>;

async function blobToBase64(blob: Blob): Promise<string> {
  return toBase64(new Uint8Array(await blob.arrayBuffer()));
}
