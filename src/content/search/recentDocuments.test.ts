/*
 * Exercises the list of recently opened documents through an in-memory store: its order and limit,
 * its separation by account, its listeners, and its recovery from unreadable values. Each test
 * makes its own store, but listeners are shared by the whole module, so a test that subscribes
 * must also stop.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/keyValue/keyValueStore';
import { readRecent, recordOpened, subscribeRecent } from './recentDocuments';
import { storedValues } from '../../platform/stored/storedValues';

const doc = (number: number) => ({
  list: 'ListDissertationPhiloTerminale',
  number: String(number),
});

describe('recent documents', () => {
  it('keeps the ten last, newest first, each once', () => {
    const store = new MemoryKeyValueStore();
    for (let n = 1; n <= 12; n += 1) recordOpened(store, 'u1', doc(n));
    // After twelve records 12 down to 3 remain; recording 8 again moves it to the front, so the
    // length stays ten and nothing drops off.
    recordOpened(store, 'u1', doc(8));
    expect(readRecent(store, 'u1').map((d) => d.number)).toEqual([
      '8',
      '12',
      '11',
      '10',
      '9',
      '7',
      '6',
      '5',
      '4',
      '3',
    ]);
  });

  it('keeps one list per account, and tells its listeners of every record', () => {
    const store = new MemoryKeyValueStore();
    recordOpened(store, 'u1', doc(1));
    let changes = 0;
    const stop = subscribeRecent(() => (changes += 1));
    recordOpened(store, 'u2', doc(2));
    stop();
    recordOpened(store, 'u2', doc(3));
    expect(readRecent(store, 'u1')).toEqual([doc(1)]);
    expect(readRecent(store, 'u2')).toEqual([doc(3), doc(2)]);
    // Of the three records only the second falls between subscribing and stopping.
    expect(changes).toBe(1);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"list":"ListCoursMath3eme","number":"1"}'],
    ['wrong fields', '[{"list":3,"number":"1"},{"path":"x"}]'],
  ])('reads a stored value that is %s as nothing, and starts again from it', (_case, value) => {
    const store = new MemoryKeyValueStore({ [storedValues.recentDocuments.key('u1')]: value });
    expect(readRecent(store, 'u1')).toEqual([]);
    recordOpened(store, 'u1', doc(1));
    expect(readRecent(store, 'u1')).toEqual([doc(1)]);
  });
});
