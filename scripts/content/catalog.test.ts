// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Model } from '../../src/content/catalog/Model.ts';
import { catalogPaths, checkTree, exportCatalog, main } from './catalog.ts';
import { SAMPLE_MARK } from './generateSamples.ts';

describe('catalog export', () => {
  // Each row of the table is an argument list, so the extra brackets make npmFlags itself an
  // array: first empty, then ['--silent']. The run starts a real npm process, which is why this
  // case gets 30 seconds.
  it.each([[[]], [['--silent']]])(
    '`npm run catalog -- export` %j prints the JSON alone on standard output',
    (npmFlags: string[]) => {
      const run = spawnSync('npm', ['run', ...npmFlags, 'catalog', '--', 'export'], {
        encoding: 'utf8',
      });
      // The second argument is the failure message, so a non-zero exit shows what the child
      // process wrote on standard error.
      expect(run.status, run.stderr).toBe(0);
      // The whole of standard output is parsed, so a banner or any other text around the JSON
      // makes this throw.
      const printed = JSON.parse(run.stdout) as ReturnType<typeof exportCatalog>;
      expect(printed.lists).toHaveLength(93);
    },
    30_000,
  );

  it('gives the 93 lists in table order with their pages and entries', () => {
    const { lists } = exportCatalog();
    expect(lists).toHaveLength(93);
    // This sum counts every entry of every list, repeated paths included. catalogPaths() drops
    // repeats and gives 813, so 941 - 813 = 128 entries point at a path already seen earlier.
    expect(lists.reduce((sum, list) => sum + list.entries.length, 0)).toBe(941);
    expect(lists[0]).toMatchObject({
      name: 'ListCoursFrancais6eme',
      page: 'CoursFrancais6eme',
      level: '6eme',
      subject: 'Francais',
      kind: 'Cours',
    });
    expect(lists.at(-1)?.name).toBe('ListDissertationPhiloTerminale');
    // The name ends in a lower-case "terminale" while the level is "Terminale": the level is
    // copied from the catalog row, not cut out of the name.
    const geo = lists.find((list) => list.name === 'ListCoursGeoterminale');
    expect(geo).toMatchObject({ page: 'CoursGeoterminale', level: 'Terminale' });
    // A row with a track exports it as is; a row without one exports null, so the key stays in the
    // JSON.
    const pc = lists.find((list) => list.name === 'ListExoPcTerminale_S');
    expect(pc).toMatchObject({ subject: 'Pc', track: 'S', kind: 'Exo' });
    expect(lists.find((list) => list.name === 'ListCorrectAnglais3eme')?.entries).toEqual(
      Model.ListCorrectAnglais3eme(),
    );
  });

  it('prints valid JSON with only number, title and path per entry', () => {
    const out: string[] = [];
    // main writes through process.stdout.write, so replacing it captures the JSON. Returning true
    // is what a stream answers when it can take more.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      out.push(String(chunk));
      return true;
    });
    expect(main(['export'])).toBe(0);
    const printed = JSON.parse(out.join('')) as ReturnType<typeof exportCatalog>;
    expect(Object.keys(printed)).toEqual(['lists']);
    // Object.keys compares order as well as names, so this fails if an entry gains a field or if
    // the three are written in another order.
    expect(Object.keys(printed.lists[5].entries[0])).toEqual(['number', 'title', 'path']);
    expect(printed.lists[11].entries[3].title).toBe(
      "exo : Les degrés d'intensité et de comparaison",
    );
  });
});

describe('catalog check', () => {
  let dir: string;
  let out: string[];
  let errors: string[];

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'catalog-check-'));
    out = [];
    errors = [];
    // The two streams are captured apart because main splits its output: missing paths go to
    // standard output, where they can be piped, and the summary, usage and errors go through
    // console.error.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      out.push(String(chunk));
      return true;
    });
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      errors.push(args.join(' '));
    });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Writes the same body at each path, relative to the current test's dir. The default body
  // carries no sample mark, so such a file counts as present.
  const supply = (paths: readonly string[], body = '<!doctype html><p>Cours</p>') => {
    for (const path of paths) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), body);
    }
  };

  it('passes a tree that holds every document', () => {
    supply(catalogPaths());
    expect(main(['check', dir])).toBe(0);
    expect(out).toEqual([]);
    expect(errors.join('\n')).toMatch(/813 of 813 documents present, 0 missing/);
  });

  it('lists missing documents and generated samples, and fails', () => {
    const paths = catalogPaths();
    // Three paths, one for each way a document can fail the check: no file at all, a file that
    // carries the sample mark, and a directory standing where the file should be.
    const gone = 'assets/fichiers/College/6eme/Cours/Geographie/cours6.html';
    const sample = 'assets/fichiers/Lycee/Seconde/Cours/Allemand/cours8.html';
    const directoryInstead = 'assets/fichiers/College/4eme/Exercice/PC/exo1.html';
    supply(paths.filter((path) => ![gone, sample, directoryInstead].includes(path)));
    supply([sample], `<!doctype html><html><head>${SAMPLE_MARK}</head></html>`);
    // Here statSync succeeds, so only the isFile() test in documentState turns this path into
    // "missing".
    mkdirSync(join(dir, directoryInstead), { recursive: true });

    expect(main(['check', dir])).toBe(1);
    // main prints in catalog order; both sides are sorted so that the comparison doesn't depend on
    // where the three paths stand in the catalog.
    expect(out.join('').trim().split('\n').sort()).toEqual(
      [directoryInstead, gone, `${sample} (generated sample)`].sort(),
    );
    // A sample counts among the missing: one absent, one sample and one directory make 3, and 810
    // documents remain present.
    expect(checkTree(dir).missing).toHaveLength(3);
  });

  it.each([
    ['the folder holding assets/', ''],
    ['assets/ itself', 'assets'],
    ['fichiers/ itself', 'assets/fichiers'],
  ])('accepts %s as DIR', (_label, sub) => {
    // The reported path stays the full catalog path whichever folder is given. With
    // "assets/fichiers" as DIR, treeRoot strips that prefix, and the file looked for is
    // Lycee/Terminale/Cours/Philosophie/cours23.html below it.
    const missingOne = 'assets/fichiers/Lycee/Terminale/Cours/Philosophie/cours23.html';
    supply(catalogPaths().filter((path) => path !== missingOne));
    expect(checkTree(join(dir, sub)).missing).toEqual([{ path: missingOne, state: 'missing' }]);
  });

  it('reports every path of an empty tree, and refuses a missing directory or no command', () => {
    // With neither folder found, treeRoot falls back to its last case, and every lookup then
    // fails.
    expect(checkTree(dir).missing).toHaveLength(813);
    // Exit code 2 means the check could not run, as distinct from 1 for documents missing.
    expect(main(['check', join(dir, 'nowhere')])).toBe(2);
    expect(main([])).toBe(2);
    // The "not a directory" message doesn't contain this word, so the match can only come from
    // main([]).
    expect(errors.join('\n')).toMatch(/usage/);
  });
});
