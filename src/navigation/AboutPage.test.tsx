/*
 * Renders the about page and checks its headings, the order of its entries and how they open and
 * close. The expected titles are written out, while the hidden texts are read from aboutEntries,
 * so renaming or reordering an entry means updating this test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../test/renderWithProviders';
import { AboutPage, aboutEntries } from './AboutPage';

describe('AboutPage', () => {
  it('opens with its title, its heading and the three entries collapsed', () => {
    renderWithProviders(<AboutPage />);
    expect(screen.getByRole('heading', { name: 'À propos' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Borelio App' })).toBeInTheDocument();
    const titles = aboutEntries.map((entry) => entry.title);
    expect(titles).toEqual([
      'Cours vidéo',
      'Exercices corrigés',
      'Téléchargement et consultation hors ligne',
    ]);
    for (const title of titles) {
      expect(screen.getByRole('button', { name: title })).toHaveAttribute('aria-expanded', 'false');
    }
    // A collapsed text is still in the DOM, so getByText finds it and only its visibility tells
    // the state.
    for (const entry of aboutEntries) expect(screen.getByText(entry.text)).not.toBeVisible();
  });

  it('shows and hides an entry text with a tap on its title', () => {
    renderWithProviders(<AboutPage />);
    const entry = screen.getByRole('button', { name: 'Exercices corrigés' });
    fireEvent.click(entry);
    expect(entry).toHaveAttribute('aria-expanded', 'true');
    expect(
      screen.getByText(
        "Pour chaque chapitre, les élèves peuvent accéder à des exercices corrigés en vidéo, leur permettant de s'entraîner et de mieux comprendre les concepts abordés.",
      ),
    ).toBeVisible();
    // Opening one entry must leave the others as they were.
    expect(screen.getByRole('button', { name: 'Cours vidéo' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    // The second tap on the same button must take it from "true" back to "false".
    fireEvent.click(entry);
    expect(entry).toHaveAttribute('aria-expanded', 'false');
  });
});
