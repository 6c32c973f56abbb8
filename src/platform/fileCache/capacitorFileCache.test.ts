/*
 * Builds the router over two fake caches and checks which of them each call reaches. Addresses
 * starting with http or https belong to the first fake and app paths to the second, while listing
 * and change events cover both.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileCache } from '../../test/fakeFileCache';
import { routeByUrl } from './capacitorFileCache';

describe('routeByUrl', () => {
  it('sends lessons from the network to the phone files and packaged ones to Cache Storage', async () => {
    const files = new FakeFileCache(['https://videos.test/a.mp4']);
    const cache = new FakeFileCache(['/videos/b.mp4']);
    const both = routeByUrl(files, cache);
    both.download('https://videos.test/c.mp4');
    both.download('/videos/d.mp4');
    expect(files.started.map((t) => t.url)).toEqual(['https://videos.test/c.mp4']);
    expect(cache.started.map((t) => t.url)).toEqual(['/videos/d.mp4']);
    // The order matters to this check: the router spreads the remote list before the local one.
    expect((await both.list()).map((c) => c.url)).toEqual([
      'https://videos.test/a.mp4',
      '/videos/b.mp4',
    ]);
    const seen: string[] = [];
    // One listener is registered with both caches, so a removal in either one reaches it.
    both.onChange((url) => seen.push(url));
    await both.remove('/videos/b.mp4');
    await both.remove('https://videos.test/a.mp4');
    expect(seen).toEqual(['/videos/b.mp4', 'https://videos.test/a.mp4']);
  });

  it('opens each copy for sharing from the cache that holds it', async () => {
    const files = new FakeFileCache(['https://videos.test/a.mp4']);
    const cache = new FakeFileCache(['/videos/b.mp4']);
    const both = routeByUrl(files, cache);
    expect((await both.open('https://videos.test/a.mp4'))?.url).toBe('https://videos.test/a.mp4');
    expect((await both.open('/videos/b.mp4'))?.url).toBe('/videos/b.mp4');
    // The returned URL alone would not show which fake answered; these records do.
    expect(files.opened).toEqual(['https://videos.test/a.mp4']);
    expect(cache.opened).toEqual(['/videos/b.mp4']);
  });
});
