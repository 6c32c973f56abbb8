/*
 * Runs the localStorage-backed names store and `writePendingNames` against fakes held in memory.
 * Before each test the storage is emptied and a new store, document map and write log are set up,
 * so no test sees another's names. The first tests cover the store alone: what it keeps,
 * unreadable text and a full storage. The later ones save an entry, call `writePendingNames`, then
 * check both the logged writes and whether the entry is still there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserDetails } from './accountService';
import { snapshotOf } from './accountService';
import type { PendingNamesStore } from './pendingNames';
import { emailKeyOf, localStoragePendingNames, writePendingNames } from './pendingNames';

const AWA: UserDetails = { firstName: 'Awa', lastName: 'Diop', email: 'awa@ecole.sn' };
const account = { uid: 'u1', email: 'awa@ecole.sn' };

let pending: PendingNamesStore;
let documents: Map<string, UserDetails>;
let writes: [string, UserDetails][];
/**
 * Built per call, but its functions read `documents` and `writes` when they run, so they see the
 * values `beforeEach` assigned last.
 */
const calls = () => ({
  read: (uid: string) =>
    Promise.resolve(snapshotOf(documents.has(uid) ? { ...documents.get(uid) } : null)),
  write: (uid: string, details: UserDetails) => {
    writes.push([uid, details]);
    documents.set(uid, details);
    return Promise.resolve();
  },
});

beforeEach(() => {
  localStorage.clear();
  pending = localStoragePendingNames(localStorage);
  documents = new Map();
  writes = [];
});

describe('names kept from registration', () => {
  it('survive a new page (localStorage), without the password or anything else', () => {
    // The cast lets an extra field past the type checker; `save` copies just the three named
    // fields, so it is dropped.
    pending.save({
      emailKey: emailKeyOf(' Awa@Ecole.sn '),
      details: { ...AWA, password: 'x' } as UserDetails,
    });
    // A second store over the same storage plays the reloaded page: it shares no memory with
    // `pending`.
    expect(localStoragePendingNames(localStorage).load()).toEqual({
      emailKey: 'awa@ecole.sn',
      details: AWA,
    });
    expect(JSON.stringify(localStorage)).not.toContain('password');
  });

  it.each(['not json', '{"emailKey":"a@b"}', '{"emailKey":"a@b","details":{"firstName":1}}'])(
    'read as nothing when the stored text is %j',
    (text) => {
      localStorage.setItem('borelio.pendingNames', text);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(pending.load()).toBeNull();
      expect(localStorage.getItem('borelio.pendingNames')).toBeNull();
    },
  );

  it('let the registration go on when the phone has no room for them', () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() =>
      localStoragePendingNames(full).save({ emailKey: 'awa@ecole.sn', details: AWA }),
    ).not.toThrow();
    // `save` returns before the failed write is reported, because the warning comes from a
    // promise's catch handler; hence the polling.
    return vi.waitFor(() => expect(warn).toHaveBeenCalledOnce());
  });

  it('write the missing document of the same account, then are forgotten', async () => {
    pending.save({ emailKey: 'awa@ecole.sn', details: AWA });
    await writePendingNames({ uid: 'u1', email: 'AWA@ecole.sn' }, pending, calls());
    expect(writes).toEqual([['u1', AWA]]);
    expect(pending.load()).toBeNull();
  });

  it('never replace a document the account already has', async () => {
    documents.set('u1', { ...AWA, firstName: 'Fatou' });
    pending.save({ emailKey: 'awa@ecole.sn', details: AWA });
    await writePendingNames(account, pending, calls());
    expect(writes).toEqual([]);
    expect(documents.get('u1')?.firstName).toBe('Fatou');
    expect(pending.load()).toBeNull();
  });

  it('are kept for their own account when another one signs in', async () => {
    pending.save({ emailKey: 'binta@ecole.sn', details: { ...AWA, email: 'binta@ecole.sn' } });
    await writePendingNames(account, pending, calls());
    expect(writes).toEqual([]);
    expect(pending.load()?.emailKey).toBe('binta@ecole.sn');
  });

  it('are kept for the next start when the document cannot be reached', async () => {
    pending.save({ emailKey: 'awa@ecole.sn', details: AWA });
    // The rejected read ends `writePendingNames` before it reaches `clear`, which is what keeps
    // the entry.
    const offline = { ...calls(), read: () => Promise.reject(new Error('client is offline')) };
    await expect(writePendingNames(account, pending, offline)).rejects.toThrow('offline');
    expect(pending.load()?.details).toEqual(AWA);
  });
});
