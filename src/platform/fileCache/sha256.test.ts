// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hexToBase64, Sha256, toBase64 } from './sha256';

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) % 256);

describe('Sha256', () => {
  // A 55-byte tail still fits its 0x80 marker and 8-byte length in one block; 56 spills padding
  // into a second.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000, 70_001])(
    'matches node:crypto over %i bytes fed in uneven pieces',
    (n) => {
      const data = bytes(n);
      const hash = new Sha256();
      // Steps run 1, 7, 49, 52, 73, so pieces leave the 64-byte block part-filled, top it up, or
      // overrun it; subarray clamps the last.
      for (let at = 0, step = 1; at < n; at += step, step = (step * 7) % 97 || 3) {
        hash.update(data.subarray(at, at + step));
      }
      expect(toBase64(hash.digest())).toBe(createHash('sha256').update(data).digest('base64'));
    },
  );

  it('reads hex digests and refuses anything else', () => {
    const hex = createHash('sha256').update('x').digest('hex');
    expect(hexToBase64(hex.toUpperCase())).toBe(Buffer.from(hex, 'hex').toString('base64'));
    // Three digits fail the exact 64-digit check, giving null rather than a short digest.
    expect(hexToBase64('abc')).toBeNull();
  });
});
