/*
 * Checks the table of stored values against the code that reads, writes and forgets them. Most
 * cases are generated from the table itself, so an entry added there is also run through the round
 * trip and the damaged-text cases. Values go through an in-memory store, under the account `u1`
 * where the key needs one; the last case puts a failing storage behind the localStorage adapter
 * instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../keyValue/keyValueStore';
import {
  ACCOUNT_VALUES,
  forgetAccount,
  localStorageStrings,
  onAccountForgotten,
  readStored,
  writeStored,
} from './readStored';
import type { StoredValue } from './storedValues';
import { storedValues } from './storedValues';

/**
 * The cast widens each entry to the `StoredValue` union, so that checking `holder` tells whether
 * `key` is a function or a plain string.
 */
const all = Object.entries(storedValues) as [string, StoredValue<unknown>][];
const keyOf = (value: StoredValue<unknown>) =>
  value.holder === 'account' ? value.key('u1') : value.key;

/** A value of each entry's shape, as its owner writes it. */
const samples: Record<keyof typeof storedValues, unknown> = {
  chosenClass: 'Premiere',
  videosWifiOnly: false,
  videoSizes: { 'https://videos.example/lecon.mp4': 52_428 },
  conversations: {
    maths: [
      { t: 'Bonjour', y: 'user' },
      { t: 'Salut', y: 'bot', c: 1, q: 'x' },
    ],
  },
  recentDocuments: [{ list: 'ListCoursMath3eme', number: '6' }],
  reading: { opened: ['ListCoursMath3eme/6'], last: { Math3eme: 'ListCoursMath3eme/6' } },
  lessons: { last: 'math3eme-1', places: { 'math3eme-1': 125 } },
  sessionHint: '1',
  pendingNames: {
    emailKey: 'awa@example.org',
    details: { firstName: 'Awa', lastName: 'Diop', email: 'Awa@example.org' },
  },
};

describe('what the phone keeps', () => {
  // The whole map is compared, so an added, removed or renamed entry fails here until this list is
  // changed too.
  it('keeps the keys phones already hold, each key once', () => {
    // Renaming a key loses what every pupil stored under it.
    expect(Object.fromEntries(all.map(([name, value]) => [name, keyOf(value)]))).toEqual({
      chosenClass: 'classe',
      videosWifiOnly: 'videos.wifiOnly',
      videoSizes: 'videos.sizes',
      conversations: 'assistant:u1',
      recentDocuments: 'recents:u1',
      reading: 'reading:u1',
      lessons: 'lessons:u1',
      sessionHint: 'borelio:session',
      pendingNames: 'borelio.pendingNames',
    });
    // One account's key never names another's, nor a value of the device.
    expect(storedValues.conversations.key('u1')).not.toBe(storedValues.conversations.key('u2'));
  });

  it.each(all)('reads %s back as it was written', (name, value) => {
    const store = new MemoryKeyValueStore();
    const sample = samples[name as keyof typeof storedValues];
    // The write is not awaited: the read below must see it at once, as a screen's would.
    if (value.holder === 'account') void writeStored(store, value, sample, 'u1');
    else void writeStored(store, value, sample);
    const read =
      value.holder === 'account' ? readStored(store, value, 'u1') : readStored(store, value);
    expect(read).toEqual(sample);
  });

  // Every entry meets every text, each pair a case of its own. None of the texts fits any shape:
  // `42`, for one, parses as JSON but is neither a record nor a list, and is not the hint's `1`.
  it.each(
    all.flatMap(([name, value]) =>
      ['{', '"autre chose"', '42', 'null', 'premiere', ''].map(
        (text) => [name, text, value] as const,
      ),
    ),
  )('drops a stored %s of %j, with a line in the log', (_name, text, value) => {
    // The text is seeded raw, since `writeStored` would only produce well-formed ones.
    const store = new MemoryKeyValueStore({ [keyOf(value)]: text });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const read =
      value.holder === 'account' ? readStored(store, value, 'u1') : readStored(store, value);
    expect(read).toBeNull();
    // `readStored` does not wait for its removal, so the key must be gone from the store's memory
    // by the time it returns.
    expect(store.getString(keyOf(value))).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0][0])).toContain(keyOf(value));
  });

  it('keeps the readable parts of a damaged value', () => {
    const store = new MemoryKeyValueStore({
      'recents:u1': '[{"list":3,"number":"1"},{"list":"ListCoursMath3eme","number":"2"}]',
      'videos.sizes': '{"a.mp4":-1,"b.mp4":"12","c.mp4":900}',
    });
    // The first entry's `list` is a number, so only the second is kept.
    expect(readStored(store, storedValues.recentDocuments, 'u1')).toEqual([
      { list: 'ListCoursMath3eme', number: '2' },
    ]);
    // A size must be a finite number above zero: -1 and the string "12" go, 900 stays.
    expect(readStored(store, storedValues.videoSizes)).toEqual({ 'c.mp4': 900 });
  });

  it("forgets every value kept per account, only the deleted account's", async () => {
    const store = new MemoryKeyValueStore();
    for (const uid of ['u1', 'u2']) {
      // `x` fits none of these shapes, which does not matter: forgetting removes by key and never
      // reads the value.
      for (const value of ACCOUNT_VALUES) await store.setString(value.key(uid), 'x');
    }
    await store.setString('classe', '3eme');
    const told: string[] = [];
    const stop = onAccountForgotten((uid) => told.push(uid));
    await forgetAccount(store, 'u1');
    // The listeners are shared by the whole module, so this one is taken off before later cases
    // run.
    stop();
    expect(told).toEqual(['u1']);
    expect(ACCOUNT_VALUES.map((value) => store.getString(value.key('u1')))).toEqual(
      ACCOUNT_VALUES.map(() => null),
    );
    expect(ACCOUNT_VALUES.map((value) => store.getString(value.key('u2')))).toEqual(
      ACCOUNT_VALUES.map(() => 'x'),
    );
    expect(store.getString('classe')).toBe('3eme');
    // Every value whose key names an account is one of them: the deletion reaches all.
    expect(ACCOUNT_VALUES.length).toBe(
      all.filter(([, value]) => value.holder === 'account').length,
    );
    // `forgetAccount` is handed a single store, so an account value placed in localStorage would
    // be outside its reach.
    expect(ACCOUNT_VALUES.every((value) => value.place === 'keyValue')).toBe(true);
  });

  it('tells a full localStorage as a refused write, not a throw', async () => {
    const full = {
      getItem: () => null,
      // Throws during the call itself; the adapter has to turn that into a rejected promise, as
      // callers handle only the promise.
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    await expect(
      writeStored(localStorageStrings(full), storedValues.sessionHint, '1'),
    ).rejects.toThrow('full');
  });
});
