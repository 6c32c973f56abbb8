/*
 * Runs the real loaders against the subject page table, so a row naming a page that cannot be
 * loaded fails here. Placeholder tabs are skipped because they have no code to load.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../config/settings';
import { subjectPageRows } from './subjectPageTable';
import { tabPageLoaders } from './tabPageLoaders';

describe('the tab pages of every subject page', () => {
  // Each tab is paired with its row's name so that a failed assertion says which subject and tab
  // broke.
  const tabs = subjectPageRows.flatMap((row) => row.tabs.map((tab) => ({ row: row.name, tab })));

  it('resolves every list page, video view and assistant to a component', async () => {
    for (const { row, tab } of tabs) {
      const page = tab.page;
      if (page.kind === 'placeholder') continue;
      const component =
        page.kind === 'list'
          ? await tabPageLoaders.listPage(page.page)
          : page.kind === 'video'
            ? await tabPageLoaders.videoView(page.chapters, settings)
            : await tabPageLoaders.assistant();
      // A component wrapped by memo or lazy is an object and would fail this check.
      expect(typeof component, `${row} / ${tab.label}`).toBe('function');
    }
    // The first import of each tab's code is transformed on the spot: slow on a busy machine.
  }, 30_000);

  it('refuses a list page that does not exist', async () => {
    await expect(tabPageLoaders.listPage('CoursLatin3eme')).rejects.toThrow();
  });
});
