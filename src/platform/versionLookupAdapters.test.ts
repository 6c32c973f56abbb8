/*
 * Checks what the phone version lookup makes of the app-update plugin's answers, with the plugin
 * replaced by two mocks. A test sets the answer or failure of the info call, then reads the pair
 * of versions, or null, that comes back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createVersionLookup } from './versionLookupAdapters';

/**
 * Hoisted together with `vi.mock`, so the object exists whenever the mock factory runs.
 */
const plugin = vi.hoisted(() => ({
  getAppUpdateInfo: vi.fn(),
  openAppStore: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capawesome/capacitor-app-update', () => ({ AppUpdate: plugin }));

describe('the phone version lookup', () => {
  beforeEach(() => {
    // `openAppStore` keeps its call count, which is harmless while a single test calls it.
    plugin.getAppUpdateInfo.mockReset();
  });

  it.each([
    [
      'Android: version codes, since the store gives no version name',
      { currentVersionName: '1.0.9', currentVersionCode: '12', availableVersionCode: '13' },
      { localVersion: '12', storeVersion: '13' },
    ],
    [
      'iOS: version names',
      {
        currentVersionName: '1.0.9',
        currentVersionCode: '40',
        availableVersionName: '1.0.10',
      },
      { localVersion: '1.0.9', storeVersion: '1.0.10' },
    ],
    ['nothing when the store gives no version', { currentVersionName: '1.0.9' }, null],
  ])('compares like with like — %s', async (_case, info, expected) => {
    // The iOS case also runs with 'android': the adapter chooses by the version fields present,
    // not by the platform.
    plugin.getAppUpdateInfo.mockResolvedValue({ updateAvailability: 0, ...info });
    await expect(createVersionLookup('android').getVersionInfo()).resolves.toEqual(expected);
  });

  it('gives nothing when the store cannot be asked', async () => {
    plugin.getAppUpdateInfo.mockRejectedValue(new Error('not installed from a store'));
    await expect(createVersionLookup('ios').getVersionInfo()).resolves.toBeNull();
  });

  it('opens the store page for the update', async () => {
    await createVersionLookup('android').openUpdate();
    expect(plugin.openAppStore).toHaveBeenCalledTimes(1);
  });
});
