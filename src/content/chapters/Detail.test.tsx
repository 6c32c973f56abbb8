import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../app/navigation/NavigationStack';
import { makeModel } from '../catalog/buildList';
import type { Model } from '../catalog/types';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { BarColour } from './chapterListPageTable';
import { Detail } from './Detail';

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
      onClick={() => void navigator.push(<Detail entry={model} barColour={colour} />)}
    >
      ouvrir
    </button>
  );
}

function open(model: Model = entry, colour: BarColour = 'blue') {
  renderWithProviders(<Opener model={model} colour={colour} />);
  fireEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
  return document.querySelector('iframe') as HTMLIFrameElement;
}

const viewerOpen = () => document.querySelector('[data-screen="Detail"]') !== null;

describe('the document viewer', () => {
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

  it('loads the packaged document in a sandbox without the app origin or autoplay', () => {
    const frame = open();
    expect(frame).toHaveAttribute('src', `/${entry.path}`);
    const sandbox = (frame.getAttribute('sandbox') ?? '').split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(frame.getAttribute('allow')).toContain("autoplay 'none'");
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
    go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
  });

  /** What following a link inside the document does to the shared history. */
  function followLink(frame: HTMLIFrameElement) {
    window.history.pushState(null, '');
    fireEvent.load(frame);
  }

  it('leaves the history to the navigation stack when the document was only read', () => {
    const frame = open();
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
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(viewerOpen()).toBe(false);
    expect(go.mock.calls).toEqual([[-2], [-1]]);
  });

  it('closes when the browser steps back inside a followed document', () => {
    const frame = open();
    fireEvent.load(frame);
    followLink(frame);
    followLink(frame);
    // The browser's back moved the frame one document back: the history did not grow.
    fireEvent.load(frame);
    expect(viewerOpen()).toBe(false);
    expect(go.mock.calls).toEqual([[-1], [-1]]);
  });

  it('opens a new viewer with its own document after the first one closed', () => {
    const frame = open();
    fireEvent.load(frame);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    fireEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
    const second = document.querySelector('iframe') as HTMLIFrameElement;
    expect(second).not.toBe(frame);
    fireEvent.load(second);
    fireEvent.load(second);
    expect(viewerOpen()).toBe(true);
  });
});
