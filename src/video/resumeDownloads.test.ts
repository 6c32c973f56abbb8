/*
 * Checks which interrupted downloads are taken up again, and when, using fakes for the cache and
 * the network. Each test builds the same four copies (one whole, two cut, one already running) and
 * varies only the link and the Wi-Fi preference. Resuming goes through promises, so a test must
 * settle after each change before it looks at what was started.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import { FakeFileCache } from '../test/fakeFileCache';
import { FakeNetwork } from '../test/fakeServices';
import { resumeInterruptedDownloads } from './resumeDownloads';

const WHOLE = 'https://v.test/whole.mp4';
const CUT = 'https://v.test/cut.mp4';
const NO_LENGTH = 'https://v.test/no-length.mp4';
const RUNNING = 'https://v.test/running.mp4';

function setUp(link: { online: boolean; cellular: boolean; wifiOnly: boolean }) {
  const fileCache = new FakeFileCache([WHOLE]);
  fileCache.partials.set(CUT, { received: 300, total: 1000 });
  fileCache.partials.set(NO_LENGTH, { received: 300, total: null });
  fileCache.partials.set(RUNNING, { received: 10, total: 100 });
  // Started before the resume, so the cache already has a task for this URL; resumed() filters
  // that task out by identity.
  const running = fileCache.download(RUNNING);
  const network = new FakeNetwork();
  network.isOnline = link.online;
  network.isCellular = link.cellular;
  const keyValue = new MemoryKeyValueStore({
    'videos.wifiOnly': String(link.wifiOnly),
    // The size the row showed before the reload: the bound of a host that gives no length.
    'videos.sizes': JSON.stringify({ [NO_LENGTH]: 5000 }),
  });
  const stop = resumeInterruptedDownloads({ fileCache, network, keyValue });
  const resumed = () =>
    fileCache.started
      .filter((task) => task !== running)
      .map((task) => [task.url, task.options.expectedSize]);
  return { fileCache, network, stop, resumed };
}

/** Lets every promise already settled run its callbacks (the cache's list, the downloads). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * CUT has no remembered size, so its expected size falls back to the partial's total of 1000;
 * NO_LENGTH has a null total and takes the remembered 5000.
 */
const BOTH = [
  [CUT, 1000],
  [NO_LENGTH, 5000],
];

describe('resumeInterruptedDownloads', () => {
  it.each([
    ['online on Wi-Fi', { online: true, cellular: false, wifiOnly: false }, BOTH],
    ['online on mobile data', { online: true, cellular: true, wifiOnly: false }, BOTH],
    ['on mobile data with "Wi-Fi seulement"', { online: true, cellular: true, wifiOnly: true }, []],
    ['on Wi-Fi with "Wi-Fi seulement"', { online: true, cellular: false, wifiOnly: true }, BOTH],
    ['offline', { online: false, cellular: false, wifiOnly: false }, []],
  ])('%s, takes up the cut downloads it may at start', async (_case, link, expected) => {
    const { resumed, stop } = setUp(link);
    await settle();
    // Whole copies and the download already running are left alone.
    expect(resumed()).toEqual(expected);
    stop();
  });

  it('waits for the network, then for Wi-Fi when "Wi-Fi seulement" asks it, and resumes once', async () => {
    const { network, resumed, stop } = setUp({ online: false, cellular: true, wifiOnly: true });
    await settle();
    network.comeBack();
    await settle();
    // Back online but still on mobile data: the attempt is held back, and the listener stays for
    // the next change.
    expect(resumed()).toEqual([]);
    network.switchTo('wifi');
    await settle();
    expect(resumed()).toEqual(BOTH);
    // The successful resume removed the listener, so another trip through mobile data and Wi-Fi
    // must start nothing more.
    network.switchTo('cellular');
    network.switchTo('wifi');
    await settle();
    expect(resumed()).toEqual(BOTH);
    stop();
  });

  it('does nothing once stopped', async () => {
    const { network, resumed, stop } = setUp({ online: false, cellular: false, wifiOnly: false });
    // Settling first lets the offline attempt finish and register its listener, so that stop() has
    // one to remove.
    await settle();
    stop();
    network.comeBack();
    await settle();
    expect(resumed()).toEqual([]);
  });
});
