import { describe, expect, it } from 'vitest';
import { createBrowserNetworkStatus } from './networkStatus';

/** A window whose navigator reports the given link, as Chrome on a phone does. */
function browser(connection: { type?: string; saveData?: boolean } | undefined) {
  const target = new EventTarget();
  // An undefined connection stays undefined here, so the status falls back to false for both
  // cellular and data saver.
  const info = connection && Object.assign(new EventTarget(), connection);
  const window = Object.assign(target, { navigator: { onLine: true, connection: info } });
  return { window: window as unknown as Window, info };
}

describe('createBrowserNetworkStatus', () => {
  it.each([
    ['Wi-Fi', { type: 'wifi', saveData: false }, false, false],
    ['Wi-Fi with the data saver', { type: 'wifi', saveData: true }, false, true],
    ['mobile data', { type: 'cellular', saveData: false }, true, false],
    ['mobile data with the data saver', { type: 'cellular', saveData: true }, true, true],
    ['a browser that does not say', undefined, false, false],
  ])('tells %s apart', (_case, connection, cellular, dataSaver) => {
    const network = createBrowserNetworkStatus(browser(connection).window);
    expect([network.cellular(), network.dataSaver()]).toEqual([cellular, dataSaver]);
  });

  it('reports every change of the link, and stops when asked', () => {
    const { window, info } = browser({ type: 'wifi' });
    const network = createBrowserNetworkStatus(window);
    let changes = 0;
    const stop = network.onChange(() => changes++);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    info?.dispatchEvent(new Event('change'));
    // One call each for offline and online on the window, and one for change on the connection
    // object.
    expect(changes).toBe(3);
    stop();
    window.dispatchEvent(new Event('offline'));
    info?.dispatchEvent(new Event('change'));
    // Still 3: stop has to remove the listener from both the window and the connection object.
    expect(changes).toBe(3);
  });
});
