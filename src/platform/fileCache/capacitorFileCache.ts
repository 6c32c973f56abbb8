import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { NetworkStatus } from '../network/networkStatus';
import type { FileCache } from './fileCache';
import type { NativeFiles, NativeTransfer } from './nativeFileCache';
import { createNativeFileCache } from './nativeFileCache';

// The app's own folder that no backup copies (iOS Library without iCloud; on Android the files
// folder, which android/app/src/main/res/xml/backup_rules.xml keeps out of Auto Backup).
const directory = Directory.LibraryNoCloud;
const encoding = (value: 'utf8' | undefined) => (value === 'utf8' ? Encoding.UTF8 : undefined);

const files: NativeFiles = {
  readFile: (o) => Filesystem.readFile({ ...o, directory, encoding: encoding(o.encoding) }),
  writeFile: (o) => Filesystem.writeFile({ ...o, directory, encoding: encoding(o.encoding) }),
  appendFile: (o) => Filesystem.appendFile({ ...o, directory }),
  deleteFile: (o) => Filesystem.deleteFile({ ...o, directory }),
  rename: (o) => Filesystem.rename({ ...o, directory, toDirectory: directory }),
  rmdir: (o) => Filesystem.rmdir({ ...o, directory }),
  mkdir: (o) => Filesystem.mkdir({ ...o, directory }),
  readdir: (o) => Filesystem.readdir({ ...o, directory }),
  stat: (o) => Filesystem.stat({ ...o, directory }),
  getUri: (o) => Filesystem.getUri({ ...o, directory }),
};

const transfer: NativeTransfer = {
  // `path` must be a full file path: getUri gives it.
  download: async (url, path, headers) => {
    await FileTransfer.downloadFile({ url, path, headers, progress: true });
  },
  onProgress(listener) {
    void FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download') listener(status.url, status.bytes);
    });
  },
};

/** Lessons from the network are files; the samples packaged with the app stay in Cache Storage. */
export function createCapacitorFileCache(options: {
  network: NetworkStatus;
  digestFor: (url: string) => string | null;
  web: FileCache;
}): FileCache {
  const native = createNativeFileCache({
    files,
    transfer,
    // Native HTTP: a video host need not answer CORS for the web view's origin.
    head: async (url) => {
      const response = await CapacitorHttp.request({ method: 'HEAD', url });
      return { status: response.status, headers: response.headers };
    },
    convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
    network: options.network,
    digestFor: options.digestFor,
  });
  return routeByUrl(native, options.web);
}

const isRemote = (url: string) => /^https?:\/\//i.test(url);

/** Each URL goes to one of the two caches; lists, space and changes are the union of both. */
export function routeByUrl(remote: FileCache, local: FileCache): FileCache {
  const pick = (url: string) => (isRemote(url) ? remote : local);
  return {
    lookup: (url) => pick(url).lookup(url),
    download: (url, options) => pick(url).download(url, options),
    running: (url) => pick(url).running(url),
    partial: (url) => pick(url).partial(url),
    list: async () => [...(await remote.list()), ...(await local.list())],
    remove: (url) => pick(url).remove(url),
    importCopy: (url, source, options) => pick(url).importCopy(url, source, options),
    space: () => local.space(),
    onChange(listener) {
      const stops = [remote.onChange(listener), local.onChange(listener)];
      return () => stops.forEach((stop) => stop());
    },

    open: (url) => pick(url).open(url),
  };
}
