/*
 * Exercises a cache whose real implementation is loaded on demand, covering the time before,
 * during and after that load. A helper hands each test a loader that stays pending until the test
 * releases it, so calls can be made while nothing is there yet. The last test uses its own loader
 * instead, one that rejects first and succeeds the second time.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFileCache } from '../../test/fakeFileCache';
import { deferredFileCache } from './deferredFileCache';
import type { DownloadProgress } from './fileCache';
import { DownloadCancelledError } from './fileCache';

const URL_A = 'https://videos.test/a.mp4';

/** The cache's code, which arrives when the test says so. */
function slowCode() {
  const real = new FakeFileCache();
  // The promise below runs its callback at once, so this is assigned before the helper returns,
  // which is what the `!` asserts.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const open = vi.fn(async () => {
    await arrived;
    return real;
  });
  return { real, open, arrive, cache: deferredFileCache(open) };
}

describe('deferredFileCache', () => {
  it('loads nothing until first used, then once for everyone', async () => {
    const { real, open, arrive, cache } = slowCode();
    expect(open).not.toHaveBeenCalled();
    // Asking for a running download answers at once with null, without waiting for the code.
    expect(cache.running(URL_A)).toBeNull();
    real.store(URL_A);
    // All four calls are made while the loader is pending, so they must share one load; the call
    // count at the end proves it.
    const lookups = Promise.all([
      cache.lookup(URL_A),
      cache.list(),
      cache.open(URL_A),
      cache.load(),
    ]);
    arrive();
    const [file, list, opened] = await lookups;
    expect(file?.url).toBe(URL_A);
    expect(list.map((copy) => copy.url)).toEqual([URL_A]);
    expect(opened?.url).toBe(URL_A);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('starts a download asked for before the code came once it comes, with its early listeners', async () => {
    const { real, arrive, cache } = slowCode();
    const task = cache.download(URL_A, { expectedSize: 11 });
    const seen: DownloadProgress[] = [];
    task.subscribe((progress) => seen.push(progress));
    const dropped = vi.fn();
    // Unsubscribed immediately, so this listener must not be carried over to the real download.
    task.subscribe(dropped)();
    // The same task for a second ask, and for the player looking for a running one.
    expect(cache.download(URL_A)).toBe(task);
    expect(cache.running(URL_A)).toBe(task);

    arrive();
    // The real download starts only some promise turns after the release, hence the polling.
    await vi.waitFor(() => expect(real.started).toHaveLength(1));
    const started = real.downloadOf(URL_A);
    expect(started.options).toEqual({ expectedSize: 11 });
    started.progress(5, 11);
    started.complete();

    await expect(task.done).resolves.toMatchObject({ url: URL_A });
    expect(seen).toEqual([{ received: 5, total: 11, fraction: 5 / 11 }]);
    expect(dropped).not.toHaveBeenCalled();
    // Once the code is there every call goes straight to it.
    expect(cache.running(URL_A)).toBeNull();
    // The early task has finished, so this ask starts a new download and returns the real cache's
    // own task, with no wrapper around it.
    expect(cache.download(URL_A)).toBe(real.downloadOf(URL_A));
  });

  it('never starts a download cancelled before the code came', async () => {
    const { real, arrive, cache } = slowCode();
    const task = cache.download(URL_A);
    // Cancelling has to come before the release: the real cache must then record no start at all.
    task.cancel();
    arrive();
    await expect(task.done).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(real.started).toEqual([]);
    expect(cache.running(URL_A)).toBeNull();
  });

  it('tells listeners of changes made once the code is there, until they unsubscribe', async () => {
    const { real, arrive, cache } = slowCode();
    const early = vi.fn();
    const late = vi.fn();
    const unsubscribeEarly = cache.onChange(early);
    arrive();
    await cache.load();
    cache.onChange(late);
    real.changed(URL_A);
    // Only the early listener leaves, so the second change must reach the late one alone.
    unsubscribeEarly();
    real.changed('https://videos.test/b.mp4');
    expect(early.mock.calls).toEqual([[URL_A]]);
    expect(late.mock.calls).toEqual([[URL_A], ['https://videos.test/b.mp4']]);
  });

  it('tries the code again after a failed fetch of it (offline before it was kept)', async () => {
    const real = new FakeFileCache();
    const open = vi
      .fn<() => Promise<FakeFileCache>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const cache = deferredFileCache(open);
    // The failed load rejects the call that caused it, but must not be remembered: the next call
    // runs the loader again and gets 42.
    await expect(cache.space()).rejects.toThrow('Failed to fetch');
    real.available = 42;
    await expect(cache.space()).resolves.toBe(42);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
