/*
 * Exercises recordReading against an in-memory store and reads the outcome back through
 * readingValue, so the stored form is checked together with the update rules. Each test builds its
 * own store, either empty or seeded with a damaged value.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import { NO_READING, openedCount, readingValue, recordReading } from './reading';

describe('what the pupil read', () => {
  it('keeps each document once, the last one per subject and the last of all', () => {
    const store = new MemoryKeyValueStore();
    recordReading(store, 'awa', { list: 'ListCoursMath3eme', number: '2' });
    recordReading(store, 'awa', { list: 'ListExoMath3eme', number: '1' });
    recordReading(store, 'awa', { list: 'ListCoursMath3eme', number: '2' });
    recordReading(store, 'awa', { list: 'ListCoursHisto3eme', number: '5' });
    const reading = readingValue.read(store, 'awa');
    // The third call repeats `ListCoursMath3eme/2`, whose key is already held: it keeps its first
    // place and is not added again.
    expect(reading.opened).toEqual([
      'ListCoursMath3eme/2',
      'ListExoMath3eme/1',
      'ListCoursHisto3eme/5',
    ]);
    // That same repeat still moves the subject's last document, from the exercise back to course
    // 2.
    expect(reading.lastBySubject).toEqual({
      Math3eme: { list: 'ListCoursMath3eme', number: '2' },
      Histo3eme: { list: 'ListCoursHisto3eme', number: '5' },
    });
    expect(reading.last).toEqual({ list: 'ListCoursHisto3eme', number: '5' });
    // A subject card counts the chapters of every one of its tabs, and only its own.
    expect(openedCount(reading, 'Math3eme')).toBe(2);
    expect(openedCount(reading, 'Histo3eme')).toBe(1);
    expect(openedCount(reading, 'Geo3eme')).toBe(0);
    expect(readingValue.read(store, 'moussa')).toEqual(NO_READING);
  });

  it.each([
    ['not JSON', '['],
    ['another shape', JSON.stringify({ opened: [1], lastBySubject: {}, last: null })],
    ['a damaged last document', JSON.stringify({ opened: [], lastBySubject: {}, last: 3 })],
  ])('reads %s as nothing read, without failing', (_case, stored) => {
    const store = new MemoryKeyValueStore({ [readingValue.key('awa')]: stored });
    expect(readingValue.read(store, 'awa')).toEqual(NO_READING);
    // recordReading reads before it writes, so a damaged value falls back to NO_READING and is
    // replaced by a well-formed one holding just this document.
    recordReading(store, 'awa', { list: 'ListCoursMath3eme', number: '1' });
    expect(readingValue.read(store, 'awa').opened).toEqual(['ListCoursMath3eme/1']);
  });
});
