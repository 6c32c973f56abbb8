import type { Browser } from '@playwright/test';
import { startAppServer } from '../servers/appServer.ts';
import { ByteCounter } from './byteCounter.ts';
import type { HomeFigures, Site, SiteFigures } from './firstVisit.ts';
import { measureForms, measureReturningPupils, servePeer } from './firstVisit.ts';
import type { FirstVisitRow } from './firstVisitTable.ts';
import { firstVisitRows } from './firstVisitTable.ts';
import type { StartRuns } from './startRows.ts';
import { LIGHTHOUSE_APPLIED_SLOW_4G, LOOPBACK, SLOW_4G } from './throttle.ts';

export interface FirstVisitSetup {
  browser: Browser;
  /** Runs of each figure. */
  firstVisitRuns: number;
  /** The build measured, already served. */
  app: { origin: string; counter: ByteCounter };
  /** The --before-dist build, already served, when there is one. */
  before: { origin: string; counter: ByteCounter } | null;
  /** The app built with the dummy Firebase project, served here on its port. */
  firebase: { dist: string; port: number };
  /** The --before-firebase-dist build, served here on its port, when there is one. */
  beforeFirebase: { dist: string; port: number } | null;
  /** Each profile's runs by site, for the before → after summary. */
  starts: StartRuns;
  /** The peer, built, served here on its port. */
  peer: { dist: string; port: number };
  /** Servers started here, for the bench to close with its own. */
  started: { close(): Promise<void> }[];
}

/**
 * The first visit's figures in two slow 4G profiles and on loopback, cold and warm, each build beside the peer;
 * a profile that fails to measure still leaves the other's figures.
 */
export async function measureFirstVisit({
  browser,
  firstVisitRuns,
  app: served,
  before: beforeSite,
  firebase: { dist: firebaseDist, port: firebasePort },
  beforeFirebase: beforeFirebaseBuild,
  starts,
  peer: { dist: peerDist, port: peerPort },
  started,
}: FirstVisitSetup): Promise<FirstVisitRow[]> {
  const firstVisit: FirstVisitRow[] = [];
  const firebaseCounter = new ByteCounter();
  const peerCounter = new ByteCounter();
  started.push(
    await startAppServer(firebasePort, {
      outDir: firebaseDist,
      plugins: [firebaseCounter.plugin()],
    }),
    await servePeer(peerDist, peerPort, peerCounter),
  );
  const peer: Site = {
    name: 'peer',
    origin: `http://127.0.0.1:${peerPort}`,
    counter: peerCounter,
    firebase: false,
  };
  const before: [string, Site][] =
    beforeSite === null
      ? []
      : [['[before, no Firebase]', { name: 'before', ...beforeSite, firebase: false }]];
  const beforeFirebase: [string, Site][] = [];
  if (beforeFirebaseBuild !== null) {
    const counter = new ByteCounter();
    started.push(
      await startAppServer(beforeFirebaseBuild.port, {
        outDir: beforeFirebaseBuild.dist,
        plugins: [counter.plugin()],
      }),
    );
    beforeFirebase.push([
      '[before, Firebase, dummy project]',
      {
        name: 'before, Firebase',
        origin: `http://127.0.0.1:${beforeFirebaseBuild.port}`,
        counter,
        firebase: true,
      },
    ]);
  }
  const after = beforeSite === null ? '' : 'after, ';
  const app: [string, Site] = [
    `[${after}no Firebase]`,
    { name: 'Borelio', ...served, firebase: false },
  ];
  const withFirebase: [string, Site] = [
    `[${after}Firebase, dummy project]`,
    {
      name: 'Borelio, Firebase',
      origin: `http://127.0.0.1:${firebasePort}`,
      counter: firebaseCounter,
      firebase: true,
    },
  ];
  // The other profiles leave out the Firebase builds, to keep the run's length in bounds.
  const plans = [
    { profile: SLOW_4G, variants: [...before, app, ...beforeFirebase, withFirebase], homes: true },
    { profile: LIGHTHOUSE_APPLIED_SLOW_4G, variants: [...before, app], homes: false },
    { profile: LOOPBACK, variants: [...before, app], homes: true },
  ];
  for (const { profile, variants, homes } of plans) {
    console.log(`  ${profile.name}: ${variants.map(([label]) => label).join(', ')} and the peer`);
    try {
      const sites = [peer, ...variants.map(([, site]) => site)];
      const forms = await measureForms(browser, sites, firstVisitRuns, profile);
      const pupils = homes
        ? await measureReturningPupils(
            browser,
            variants.map(([, site]) => site),
            firstVisitRuns,
            profile,
          )
        : null;
      const homesBySite = new Map<string, HomeFigures>();
      const formsBySite = new Map<string, SiteFigures>();
      for (const [site, figures] of forms) formsBySite.set(site.name, figures);
      for (const [site, figures] of pupils ?? []) homesBySite.set(site.name, figures);
      starts.profiles.set(profile.name, { forms: formsBySite, homes: homesBySite });
      for (const [label, site] of variants) {
        firstVisit.push(
          ...firstVisitRows(
            `[${profile.name}] ${label}`,
            forms.get(site) as SiteFigures,
            forms.get(peer) as SiteFigures,
            pupils?.get(site) ?? null,
            site.firebase,
          ),
        );
      }
    } catch (error) {
      // One profile failing to measure still leaves the other's figures to print.
      console.error(`  ${profile.name} could not be measured:`, error);
    }
  }
  return firstVisit;
}
