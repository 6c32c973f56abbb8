/*
 * Tests shareLesson without any interface: setUp stores one copy in a fake cache and scripts the
 * sheet's answers, then each test checks the report's text and what the sheet and the cache
 * recorded. Between them they cover each outcome of the sheet, a copy that disappears before or
 * during the share, the second tap, and the absence of any read before the sheet's own.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { FileShareOutcome } from '../../platform/sharing';
import { NoFileShareError } from '../../platform/sharing';
import { FakeFileCache } from '../../test/fakeFileCache';
import { RecordingFileShare } from '../../test/fakeServices';
import { shareLesson, shareTexts } from './shareLesson';

const url = 'https://videos.test/conjugue.mp4';
const title = "Le conjugué d'un nombre complexe : Cours, Propriétés et Exercices.";
const name = "Borelio - Le conjugué d'un nombre complexe - Cours, Propriétés et Exercices.mp4";
const content = 'les octets de la leçon';
const digestOf = (text: string) => createHash('sha256').update(text).digest('base64');

/**
 * The digest matches the content unless a test passes another, which makes the stored copy look
 * altered.
 */
function setUp(answers: (FileShareOutcome | Error)[] = ['shared'], digest = digestOf(content)) {
  const fileCache = new FakeFileCache();
  fileCache.store(url, content);
  fileCache.digests.set(url, digest);
  const fileShare = new RecordingFileShare(answers);
  return { fileCache, fileShare };
}

describe('shareLesson', () => {
  it.each<[string, FileShareOutcome | Error, string | null]>([
    ['handed to the share sheet: nothing to say', 'shared', null],
    ['closed by the pupil: not an error, nothing to say', 'dismissed', null],
    ['saved as a download: said, with its name', 'downloaded', shareTexts.downloaded(name)],
    ['no way to share here', new NoFileShareError(), shareTexts.impossible],
    ['the sheet failing', new Error('Activity not found'), shareTexts.failed],
  ])('shares the copy under the lesson name; %s', async (_, answer, said) => {
    const services = setUp([answer]);
    expect((await shareLesson(services, url, title)).text).toBe(said);
    const shared = services.fileShare.shared.map((f) => ({
      ...f,
      bytes: new TextDecoder().decode(f.bytes),
    }));
    // Holds for the two error rows as well: the recorder keeps the file it was given even when its
    // scripted answer is a failure.
    expect(shared).toEqual([{ name, type: 'video/mp4', bytes: content }]);
  });

  it('says the copy is gone, sharing nothing, when it was removed before the tap', async () => {
    const services = setUp();
    await services.fileCache.remove(url);
    expect((await shareLesson(services, url, title)).text).toBe(shareTexts.removed);
    expect(services.fileShare.calls).toBe(0);
  });

  it('says the copy is gone when it goes while the share reads it', async () => {
    const services = setUp();
    // Stands in for a sheet that loses the copy halfway: the read after the removal must reject
    // with CopyRemovedError, which handOver turns into the removed text. If the read succeeded,
    // 'shared' would give a null text and the test would fail.
    services.fileShare.shareFile = async (file) => {
      await services.fileCache.remove(url);
      await file.file();
      return 'shared';
    };
    expect((await shareLesson(services, url, title)).text).toBe(shareTexts.removed);
  });

  it('asks for a new tap when the sheet needs one, then shares the same file without opening it again', async () => {
    const services = setUp(['needsTap', 'shared']);
    const first = await shareLesson(services, url, title);
    expect(first.text).toBe(shareTexts.ready);
    expect(services.fileCache.opened).toEqual([url]);
    // Without an again on the first report, this yields undefined and the next expectation fails.
    const second = await first.again?.();
    expect(second).toEqual({ text: null });
    expect(services.fileShare.calls).toBe(2);
    // Still one entry after two shares: again closes over the file built the first time and goes
    // straight back to handOver, so the cache is not asked twice.
    expect(services.fileCache.opened).toEqual([url]);
    expect(services.fileShare.shared.map((f) => f.name)).toEqual([name, name]);
  });

  it('shares a copy at once, without reading it through first, even one that no longer matches its digest', async () => {
    // The receiving side checks against the lesson; the sender's copy was checked when stored.
    const services = setUp(['shared'], digestOf('the bytes it was stored with'));
    // The sheet reads the file itself (the fake through file()): any read of the stream before
    // it would be a check.
    let reads = 0;
    // Bound to the cache because the method is replaced just below, and the replacement still
    // needs the original one.
    const open = services.fileCache.open.bind(services.fileCache);
    services.fileCache.open = async (u) => {
      const copy = await open(u);
      // A null copy passes through unchanged; otherwise only stream is wrapped, to count its
      // calls.
      return copy && { ...copy, stream: () => ((reads += 1), copy.stream()) };
    };
    expect((await shareLesson(services, url, title)).text).toBeNull();
    expect(reads).toBe(0);
    // The mismatched copy also stays in the cache: sharing neither checks it nor deletes it.
    expect(services.fileCache.removed).toEqual([]);
    expect(services.fileShare.calls).toBe(1);
  });
});
