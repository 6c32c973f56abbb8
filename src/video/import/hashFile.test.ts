// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DownloadCancelledError } from '../../platform/fileCache/fileCache';
import { hashFile } from './hashFile';

/**
 * Built from the index alone, so each run hashes the same data. Without the `i >> 10` term the
 * bytes would repeat every 256; with it, index 1024 gives 1 where index 0 gives 0.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 10)) & 0xff);

/** A Blob that counts how much of it is read at once. */
class CountingBlob extends Blob {
  largest = 0;
  override slice(start?: number, end?: number, type?: string): Blob {
    const part = super.slice(start, end, type);
    // Measured on the part returned, not on the arguments: `Blob.slice` clamps an end past the
    // blob's own.
    this.largest = Math.max(this.largest, part.size);
    return part;
  }
}

describe('hashing a picked file', () => {
  // An empty file, a single byte, exactly one 4 MiB slice, and two full slices followed by a
  // shorter one.
  it.each([0, 1, 4 * 1024 * 1024, 9.5 * 1024 * 1024 + 3])(
    'gives the sha-256 of %i bytes, reading a slice of at most 4 MiB at a time',
    async (n) => {
      const data = bytes(n);
      const blob = new CountingBlob([data]);
      const seen: number[] = [];
      const hex = await hashFile(blob, new AbortController().signal, (read) => seen.push(read));
      expect(hex).toBe(createHash('sha256').update(data).digest('hex'));
      expect(blob.largest).toBeLessThanOrEqual(4 * 1024 * 1024);
      // For the empty file this also requires a report: with none, `seen.at(-1)` would be
      // undefined, not 0.
      expect(seen.at(-1)).toBe(n);
    },
  );

  it('stops when cancelled', async () => {
    const controller = new AbortController();
    const blob = new Blob([bytes(9 * 1024 * 1024)]);
    const hashing = hashFile(blob, controller.signal, (read) => {
      // A report of 0 does not abort, so the cancel comes once bytes were read.
      if (read > 0) controller.abort();
    });
    await expect(hashing).rejects.toBeInstanceOf(DownloadCancelledError);
  });
});
