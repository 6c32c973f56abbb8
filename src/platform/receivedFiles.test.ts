/*
 * Checks which opened addresses count as received files, and how such files reach listeners and
 * give up their bytes. A scripted phone stands in for the plugins: the test opens an address, the
 * code under test wraps it as a file, and reading its stream comes back to the phone as recorded
 * slice reads.
 */
import { describe, expect, it } from 'vitest';
import type { OpenedAddresses, ReceivedFile } from './receivedFiles';
import { createReceivedFiles, isReceivedFileAddress } from './receivedFiles';

const MIB = 1024 * 1024;

/** The phone as the plugins answer: opened addresses the test sends, files read by slices. */
function phone(files: Record<string, Uint8Array>) {
  // Does nothing until createReceivedFiles registers its own handler through onOpen, so that call
  // must come before the first open.
  let open: (url: string) => void = () => undefined;
  const reads: [number, number][] = [];
  const addresses: OpenedAddresses = {
    onOpen: (listener) => {
      open = listener;
    },
    read: async (uri, offset, length) => {
      reads.push([offset, length]);
      const file = files[uri];
      if (!file) throw new Error(`No file at ${uri}`);
      // subarray clamps at the end of the file: the last slice may be short, and a read starting
      // at the end gives an empty one.
      return file.subarray(offset, offset + length);
    },
    size: async (uri) => files[uri]?.length ?? null,
  };
  // The arrow looks up open at call time; passing the variable itself would hand out the initial
  // empty function.
  return { addresses, reads, open: (url: string) => open(url) };
}

async function bytesOf(file: ReceivedFile): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  const reader = file.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The accumulator is the write position: parts of 1 MiB, 1 MiB and 10 bytes land at 0, 1 MiB and
  // 2 MiB.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

describe('received files', () => {
  it.each([
    ['content://com.android.providers.downloads/document/42', true],
    ['CONTENT://media/external/video/media/7', true],
    ['file:///var/mobile/Containers/Data/Application/X/Documents/Inbox/le%C3%A7on.mp4', true],
    // The app's own files, named by another app's intent, are never read.
    ['file:///data/data/com.tavik.borelio/files/videos/ab/video', false],
    ['file:///var/mobile/Containers/Data/Application/X/Documents/Inbox/../secret', false],
    ['file:///var/mobile/Containers/Data/Application/X/Documents/Inbox/%2E%2E/secret', false],
    ['https://borelio.example/lecon', false],
    ['borelio://ouvrir', false],
  ])('takes %s as a received file: %s', (url, received) => {
    expect(isReceivedFileAddress(url)).toBe(received);
  });

  it('keeps a file that opened the app until the first listener, and reads it back by slices', async () => {
    const video = Uint8Array.from({ length: 2 * MIB + 10 }, (_, i) => (i * 7) % 256);
    const uri = 'content://downloads/42';
    const { addresses, reads, open } = phone({ [uri]: video });
    const received = createReceivedFiles(addresses);
    open(uri);
    open('https://borelio.example/pas-un-fichier');
    const got: ReceivedFile[] = [];
    const stop = received.onReceivedFile((file) => got.push(file));
    expect(got.map((f) => f.uri)).toEqual([uri]);
    expect(await got[0].size()).toBe(video.length);
    // Neither receiving the file nor asking its size reads any bytes; the stream waits for its
    // reader.
    expect(reads).toEqual([]);
    expect(Buffer.from(await bytesOf(got[0])).equals(Buffer.from(video))).toBe(true);
    // The third read returns only 10 bytes, and the fourth, at the very end, returns none, which
    // closes the stream.
    expect(reads).toEqual([
      [0, MIB],
      [MIB, MIB],
      [2 * MIB, MIB],
      [2 * MIB + 10, MIB],
    ]);
    // Later files go to the listeners there are, and to no one once they left.
    open('content://downloads/43');
    expect(got).toHaveLength(2);
    stop();
    const late: ReceivedFile[] = [];
    received.onReceivedFile((file) => late.push(file));
    // File 42 left the queue with the first listener and file 43 never entered it, as someone was
    // listening then.
    expect(late).toEqual([]);
  });

  it('errors the stream when the other app takes the file back', async () => {
    const { addresses, open } = phone({});
    const received = createReceivedFiles(addresses);
    const got: ReceivedFile[] = [];
    received.onReceivedFile((file) => got.push(file));
    open('content://gone/1');
    // The failed read happens inside the stream's pull, which passes the same error on to whoever
    // is reading.
    await expect(bytesOf(got[0])).rejects.toThrow('No file at content://gone/1');
    expect(await got[0].size()).toBeNull();
  });
});
