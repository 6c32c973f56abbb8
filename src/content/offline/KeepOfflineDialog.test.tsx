/*
 * Drives the dialog that keeps a subject's or a class's documents offline, with a scripted bridge
 * in place of the worker. Opening the dialog asks the bridge for a plan, which gives the size to
 * announce; "Garder" then sends a keep request, directly or after a question about mobile data or
 * the data saver. The bridge answers the plan by itself but leaves the keep pending, so a test can
 * look at the dialog midway, then end the work or leave. The last tests cover the button that
 * opens the dialog.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../app/navigation/navigator';
import { FakeNetwork } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { withRoutes } from '../../test/routes';
import type { DocumentsBridge, WorkerOp, WorkerReply } from './documentsBridge';
import { DocumentsUnavailable } from './documentsBridge';
import { setDocumentsBridge } from './documentsBridgeInstance';
import { KeepOfflineButton } from './KeepOfflineButton';

withRoutes({}, 'KeepOfflineDialog', 'SubjectPage');

type Progress = Extract<WorkerReply, { type: 'progress' }>;

/** The worker as the dialog sees it, answering when the test says. */
class ScriptedBridge implements DocumentsBridge {
  /**
   * Each request in order, so a test can prove that no keep was sent, not merely that none was
   * shown.
   */
  readonly asked: { op: WorkerOp; paths: readonly string[] }[] = [];
  /**
   * This and the signal stay null until a request other than the plan arrives.
   */
  progress: ((reply: Progress) => void) | null = null;
  signal: AbortSignal | null = null;
  private finish: ((reply: WorkerReply) => void) | null = null;
  /**
   * An Error given as the plan makes the plan request reject, which is how the tests reach the
   * dialog's failure messages.
   */
  constructor(private readonly plan: WorkerReply | Error) {}

  request(
    op: WorkerOp,
    paths: readonly string[],
    onProgress?: (reply: Progress) => void,
    signal?: AbortSignal,
  ): Promise<WorkerReply> {
    this.asked.push({ op, paths });
    if (op === 'plan') {
      return this.plan instanceof Error ? Promise.reject(this.plan) : Promise.resolve(this.plan);
    }
    this.progress = onProgress ?? null;
    this.signal = signal ?? null;
    // Stays pending until end() is called with the final reply; a test that never calls it leaves
    // the keep running.
    return new Promise((resolve) => (this.finish = resolve));
  }

  async end(reply: WorkerReply) {
    // The async act also waits for the dialog's own reaction to the resolved promise, so a test
    // can read the outcome straight after.
    await act(async () => this.finish?.(reply));
  }
}

/**
 * Sizes count in steps of 1024, as the dialog shows them: 3.1 * MO reads "3,1 Mo".
 */
const MO = 1024 * 1024;
/**
 * The missing bytes are below the total, as if a part were already kept: the dialog must announce
 * 3,1 Mo, what is left to download, and not 3,3.
 */
const PLAN: WorkerReply = {
  type: 'plan',
  documents: 4,
  bytes: 3.3 * MO,
  missingBytes: 3.1 * MO,
  missingFiles: 6,
};

// The bridge sits in a shared instance that outlives a test, so each test's bridge is removed
// after it.
afterEach(() => setDocumentsBridge(null));

/**
 * A null page stands for the whole class. Since the page comes last, callers pass undefined for
 * the network to get the default one.
 */
function openDialog(bridge: DocumentsBridge, network = new FakeNetwork(), page: string | null) {
  // Set before the dialog opens, because the dialog asks for its plan without waiting for a tap.
  setDocumentsBridge(bridge);
  renderWithProviders(<p>accueil</p>, { network });
  act(() => void appNavigator().open('KeepOfflineDialog', { level: '4eme', page }));
  // A getter rather than the element: each call finds the dialog as it stands then, and throws if
  // it is gone.
  return () => screen.getByRole('dialog');
}

describe('Garder hors ligne', () => {
  it('says the size first, shows the progress, and the end once it happened', async () => {
    const bridge = new ScriptedBridge(PLAN);
    const dialog = openDialog(bridge, undefined, 'Pc4eme');
    expect(within(dialog()).getByRole('heading').textContent).toBe(
      'Garder Physique Chimie hors ligne',
    );
    // The heading is there at once, but the size has to wait for the plan's promise.
    await waitFor(() =>
      expect(within(dialog()).getByRole('status').textContent).toBe(
        '4 documents, 3,1 Mo à télécharger.',
      ),
    );
    // The subject's every list, each document once, as the documents origin serves it.
    expect(bridge.asked[0].paths).toEqual([
      '/assets/fichiers/College/4eme/Cours/PC/cours1.html',
      '/assets/fichiers/College/4eme/Cours/PC/cours2.html',
      '/assets/fichiers/College/4eme/Exercice/PC/exo1.html',
      '/assets/fichiers/College/4eme/Correction/PC/correct1.html',
    ]);

    fireEvent.click(within(dialog()).getByRole('button', { name: 'Garder' }));
    act(() =>
      bridge.progress?.({ type: 'progress', done: 3, files: 6, bytes: 1.2 * MO, total: 3.1 * MO }),
    );
    // The bar follows bytes, not files: 1.2 / 3.1 is 38.7 %, rounded to 39, where 3 files of 6
    // would give 50.
    expect(within(dialog()).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '39');
    expect(within(dialog()).getByText('1,2 Mo sur 3,1 Mo')).toBeInTheDocument();
    expect(within(dialog()).queryByRole('status')).toBeNull();

    await bridge.end({ type: 'kept', documents: 4, asked: 4, bytes: 3.3 * MO, failed: 0 });
    expect(within(dialog()).getByRole('status').textContent).toBe('4 documents gardés, 3,3 Mo');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('says which documents did not come, when the link failed on some', async () => {
    const bridge = new ScriptedBridge(PLAN);
    const dialog = openDialog(bridge, undefined, null);
    expect(within(dialog()).getByRole('heading').textContent).toBe(
      'Garder toute la classe hors ligne',
    );
    fireEvent.click(await within(dialog()).findByRole('button', { name: 'Garder' }));
    await bridge.end({ type: 'kept', documents: 2, asked: 4, bytes: 0.5 * MO, failed: 2 });
    // Half of MO is 512 Ko, so sizes under one Mo change unit. The two sentences touch because
    // textContent joins them without a space.
    expect(within(dialog()).getByRole('status').textContent).toBe(
      "2 documents gardés, 512 Ko2 documents n'ont pas pu être téléchargés : réessaie avec une meilleure connexion.",
    );
  });

  it('asks first on a cellular link, and keeps nothing when the pupil declines', async () => {
    const network = new FakeNetwork();
    network.switchTo('cellular');
    const bridge = new ScriptedBridge(PLAN);
    const dialog = openDialog(bridge, network, 'Pc4eme');
    // On a cellular link the first "Garder" only brings the question; the requests checked below
    // still hold the plan alone.
    fireEvent.click(await within(dialog()).findByRole('button', { name: 'Garder' }));
    expect(within(dialog()).getByRole('status').textContent).toBe(
      'Télécharger 3,1 Mo avec tes données mobiles\u00a0?',
    );
    expect(bridge.asked.map((a) => a.op)).toEqual(['plan']);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bridge.asked.map((a) => a.op)).toEqual(['plan']);
  });

  it('asks about the data saver in its own words, then keeps on "Garder"', async () => {
    const network = new FakeNetwork();
    // The link is left at the fake's default: the data saver is enough to bring a question.
    network.savesData = true;
    const bridge = new ScriptedBridge(PLAN);
    const dialog = openDialog(bridge, network, 'Pc4eme');
    fireEvent.click(await within(dialog()).findByRole('button', { name: 'Garder' }));
    expect(within(dialog()).getByRole('status').textContent).toBe(
      "L'économiseur de données est activé. Télécharger 3,1 Mo quand même\u00a0?",
    );
    // The button has the same name as the first one, but this second tap is the consent that sends
    // the keep.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Garder' }));
    expect(bridge.asked.map((a) => a.op)).toEqual(['plan', 'keep']);
  });

  it('stops the keeping on "Annuler" and on the back action', async () => {
    // The keep is never ended here, so the aborted signal is what shows that leaving stopped it.
    for (const leave of ['Annuler', 'back'] as const) {
      const bridge = new ScriptedBridge(PLAN);
      const dialog = openDialog(bridge, undefined, 'Pc4eme');
      fireEvent.click(await within(dialog()).findByRole('button', { name: 'Garder' }));
      if (leave === 'back') act(() => void appNavigator().back());
      else fireEvent.click(within(dialog()).getByRole('button', { name: 'Annuler' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(bridge.signal?.aborted).toBe(true);
      // Both rounds run in one test, with no automatic cleanup between them, so the first round's
      // markup is removed by hand.
      document.body.innerHTML = '';
    }
  });

  // The type of the error decides first, then the network: an unavailable bridge has its own
  // message even online, another error offline is put down to the connection, and the rest get the
  // general "Réessaie".
  it.each([
    [
      new DocumentsUnavailable(),
      true,
      'Ce navigateur ne peut pas garder les documents hors ligne.',
    ],
    [
      new Error('bridge page did not load'),
      false,
      'Pas de connexion : connecte-toi pour garder ces documents hors ligne.',
    ],
    [new Error('worker gone'), true, "Les documents n'ont pas pu être gardés. Réessaie."],
  ])('says why when the size cannot be known (%s)', async (error, online, message) => {
    const network = new FakeNetwork();
    network.isOnline = online;
    const dialog = openDialog(new ScriptedBridge(error), network, 'Pc4eme');
    await waitFor(() => expect(within(dialog()).getByRole('alert').textContent).toBe(message));
    // Without a plan there is no size to agree to, so the keep is not offered.
    expect(within(dialog()).queryByRole('button', { name: 'Garder' })).toBeNull();
  });

  it('says so when everything is kept already', async () => {
    // The documents are still counted, but with nothing missing the dialog states the fact and
    // offers no "Garder".
    const bridge = new ScriptedBridge({ ...PLAN, missingBytes: 0, missingFiles: 0 });
    const dialog = openDialog(bridge, undefined, 'Pc4eme');
    await waitFor(() =>
      expect(within(dialog()).getByRole('status').textContent).toBe(
        'Les 4 documents sont déjà gardés hors ligne.',
      ),
    );
    expect(within(dialog()).queryByRole('button', { name: 'Garder' })).toBeNull();
  });
});

describe('where "Garder hors ligne" is offered', () => {
  it.each([
    ['web', 1],
    ['android', 0],
    ['ios', 0],
  ] as const)('on %s: %s button, the shells having every document packaged', (platform, n) => {
    renderWithProviders(<KeepOfflineButton level="4eme" page="Pc4eme" />, { platform });
    // queryAll returns an empty list instead of throwing, so one assertion serves both the 1 and
    // the 0 cases.
    expect(screen.queryAllByRole('button', { name: 'Garder hors ligne' })).toHaveLength(n);
  });

  it('opens the question for its subject page', async () => {
    setDocumentsBridge(new ScriptedBridge(PLAN));
    // Rendered without a platform, this relies on the test default being the web, where the button
    // exists.
    renderWithProviders(<KeepOfflineButton level="4eme" page="Pc4eme" />);
    fireEvent.click(screen.getByRole('button', { name: 'Garder hors ligne' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe(
      'Garder Physique Chimie hors ligne',
    );
  });
});
