import { act, fireEvent, screen } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../app/navigation/NavigationStack';
import { appNavigator } from '../../app/navigation/navigator';
import { settings } from '../../config/settings';
import { DOCUMENT_SANDBOX as HOSTED_SANDBOX } from '../../../scripts/hosting/securityHeaders';
import { makeModel } from '../catalog/buildList';
import type { Model } from '../catalog/types';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { BarColour } from './chapterListPageTable';
import { Detail, DOCUMENT_SANDBOX } from './Detail';
import { DOCUMENT_HISTORY_MESSAGE } from './useFrameHistory';

/**
 * The title holds a doubled blank on purpose of the heading test, which compares it unchanged.
 */
const entry = makeModel(
  '6',
  'L’Egypte pharaonique  le pays, les hommes et les grandes périodes de l’histoire',
  'assets/fichiers/College/6eme/Cours/Histoire/cours6.html',
);

function Opener({ model, colour }: { model: Model; colour: BarColour }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void navigator.push(<Detail entry={model} list="ListCoursMath3eme" barColour={colour} />)
      }
    >
      ouvrir
    </button>
  );
}

/**
 * The iframe is read right after the click, which works because the push has rendered by the time
 * fireEvent returns.
 */
function open(model: Model = entry, colour: BarColour = 'blue') {
  renderWithProviders(<Opener model={model} colour={colour} />);
  fireEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
  return document.querySelector('iframe') as HTMLIFrameElement;
}

// jsdom's app runs at http://localhost:3000; the documents answer on the next port.
const DOCUMENTS = 'http://localhost:3001';

/**
 * An empty flushSync makes React render the updates already waiting, without adding one of its
 * own.
 */
const renderAtOnce = () => flushSync(() => undefined);
/**
 * React reads this global flag to decide whether updates are expected to run inside act.
 */
const reactTestMode = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

const viewerOpen = () => document.querySelector('[data-screen="Detail"]') !== null;

describe('the document viewer', () => {
  // The expected values are the page colours in decimal: 25, 118, 210 is #1976d2, and 117 three
  // times is #757575.
  it.each([
    ['blue', 'rgb(25, 118, 210)'],
    ['grey', 'rgb(117, 117, 117)'],
  ] as const)('shows the title on one line, blanks kept, on a %s bar', (colour, rgb) => {
    open(entry, colour);
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading.textContent).toBe(entry.title);
    expect(heading).toHaveStyle({
      fontSize: '16px',
      fontWeight: 700,
      whiteSpace: 'pre',
      textOverflow: 'ellipsis',
      overflow: 'hidden',
    });
    expect(document.querySelector('header')).toHaveStyle({ backgroundColor: rgb });
  });

  it('loads the packaged document from the documents origin, in a sandbox, without autoplay', () => {
    const frame = open();
    // new URL throws on a relative or missing address, so this line also requires the src to be
    // absolute.
    const src = new URL(frame.getAttribute('src') ?? '');
    expect(src.pathname).toBe(`/${entry.path}`);
    expect(src.origin).toBe(DOCUMENTS);
    expect(src.origin).not.toBe(window.location.origin);
    // The full list is compared, so an added permission fails as well. allow-same-origin depends
    // on the origin check above: on the app's own origin Detail leaves it out, as the next test
    // shows.
    const sandbox = (frame.getAttribute('sandbox') ?? '').split(' ');
    expect(sandbox).toEqual(['allow-scripts', 'allow-same-origin', 'allow-forms']);
    // Opened at its own address, a document gets the same sandbox from its headers.
    expect(DOCUMENT_SANDBOX).toBe(HOSTED_SANDBOX);
    expect(frame.getAttribute('allow')).toContain("autoplay 'none'");
  });

  it('never gives a document scripts and its own origin on the app origin', () => {
    const configured = settings.documentsOrigin;
    // Detail reads this setting while rendering, so it has to change before open().
    settings.documentsOrigin = window.location.origin;
    try {
      const frame = open();
      expect(new URL(frame.src).origin).toBe(window.location.origin);
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    } finally {
      // The settings object is shared by the whole file; without this, later tests would load
      // their documents from the app's origin.
      settings.documentsOrigin = configured;
    }
  });

  it('closes with its back control', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(viewerOpen()).toBe(false);
    expect(screen.getByRole('button', { name: 'ouvrir' })).toBeVisible();
  });
});

describe('the viewer and the browser history', () => {
  let go: { mock: { calls: unknown[][] } };
  beforeEach(() => {
    // The stub records the requested steps and moves nothing, so no popstate follows by itself.
    // Tests that need one dispatch it by hand.
    go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
  });

  /** The viewer taken away while its document is above its first entry (a sign-out). */
  const closeViewer = () => act(() => appNavigator().closeAll());

  /** What following a link inside the document does to the shared history. */
  function followLink(frame: HTMLIFrameElement) {
    // The new entry comes first and the load second, so the history has already grown when the
    // viewer hears the load.
    window.history.pushState(null, '');
    fireEvent.load(frame);
  }

  it('leaves the history to the navigation stack when the document was only read', () => {
    const frame = open();
    // The first load is the document itself and adds no history entry, so it must not count as a
    // followed link.
    fireEvent.load(frame);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    // Only the stack's own step back: never go(0), which would reload the app.
    expect(go.mock.calls).toEqual([[-1]]);
  });

  it('drops the entries of followed links when back closes the viewer', () => {
    const frame = open();
    fireEvent.load(frame);
    followLink(frame);
    followLink(frame);
    expect(viewerOpen()).toBe(true);
    closeViewer();
    expect(viewerOpen()).toBe(false);
    expect(go.mock.calls).toEqual([[-2], [-1]]);
  });

  it('steps back inside a followed document on ←, as the phone’s back does, then closes', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const frame = open();
    fireEvent.load(frame);
    report(frame, 0);
    followLink(frame);
    // The document's keeper says where it stands, as it does after every move.
    report(frame, 1);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(viewerOpen()).toBe(true);
    // The browser's step landed on the first document: the history did not grow.
    back.mockRestore();
    fireEvent.load(frame);
    report(frame, 0);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(viewerOpen()).toBe(false);
  });

  it('closes on ← when the history grew but the document never said it moved (old engines)', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const frame = open();
    fireEvent.load(frame);
    // An engine without the Navigation API reports no index; its own entry grew the history.
    report(frame, null);
    followLink(frame);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(back).not.toHaveBeenCalled();
    expect(viewerOpen()).toBe(false);
    back.mockRestore();
  });

  it('stays open when the browser steps back inside a followed document', () => {
    const frame = open();
    fireEvent.load(frame);
    followLink(frame);
    followLink(frame);
    // The browser's back moved the frame one document back: the history did not grow.
    fireEvent.load(frame);
    expect(viewerOpen()).toBe(true);
    closeViewer();
    expect(viewerOpen()).toBe(false);
    // One document entry is still above the viewer's, then the stack's own.
    expect(go.mock.calls).toEqual([[-1], [-1]]);
  });

  /** What the document's keeper script posts; `origin` is where it claims to come from. */
  function report(frame: HTMLIFrameElement, index: unknown, origin = DOCUMENTS) {
    // The source is the frame's real window, so in the case of a foreign report the origin is the
    // only thing that differs.
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { type: DOCUMENT_HISTORY_MESSAGE, index },
          origin,
          source: frame.contentWindow,
        }),
      );
    });
  }

  /** An anchor link: a history entry, and no load event. */
  function followAnchor(frame: HTMLIFrameElement, index: number) {
    // The index in the report is the document's position in its own history: 0 where it opened, 1
    // after the first anchor.
    window.history.pushState(null, '');
    report(frame, index);
  }

  // 'push': the document adds a history entry; a number: its report; 'elsewhere': a report
  // posted by another origin.
  it.each([
    ['an anchor the document reported', ['push', 1], 1],
    ['an anchor, then a step back inside the document', ['push', 1, 0], 0],
    ['two anchors, then a step back', ['push', 1, 'push', 2, 1], 1],
    ['two anchors, the second not reported yet', ['push', 1, 'push'], 2],
    ['a report from another origin', ['push', 1, 'elsewhere'], 1],
    ['a report beyond what the document added', ['push', 7], 1],
    ['a report that is not a number', ['push', 1, 'x'], 1],
  ])('drops what the document is above after %s', (_case, steps, dropped) => {
    const frame = open();
    fireEvent.load(frame);
    for (const step of steps) {
      if (step === 'push') window.history.pushState(null, '');
      else if (step === 'elsewhere') report(frame, 0, 'http://localhost:3000');
      else report(frame, step);
    }
    closeViewer();
    expect(viewerOpen()).toBe(false);
    expect(go.mock.calls).toEqual(dropped === 0 ? [[-1]] : [[-dropped], [-1]]);
  });

  it('leaves the history alone when the browser itself went below the document', () => {
    const frame = open();
    fireEvent.load(frame);
    followAnchor(frame, 1);
    // Stands for a browser step that has already happened, past the document's entries and the
    // viewer's own.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(viewerOpen()).toBe(false);
    // The browser has moved already; a further go would take the user beyond the list page.
    expect(go.mock.calls).toEqual([]);
  });

  it('leaves the history alone when the stack has closed the viewer before the viewer hears the step', () => {
    // In a browser the stack's popstate listener runs first (it was there before the viewer),
    // then React renders its update (a microtask between two listeners): the viewer is gone
    // before any listener of its own could hear the step. React's test mode would wait for the
    // end of the dispatch: flushSync plays the browser.
    renderWithProviders(<Opener model={entry} colour="blue" />);
    // Registered between the first render and the click that opens the viewer. Listeners on one
    // target run in the order they were added, so this one comes before any that the viewer adds
    // on opening, and a listener removed during the dispatch is no longer called.
    window.addEventListener('popstate', renderAtOnce);
    fireEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    fireEvent.load(frame);
    followAnchor(frame, 1);
    const actMode = reactTestMode.IS_REACT_ACT_ENVIRONMENT;
    reactTestMode.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // Dispatched outside act, which would hold the updates back until the dispatch is over.
      window.dispatchEvent(new PopStateEvent('popstate'));
    } finally {
      // Both the flag and the listener are global, so they are put back even when the dispatch
      // throws.
      reactTestMode.IS_REACT_ACT_ENVIRONMENT = actMode;
      window.removeEventListener('popstate', renderAtOnce);
    }
    expect(viewerOpen()).toBe(false);
    expect(go.mock.calls).toEqual([]);
  });

  // The engine can report the history one entry short for a while when the viewer's entry is
  // pushed as the frame's first document commits; the length is right again at the next step.
  it.each([
    [
      'its back arrow',
      () => fireEvent.click(screen.getByRole('button', { name: 'Retour' })),
      [[-1]],
    ],
    ['a sign-out', closeViewer, [[-1]]],
    [
      'the browser’s back',
      () => act(() => void window.dispatchEvent(new PopStateEvent('popstate'))),
      [],
    ],
  ])(
    'drops nothing of the page beneath after a load that saw the history short, on %s',
    (_way, close, calls) => {
      const frame = open();
      const pushed = window.history.length;
      const length = vi.spyOn(window.history, 'length', 'get').mockReturnValue(pushed - 1);
      fireEvent.load(frame);
      length.mockRestore();
      close();
      expect(viewerOpen()).toBe(false);
      expect(go.mock.calls).toEqual(calls);
    },
  );

  it('steps back inside the document on the phone back button, then closes', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const frame = open();
    fireEvent.load(frame);
    followAnchor(frame, 1);
    act(() => {
      // True means the press was handled. This first one goes to the document as a history.back(),
      // and the viewer stays.
      expect(appNavigator().back()).toBe(true);
    });
    expect(back).toHaveBeenCalledTimes(1);
    expect(viewerOpen()).toBe(true);
    // The stubbed back() moves nothing, so the document's arrival at its start has to be reported
    // by hand; otherwise the next press would step inside the document again.
    report(frame, 0);
    act(() => {
      expect(appNavigator().back()).toBe(true);
    });
    // Still one call: the second press closed the viewer and was not sent to the document.
    expect(back).toHaveBeenCalledTimes(1);
    expect(viewerOpen()).toBe(false);
  });

  it('opens a new viewer with its own document after the first one closed', () => {
    const frame = open();
    fireEvent.load(frame);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    fireEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
    const second = document.querySelector('iframe') as HTMLIFrameElement;
    // A different element shows that the second viewer starts with a frame of its own.
    expect(second).not.toBe(frame);
    fireEvent.load(second);
    // A load without a new history entry looks like a step back, but here nothing was followed, so
    // the viewer has to stay open.
    fireEvent.load(second);
    expect(viewerOpen()).toBe(true);
  });
});
