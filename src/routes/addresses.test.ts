/*
 * Checks that addresses and navigation stacks translate into each other for the real route table
 * and content. One helper builds stacks from the subject and chapter tables, another turns the top
 * step into its address, and openingAt must then rebuild the whole stack from that address alone.
 * The remaining tests cover what depends on the stored class, addresses that name nothing, and
 * trailing slashes.
 */
import { describe, expect, it } from 'vitest';
import type { OpeningStep } from '../app/navigation/opening';
import type { RouteName } from '../app/navigation/routeNames';
import type { Level } from '../platform/stored/classLevels';
import { LEVELS } from '../platform/stored/classLevels';
import { loadClassLists } from '../content/catalog/catalogChunks';
import { chapterListPageRows } from '../content/chapters/chapterListPageTable';
import { subjectPageRows } from '../content/subjects/subjectPageTable';
import { openingAt } from './addresses';
import { routeTable } from './routeTable';

const names = Object.keys(routeTable) as RouteName[];
/**
 * With no stored class, openingAt puts the class home beneath a subject, which is why the stacks
 * built below start with it.
 */
const noClass = { storedClass: null };

/** The address of a step, as its row gives it. */
function addressOf(step: OpeningStep): string {
  // Each row's address function takes its own params type, so the cast gives them one signature
  // that can be called for whichever step comes in.
  const address = routeTable[step.name].address as ((params: unknown) => string) | null;
  if (address === null) throw new Error(`${step.name} has no address`);
  return address(step.params);
}

/** One opening of every row that has an address: every class, subject, tab and list. */
async function everyStack(): Promise<OpeningStep[][]> {
  const stacks: OpeningStep[][] = [
    [{ name: 'ChooseClass' }],
    [{ name: 'SearchPage', params: { level: '3eme' } }],
    [{ name: 'InformationPersonnelle' }],
    [{ name: 'OfflineVideosPage' }],
    [{ name: 'AboutPage' }],
    [{ name: 'ForgotPasswordPage' }],
  ];
  for (const level of LEVELS) stacks.push([{ name: 'ClassHome', params: { level } }]);
  for (const subject of subjectPageRows) {
    const home: OpeningStep = { name: 'ClassHome', params: { level: subject.level } };
    for (let tab = 0; tab < subject.tabs.length; tab += 1) {
      const shown = subject.tabs[tab].page;
      const page: OpeningStep = { name: 'SubjectPage', params: { page: subject.name, tab } };
      stacks.push([home, page]);
      // Only a tab that shows a chapter list can have a viewer above it; for other tabs the
      // subject page is the top of the stack.
      if (shown.kind !== 'list') continue;
      const list = chapterListPageRows.find((row) => row.name === shown.page);
      if (list === undefined) continue;
      // The loaded class lists are functions keyed by list name. A missing list counts as empty,
      // and its undefined first and last entries are skipped below.
      const entries = (await loadClassLists(list.level))[list.list]?.() ?? [];
      // The first and the last chapter of the list: numbers of one digit and of two.
      for (const entry of [entries[0], entries.at(-1)]) {
        if (entry === undefined) continue;
        const viewer = { entry, list: list.list, barColour: list.viewerBar };
        // The viewer's params must equal what openingAt rebuilds, including the entry itself and
        // the bar colour taken from the list's row.
        stacks.push([home, page, { name: 'Detail', params: viewer }]);
      }
    }
  }
  return stacks;
}

describe('the addresses of the route table', () => {
  it('gives every pushed page an address; dialogs and the views inside a page have none', () => {
    // A row of kind "page" may lack an address only if it is one of the two names below; adding
    // another such page fails here with its name as the message.
    const without = names.filter((name) => routeTable[name].address === null);
    for (const name of without) {
      expect(
        routeTable[name].kind !== 'page' || ['LoginOrRegisterPage', 'RegisterPage'].includes(name),
        name,
      ).toBe(true);
    }
    // The gate is checked apart from the stacks because its address opens no steps above it.
    expect(addressOf({ name: 'AuthPage' })).toBe('/');
  });

  it('opens from each address the stack it was read from, class home beneath', async () => {
    const stacks = await everyStack();
    // Keyed by address, so the size checked at the end counts distinct addresses, not stacks.
    const seen = new Map<string, OpeningStep[]>();
    for (const stack of stacks) {
      const top = stack[stack.length - 1];
      const address = addressOf(top);
      // The first tab's address is the subject's own: one stack, one address.
      const again = seen.get(address);
      // A list with a single chapter gives the same viewer twice, as its first and last entry; the
      // repeated address is fine as long as both stacks are equal.
      if (again !== undefined && top.name !== 'SubjectPage') expect(again).toEqual(stack);
      seen.set(address, stack);
      // Search ranks the gate's class first: it needs one.
      const context = top.name === 'SearchPage' ? { storedClass: top.params.level } : noClass;
      const opening = await openingAt(address, context);
      const expected = stack.map((step) =>
        step.name === 'SubjectPage' && step.params.tab === 0
          ? { name: step.name, params: { page: step.params.page, tab: 0 } }
          : step,
      );
      // Of the addresses built here, only the forgotten password page is open to a pupil who is
      // not signed in.
      expect(opening, address).toEqual({
        steps: expected,
        needsAccount: address !== '/mot-de-passe-oublie',
        unknown: false,
      });
    }
    // Every class, subject, tab and a chapter of every list page that a tab shows.
    expect(seen.size).toBeGreaterThan(350);
  });

  it.each(LEVELS)(
    'leaves the class home out when the gate already shows it (%s)',
    async (level) => {
      const storedClass: Level = level;
      // The address names the class the gate already shows, so no step is pushed: `/3eme` with
      // `3eme` stored gives an empty list, not an unknown address.
      expect(
        (await openingAt(addressOf({ name: 'ClassHome', params: { level } }), { storedClass }))
          .steps,
      ).toEqual([]);
      // The search relies on every class having a subject whose name starts with "Math"; a class
      // without one would make the test throw below.
      const math = subjectPageRows.find(
        (row) => row.level === level && row.name.startsWith('Math'),
      );
      const opened = await openingAt(
        addressOf({ name: 'SubjectPage', params: { page: math!.name } }),
        { storedClass },
      );
      // Only names are compared: the opened step carries a tab, while the step its address was
      // made from had none.
      expect(opened.steps.map((step) => step.name)).toEqual(['SubjectPage']);
    },
  );

  // These fail at different points: the fragment is refused before the path is split, the broken
  // escape makes decodeURIComponent throw, and the others find no content stack.
  it.each([
    ['a word that is no screen', '/foo'],
    ['a fragment typed by hand', '/#/x'],
    ['a subject the class does not have', '/6eme/philo'],
    ['a subject of another class', '/3eme/philo'],
    ['a tab the subject does not have', '/3eme/math/dissertations'],
    ['a chapter that is gone', '/3eme/math/cours/999'],
    ['a chapter of a tab without chapters', '/3eme/math/video/1'],
    ['one word too many', '/3eme/math/cours/1/2'],
    ['a broken escape', '/3eme/%E0%A4%A'],
    ['a class written otherwise', '/Troisieme'],
  ])('tells the pupil about %s (%s) and opens nothing', async (_case, address) => {
    // needsAccount is false although these paths are not in the open set, so the notice does not
    // wait for a sign-in.
    expect(await openingAt(address, noClass)).toEqual({
      steps: [],
      needsAccount: false,
      unknown: true,
    });
  });

  it('opens the search over the gate’s class, and sends a pupil without one to pick one', async () => {
    // The address carries no class, so the level in the step's params can only come from the
    // stored one.
    expect((await openingAt('/recherche', { storedClass: 'Premiere' })).steps).toEqual([
      { name: 'SearchPage', params: { level: 'Premiere' } },
    ]);
    expect((await openingAt('/recherche', noClass)).unknown).toBe(true);
  });

  it('reads an address with a trailing slash as the address itself', async () => {
    // Trailing slashes are stripped before the path is split; otherwise `/3eme/` would yield an
    // extra empty segment after the class.
    expect(await openingAt('/3eme/', noClass)).toEqual(await openingAt('/3eme', noClass));
  });
});
