import { toBase64 } from './fileCache/sha256';
import type { FileShareSheet, ShareableFile } from './sharing';
import { NoFileShareError } from './sharing';

/** The few plugin calls used, as `@capacitor/filesystem` (in its cache folder) and `@capacitor/share` answer. */
export interface ShareFolder {
  clear(): Promise<void>;
  /** Copies a file of the phone (by its address) into the folder under `name`; native, no bridge traffic. */
  copy(fromUri: string, name: string): Promise<void>;
  /** Starts an empty file, then appends base64 slices to it. */
  create(name: string): Promise<void>;
  append(name: string, base64: string): Promise<void>;
  uriOf(name: string): Promise<string>;
}

export interface SystemShare {
  canShare(): Promise<boolean>;
  /** Rejects with the plugin's "Share canceled" when the pupil closes the sheet. */
  share(options: { files: string[]; title: string; dialogTitle: string }): Promise<void>;
}

/**
 * The file's address as the share plugin should get it. On Android the plugin takes the file's
 * type from its name with `MimeTypeMap.getFileExtensionFromUrl`, which finds no extension in a
 * name holding anything but letters, digits and `_.-()%`: an apostrophe ("d'une droite"), which
 * `Uri.fromFile` leaves as it is, would send the video typed as anything at all, and a phone's
 * Borelio would not take it as a video. Percent-encoding the rest of the name leaves the path
 * the plugin opens (it decodes it) the same.
 */
export function shareableAddress(uri: string): string {
  const slash = uri.lastIndexOf('/');
  const name = uri
    .slice(slash + 1)
    .replace(/[^A-Za-z0-9_.\-()%]/gu, (char) =>
      Array.from(
        new TextEncoder().encode(char),
        (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
      ).join(''),
    );
  return uri.slice(0, slash + 1) + name;
}

const cancelled = (error: unknown) =>
  /cancel/i.test(error instanceof Error ? error.message : String(error));

// Slices of the file written through the bridge while it is copied out of Cache Storage.
const APPEND_BYTES = 1024 * 1024;

async function writeFromStream(folder: ShareFolder, file: ShareableFile): Promise<void> {
  await folder.create(file.name);
  const reader = file.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    for (let at = 0; at < value.length; at += APPEND_BYTES) {
      await folder.append(file.name, toBase64(value.subarray(at, at + APPEND_BYTES)));
    }
  }
}

/**
 * The phones' file sharing: the file, under the name the receiver should see, in the app's cache
 * folder (which the share plugin's FileProvider exposes), then the system share sheet. A stored
 * lesson is copied natively; the lessons packaged with the app, kept in Cache Storage, are
 * written out from their pieces. The folder is emptied before each share: the receiving app may
 * read the file long after the sheet closes, so the last one stays until the next.
 */
export function createCapacitorFileShare(folder: ShareFolder, system: SystemShare): FileShareSheet {
  return {
    async shareFile(file) {
      if (!(await system.canShare().catch(() => false))) throw new NoFileShareError();
      await folder.clear();
      if (file.deviceUri !== null) await folder.copy(file.deviceUri, file.name);
      else await writeFromStream(folder, file);
      const uri = shareableAddress(await folder.uriOf(file.name));
      try {
        await system.share({ files: [uri], title: file.name, dialogTitle: 'Partager la vidéo' });
        return 'shared';
      } catch (error) {
        if (cancelled(error)) return 'dismissed';
        throw error;
      }
    },
  };
}

const SHARE_FOLDER = 'partage';

/** Over the real plugins, loaded with the first share: the first screen never needs them. */
export const capacitorFileShare: FileShareSheet = {
  async shareFile(file) {
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const directory = Directory.Cache;
    const path = (name: string) => `${SHARE_FOLDER}/${name}`;
    const folder: ShareFolder = {
      clear: () =>
        Filesystem.rmdir({ path: SHARE_FOLDER, directory, recursive: true }).catch(() => undefined),
      async copy(fromUri, name) {
        await Filesystem.mkdir({ path: SHARE_FOLDER, directory, recursive: true });
        // Without `directory`, `from` is read as the file's full address.
        await Filesystem.copy({ from: fromUri, to: path(name), toDirectory: directory });
      },
      async create(name) {
        await Filesystem.writeFile({ path: path(name), data: '', directory, recursive: true });
      },
      append: (name, data) => Filesystem.appendFile({ path: path(name), data, directory }),
      uriOf: async (name) => (await Filesystem.getUri({ path: path(name), directory })).uri,
    };
    const system: SystemShare = {
      canShare: async () => (await Share.canShare()).value,
      share: async (options) => {
        await Share.share(options);
      },
    };
    return createCapacitorFileShare(folder, system).shareFile(file);
  },
};
