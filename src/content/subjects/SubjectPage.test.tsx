/*
 * Checks the subject page through what a pupil sees: tab labels and icons, which page a tab opens,
 * what a switch ends or keeps, and the way back. The three tab page loaders are replaced by spies
 * that hand out stub pages, while the real table, tab bar and lazy loading run. A stub shows its
 * name and its own tap count, so "CoursMath6eme 1" tells both which page is up and that it was not
 * remounted. The shared `starts` map counts mounts by name and is emptied before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../app/navigation/navigator';
import { renderWithProviders } from '../../test/renderWithProviders';
import { SubjectPage } from './SubjectPage';
import { tabPageLoaders } from './tabPageLoaders';

/** Stand-in tab pages that count how often they start and keep a counter of their own. */
const starts = new Map<string, number>();
function stubPage(name: string) {
  return function StubPage() {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      // The empty dependency list makes this run on mount and not on a tap, so the count tells a
      // remount from a redraw.
      starts.set(name, (starts.get(name) ?? 0) + 1);
    }, []);
    return (
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {name} {taps}
      </button>
    );
  };
}

beforeEach(() => {
  starts.clear();
  // Spying on the object works because TabPageView calls the loaders through it, and only when a
  // tab is first drawn. Its cache of lazy components outlives a test, so a stub made in an earlier
  // test may be drawn again; it still counts in the same `starts` map.
  vi.spyOn(tabPageLoaders, 'listPage').mockImplementation((name) =>
    Promise.resolve(stubPage(name)),
  );
  vi.spyOn(tabPageLoaders, 'assistant').mockImplementation(() =>
    Promise.resolve(stubPage('assistant')),
  );
  vi.spyOn(tabPageLoaders, 'videoView').mockImplementation((chapters) =>
    Promise.resolve(stubPage(`video ${chapters}`)),
  );
});

function tab(label: string): HTMLElement {
  // Searching inside the tab bar leaves out the buttons of the title bar and of the stub page.
  return within(screen.getByRole('navigation', { name: 'Onglets' })).getByRole('button', {
    name: label,
  });
}

describe('SubjectPage', () => {
  it('starts on "Cours", shows the title, and lists the tab labels in order', async () => {
    renderWithProviders(<SubjectPage page="Math3eme" />);
    expect(screen.getByRole('heading', { name: 'Mathématique' })).toBeInTheDocument();
    const labels = within(screen.getByRole('navigation', { name: 'Onglets' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    // These are the displayed texts: the table's own label for the fourth tab is "Video", without
    // the accent.
    expect(labels).toEqual(['Cours', 'Exercices', 'Corrections', 'Vidéo', 'Assistance']);
    expect(await screen.findByText('CoursMath3eme 0')).toBeInTheDocument();
    expect(tab('Cours')).toHaveClass('Mui-selected');
    expect(tab('Cours')).toHaveAttribute('aria-current', 'page');
    fireEvent.click(tab('Exercices'));
    expect(await screen.findByText('ExoMath3eme 0')).toBeInTheDocument();
    expect(tab('Exercices')).toHaveAttribute('aria-current', 'page');
    expect(tab('Cours')).not.toHaveAttribute('aria-current');
  });

  it.each([
    ['Cours', 'SchoolIcon'],
    ['Exercices', 'EditNoteOutlinedIcon'],
    ['Corrections', 'FactCheckOutlinedIcon'],
    ['Vidéo', 'VideoLibraryOutlinedIcon'],
    ['Assistance', 'QuestionAnswerOutlinedIcon'],
  ])('draws the "%s" tab with the Material icon %s', async (label, icon) => {
    renderWithProviders(<SubjectPage page="Math3eme" />);
    expect(tab(label).querySelector('svg')).toHaveAttribute('data-testid', icon);
    // Waits for the lazy page, so that its load does not finish after the test has ended.
    await screen.findByText('CoursMath3eme 0');
  });

  it('gives each tab of a page its own icon', async () => {
    renderWithProviders(<SubjectPage page="Math3eme" />);
    const icons = screen
      .getAllByRole('button')
      .filter((button) => button.closest('nav[aria-label="Onglets"]') !== null)
      .map((button) => button.querySelector('svg')?.getAttribute('data-testid'));
    // The count comes first because an empty list would pass the uniqueness check below.
    expect(icons).toHaveLength(5);
    expect(new Set(icons).size).toBe(icons.length);
    await screen.findByText('CoursMath3eme 0');
  });

  it('ends the old tab page on a switch and starts it afresh when it is chosen again', async () => {
    renderWithProviders(<SubjectPage page="Math6eme" />);
    fireEvent.click(await screen.findByText('CoursMath6eme 0'));
    expect(screen.getByText('CoursMath6eme 1')).toBeInTheDocument();

    fireEvent.click(tab('Assistance'));
    expect(await screen.findByText('assistant 0')).toBeInTheDocument();
    expect(screen.queryByText(/CoursMath6eme/)).toBeNull();

    fireEvent.click(tab('Cours'));
    expect(await screen.findByText('CoursMath6eme 0')).toBeInTheDocument();
    // One start for the opening and one for the return; the tap counted before the switch is lost
    // with the old page.
    expect(starts.get('CoursMath6eme')).toBe(2);
  });

  it('keeps the page when the selected tab is tapped again', async () => {
    renderWithProviders(<SubjectPage page="Math6eme" />);
    fireEvent.click(await screen.findByText('CoursMath6eme 0'));
    fireEvent.click(tab('Cours'));
    expect(screen.getByText('CoursMath6eme 1')).toBeInTheDocument();
    // Choosing the same index leaves the key of `main` and the page component unchanged, so the
    // tap count survives.
    expect(starts.get('CoursMath6eme')).toBe(1);
  });

  it('shows the placeholder text under the tabs a subject has no content for', async () => {
    renderWithProviders(<SubjectPage page="Pc3eme" />);
    expect(await screen.findByText('CoursPc3eme 0')).toBeInTheDocument();
    for (const label of ['Exercices', 'Corrections']) {
      fireEvent.click(tab(label));
      // No waiting here: the placeholder is an ordinary component, drawn in the same pass as the
      // tap.
      expect(screen.getByText('En cours de développement')).toBeInTheDocument();
    }
  });

  it.each([
    ['Math3eme', 'Vidéo', 'video math3eme 0'],
    ['MathTerminaleS', 'Vidéo', 'video mathTerminaleS 0'],
    // Its tables name the tab "settings"; it opens the assistant, and says so.
    ['PcSeconde_S', 'Assistance', 'assistant 0'],
  ] as const)('%s: the "%s" tab shows %j', async (page, label, shown) => {
    renderWithProviders(<SubjectPage page={page} />);
    fireEvent.click(tab(label));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('shows CoursGeoterminale on GeoTerminale', async () => {
    renderWithProviders(<SubjectPage page="GeoTerminale" />);
    // The list name has a small "t" where the row name has a capital, so it can't be derived from
    // the row.
    expect(await screen.findByText('CoursGeoterminale 0')).toBeInTheDocument();
  });

  it('goes back with its back control', async () => {
    renderWithProviders(<p>class home</p>);
    // The push comes from outside any React event, so `act` applies its updates before the next
    // line.
    act(() => void appNavigator().push(<SubjectPage page="Math6eme" />, { name: 'subject' }));
    expect(await screen.findByText('CoursMath6eme 0')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.queryByText(/CoursMath6eme/)).toBeNull();
    expect(screen.getByText('class home')).toBeVisible();
  });
});
