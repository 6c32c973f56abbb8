/**
 * Files other apps hand to Borelio ("Ouvrir avec", "Partager" → Borelio). Nothing here trusts
 * them: whoever takes one keeps it only if it is a lesson, byte for byte.
 */
export interface ReceivedFile {
  /** The address the other app gave: content:// on Android, a copy in the app's Inbox on iOS. */
  readonly uri: string;
  /** Bytes, when the phone says. */
  size(): Promise<number | null>;
  /** The bytes in order, a slice at a time. */
  stream(): ReadableStream<Uint8Array>;
}

export interface ReceivedFiles {
  /** Told each file received; files that came before anyone listened go to the first listener. */
  onReceivedFile(listener: (file: ReceivedFile) => void): () => void;
}

/** The web receives no file from other apps. */
export const noReceivedFiles: ReceivedFiles = { onReceivedFile: () => () => undefined };

/** What the phone gives: opened addresses, and reading one by slices. */
export interface OpenedAddresses {
  onOpen(listener: (url: string) => void): void;
  read(uri: string, offset: number, length: number): Promise<Uint8Array>;
  size(uri: string): Promise<number | null>;
}

// A slice crosses the bridge as base64: a few MiB at most.
const READ_BYTES = 1024 * 1024;

/**
 * Which opened addresses are files handed over: content:// (granted by the sender through the
 * system) and, on iOS, the copy the system puts in the app's Documents/Inbox. Anything else, and
 * above all a file:// address elsewhere (it could name the app's own private files), is ignored.
 */
export function isReceivedFileAddress(url: string): boolean {
  const lower = url.toLowerCase();
  if (lower.startsWith('content://')) return true;
  if (!lower.startsWith('file://')) return false;
  try {
    const path = decodeURIComponent(new URL(url).pathname);
    return /\/Documents\/Inbox\/[^/]+$/.test(path) && !path.split('/').includes('..');
  } catch {
    return false;
  }
}

export function createReceivedFiles(addresses: OpenedAddresses): ReceivedFiles {
  const listeners = new Set<(file: ReceivedFile) => void>();
  const waiting: ReceivedFile[] = [];

  const fileAt = (uri: string): ReceivedFile => ({
    uri,
    size: () => addresses.size(uri).catch(() => null),
    stream() {
      let at = 0;
      return new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            try {
              const bytes = await addresses.read(uri, at, READ_BYTES);
              if (bytes.length === 0) controller.close();
              else {
                at += bytes.length;
                controller.enqueue(bytes);
              }
            } catch (error) {
              controller.error(error);
            }
          },
        },
        { highWaterMark: 0 },
      );
    },
  });

  addresses.onOpen((url) => {
    if (!isReceivedFileAddress(url)) return;
    const file = fileAt(url);
    if (listeners.size === 0) waiting.push(file);
    for (const listener of [...listeners]) listener(file);
  });

  return {
    onReceivedFile(listener) {
      listeners.add(listener);
      for (const file of waiting.splice(0)) listener(file);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
