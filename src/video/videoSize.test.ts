/*
 * Checks how sizes are written in French and how they are kept per lesson. Each stored-size case
 * starts from its own in-memory store, so none sees another's records.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import { formatSize, lastKnownSize, rememberSize } from './videoSize';

const MIB = 1024 * 1024;

describe('formatSize', () => {
  // The unit changes at 1024 MiB, not 1000, hence "1 000,00 Mo" just before "1 Go".
  it.each([
    [52_428, '0,05 Mo'],
    [0, '0,00 Mo'],
    [12.5 * MIB, '12,50 Mo'],
    [1000 * MIB, '1 000,00 Mo'],
    [1024 * MIB, '1 Go'],
    [1.5 * 1024 * MIB, '1,5 Go'],
    [10 * 1024 * MIB, '10 Go'],
  ])('writes %d bytes as "%s", the unit held to its number', (bytes, text) => {
    const formatted = formatSize(bytes);
    // The unit is joined by a non-breaking space; thousands by a narrow one.
    expect(formatted).toMatch(/\u00a0[MG]o$/);
    expect(formatted.replace(/[\u00a0\u202f]/g, ' ')).toBe(text);
  });
});

describe('remembered sizes', () => {
  it.each([
    ['nothing stored', null, null],
    ['a broken record', 'not json', null],
    ['a record of another shape', '[1,2]', null],
  ])('reads %s as no size', (_case, stored, size) => {
    // The key has to equal the one `videoSize.ts` reads; with another, the broken records would
    // never be parsed and the cases would still pass.
    const keyValue = new MemoryKeyValueStore(stored === null ? {} : { 'videos.sizes': stored });
    expect(lastKnownSize(keyValue, 'https://v.test/a.mp4')).toBe(size);
  });

  it('keeps each lesson its own size, and no size of 0', () => {
    const keyValue = new MemoryKeyValueStore();
    rememberSize(keyValue, 'a', 5 * MIB);
    rememberSize(keyValue, 'b', 7 * MIB);
    // Ignored by `rememberSize`, so the 7 MiB stored before it stays.
    rememberSize(keyValue, 'b', 0);
    expect([lastKnownSize(keyValue, 'a'), lastKnownSize(keyValue, 'b')]).toEqual([
      5 * MIB,
      7 * MIB,
    ]);
  });
});
