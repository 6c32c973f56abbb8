/*
 * Runs the browser's file share and the phones' one against hand-made doubles, so no real share
 * sheet, download or device folder is involved. Both suites share one file of known bytes, which a
 * test can follow to where they end up: the Blob behind a download link or base64 appended to a
 * folder. Each suite's `setUp` builds the share over arrays that record what it did, and tests
 * read those records next to the returned outcome, since the outcome alone does not show that
 * nothing was saved. The last suite checks the address rewriting by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareFolder, SystemShare } from './capacitorFileShare';
import { createCapacitorFileShare, shareableAddress } from './capacitorFileShare';
import type { ShareableFile } from './sharing';
import { NoFileShareError } from './sharing';
import { createWebFileShare } from './webFileShare';

/**
 * Covers every byte value, so bytes treated as text on the way would no longer compare equal.
 */
const content = Uint8Array.from({ length: 3000 }, (_, i) => i % 256);
/**
 * The spaces and the apostrophe matter: they must come out escaped in the address the phone
 * shares, yet untouched in the file name.
 */
const name = "Borelio - Module d'un Nombre Complexe.mp4";

/**
 * `deviceUri` picks the route on the phones: an address is copied natively, null makes the share
 * read `stream()`.
 */
function shareable(deviceUri: string | null = null): ShareableFile {
  return {
    name,
    type: 'video/mp4',
    size: content.length,
    deviceUri,
    file: () => Promise.resolve(new File([content], name, { type: 'video/mp4' })),
    stream: () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          // Gives chunks of 1024, 1024 and 952 bytes. 1024 is not a multiple of 3, so a chunk
          // encoded to base64 by itself ends in padding.
          for (let at = 0; at < content.length; at += 1024)
            controller.enqueue(content.subarray(at, at + 1024));
          controller.close();
        },
      }),
  };
}

/**
 * The message is the same for each refusal, so only the error's name can tell a closed sheet from
 * a refused one.
 */
const domError = (errorName: string) => new DOMException('refused', errorName);

describe('the web file share', () => {
  type Nav = Pick<Navigator, 'share' | 'canShare'> & { userActivation?: UserActivation };
  const activation = (isActive: boolean) => ({ isActive, hasBeenActive: true }) as UserActivation;

  function setUp(nav: Nav | undefined) {
    const clicked: { href: string; download: string }[] = [];
    const revoked: string[] = [];
    // Spying on the prototype catches the click of a link the test never gets hold of. It takes a
    // `function`, not an arrow, because `this` is that link. The prototype outlives the test,
    // hence `restore`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    const made: Blob[] = [];
    const sheet = createWebFileShare({
      navigator: nav,
      document,
      createObjectURL: (blob) => {
        made.push(blob);
        // Numbered after the push, so the first Blob gets address 1, the one the download test
        // expects.
        return `blob:http://localhost/${made.length}`;
      },
      revokeObjectURL: (address) => revoked.push(address),
      keepAddressMs: 0,
    });
    return { sheet, clicked, made, revoked, restore: () => click.mockRestore() };
  }

  it('hands the named file to the share sheet where the browser shares files', async () => {
    const share = vi.fn((_: ShareData) => Promise.resolve());
    const { sheet, clicked, restore } = setUp({ share, canShare: () => true });
    expect(await sheet.shareFile(shareable())).toBe('shared');
    const files = share.mock.calls[0][0].files ?? [];
    expect(files.map((f) => [f.name, f.type])).toEqual([[name, 'video/mp4']]);
    expect(clicked).toEqual([]);
    restore();
  });

  it.each<[string, Nav | undefined]>([
    ['the browser shares no files', { share: () => Promise.resolve(), canShare: () => false }],
    ['there is no Web Share API', undefined],
    [
      'the browser refuses the file though the tap still counts',
      {
        // The same NotAllowedError leads to 'needsTap' when the activation is no longer active;
        // here it is, so another tap would not help and the file is downloaded.
        share: () => Promise.reject(domError('NotAllowedError')),
        canShare: () => true,
        userActivation: activation(true),
      },
    ],
  ])('downloads the file under its name when %s', async (_, nav) => {
    const { sheet, clicked, made, revoked, restore } = setUp(nav);
    expect(await sheet.shareFile(shareable())).toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:http://localhost/1', download: name }]);
    expect(new Uint8Array(await made[0].arrayBuffer())).toEqual(content);
    // The link is gone from the page; its address is let go once the browser has read it.
    expect(document.querySelector('a[download]')).toBeNull();
    // Even with a delay of 0 the address may be revoked after `shareFile` has resolved, so this
    // polls.
    await vi.waitFor(() => expect(revoked).toEqual(['blob:http://localhost/1']));
    restore();
  });

  it('asks for a new tap, saving nothing, when the tap is too long ago for the sheet', async () => {
    const { sheet, clicked, restore } = setUp({
      share: () => Promise.reject(domError('NotAllowedError')),
      canShare: () => true,
      userActivation: activation(false),
    });
    expect(await sheet.shareFile(shareable())).toBe('needsTap');
    expect(clicked).toEqual([]);
    restore();
  });

  it('says nothing happened, and saves nothing, when the pupil closes the sheet', async () => {
    const { sheet, clicked, restore } = setUp({
      share: () => Promise.reject(domError('AbortError')),
      canShare: () => true,
    });
    expect(await sheet.shareFile(shareable())).toBe('dismissed');
    expect(clicked).toEqual([]);
    restore();
  });
});

describe("the phones' file share", () => {
  // `system` is spread last, so a test overrides one method and keeps the working defaults for the
  // other.
  function setUp(system: Partial<SystemShare> = {}) {
    const calls: string[] = [];
    const written = new Map<string, Uint8Array[]>();
    const shared: { files: string[]; title: string }[] = [];
    const folder: ShareFolder = {
      // `calls` keeps the order of folder operations. Appends stay out of it, since their number
      // depends on how the stream is cut up; they are checked through `written`.
      clear: async () => void calls.push('clear'),
      copy: async (from, to) => void calls.push(`copy ${from} → ${to}`),
      create: async (file) => {
        calls.push(`create ${file}`);
        written.set(file, []);
      },
      append: async (file, base64) => {
        // Each call is decoded separately, so every base64 string must be complete in itself. An
        // append before `create` finds no list and is dropped, which shows up as missing bytes.
        written.get(file)?.push(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      },
      // Returns the name unescaped, so the escapes expected in the shared address must come from
      // the share itself.
      uriOf: async (file) => `file:///cache/partage/${file}`,
    };
    const sheet = createCapacitorFileShare(folder, {
      canShare: async () => true,
      share: async (options) => void shared.push(options),
      ...system,
    });
    return { sheet, calls, written, shared };
  }

  it('copies a stored file under the lesson name natively, then shares that file', async () => {
    const { sheet, calls, shared, written } = setUp();
    expect(await sheet.shareFile(shareable('file:///data/videos/ab12/video'))).toBe('shared');
    expect(calls).toEqual(['clear', `copy file:///data/videos/ab12/video → ${name}`]);
    // Nothing was written through `append`: the bytes never passed through the page.
    expect(written.size).toBe(0);
    expect(shared).toEqual([
      {
        files: ['file:///cache/partage/Borelio%20-%20Module%20d%27un%20Nombre%20Complexe.mp4'],
        title: name,
        dialogTitle: 'Partager la vidéo',
      },
    ]);
  });

  it('writes a copy kept in Cache Storage out from its stream, byte for byte', async () => {
    const { sheet, calls, written, shared } = setUp();
    expect(await sheet.shareFile(shareable(null))).toBe('shared');
    expect(calls).toEqual(['clear', `create ${name}`]);
    const parts = written.get(name) ?? [];
    const joined = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    // The accumulator is the write offset: pieces of 1500 and 1500 bytes would land at 0 and 1500.
    parts.reduce((at, p) => (joined.set(p, at), at + p.length), 0);
    expect(joined).toEqual(content);
    expect(shared[0].files.map(decodeURIComponent)).toEqual([`file:///cache/partage/${name}`]);
  });

  // Both are plain Errors, so the message is what separates them. 'thrown' comes from the `catch`
  // below, not from `shareFile`.
  it.each([
    ['the pupil closes the sheet', new Error('Share canceled'), 'dismissed'],
    ['the sheet fails', new Error('Activity not found'), 'thrown'],
  ])('when %s', async (_, error, expected) => {
    const { sheet } = setUp({ share: () => Promise.reject(error) });
    const outcome = await sheet.shareFile(shareable('file:///x')).catch(() => 'thrown');
    expect(outcome).toBe(expected);
  });

  it('refuses with NoFileShareError, copying nothing, where the phone cannot share', async () => {
    const { sheet, calls } = setUp({ canShare: async () => false });
    await expect(sheet.shareFile(shareable('file:///x'))).rejects.toBeInstanceOf(NoFileShareError);
    // Not even `clear` has run: the check for sharing comes before the folder is touched.
    expect(calls).toEqual([]);
  });
});

describe('shareableAddress', () => {
  // Android's MimeTypeMap.getFileExtensionFromUrl finds an extension only in such a name.
  const typedByAndroid = (address: string) =>
    /^[a-zA-Z_0-9.\-()%]+$/.test(address.slice(address.lastIndexOf('/') + 1));

  // The first address is already escaped but for its apostrophe, the others are raw.
  // `encodeURIComponent` leaves ' ! and ~ alone, and the pattern above accepts none of them, so
  // that call by itself would not be enough.
  it.each([
    "file:///data/user/0/com.tavik.borelio/cache/partage/Borelio%20-%20D%C3%A9terminer%20une%20%C3%A9quation%20d'une%20droite%20-%20TOUS%20LES%20CAS.mp4",
    "file:///data/cache/partage/Borelio - Le conjugué d'un nombre complexe - Cours, Propriétés et Exercices.mp4",
    'file:///data/cache/partage/Borelio - Module d’un Nombre Complexe! (2) ~ 😀.mp4',
  ])('gives %s a name Android types as video and that decodes to the same file', (address) => {
    const shared = shareableAddress(address);
    // Guards the example itself: an address that already passed would prove nothing.
    expect(typedByAndroid(address)).toBe(false);
    expect(typedByAndroid(shared)).toBe(true);
    expect(shared.endsWith('.mp4')).toBe(true);
    // Catches double escaping: %20 turned into %2520 would decode to %20, not to a space.
    expect(decodeURIComponent(shared)).toBe(decodeURIComponent(address));
    expect(shared.slice(0, shared.lastIndexOf('/'))).toBe(
      address.slice(0, address.lastIndexOf('/')),
    );
  });
});
