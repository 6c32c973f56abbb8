/*
 * Draws the search screen over the loaded class lists and the packaged document text, types into
 * its field and reads back what the page shows. The lists are loaded once and shared, while each
 * test draws its own screen, because SearchView builds its index only when it is first drawn.
 */
import documentText from 'virtual:borelio-document-text';
import { fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { ClassLists } from '../catalog/catalogChunks';
import type { Level } from '../catalog/types';
import { SearchView } from './SearchView';
import { loadAllClassLists } from './searchIndex';

let lists: Readonly<Record<Level, ClassLists>>;
beforeAll(async () => {
  lists = await loadAllClassLists();
});

const type = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: 'Rechercher' }), {
    target: { value: text },
  });
/**
 * Kept to one class, since matches from other classes may be drawn too and their marks would join
 * the list.
 */
const lineMarks = () =>
  [...document.querySelectorAll('[data-class="3eme"] .search-line mark')].map((m) => m.textContent);

describe('words found inside documents', () => {
  it('marks on the line what is typed, letter by letter, plurals included', () => {
    renderWithProviders(<SearchView level="3eme" lists={lists} text={documentText} />);
    type('parallè');
    expect(lineMarks()).toEqual(['parallè']);
    // "parallele" and "paralleles" are one word to the search, not to the marks.
    type('parallele');
    // Typed without its accent, but the mark is cut from the stored line, so the "è" comes back.
    expect(lineMarks()).toEqual(['parallèle']);
    type('paralleles');
    expect(lineMarks()).toEqual(['parallèles']);
    expect(document.querySelector('[data-class="3eme"] .search-line')?.textContent).toBe(
      'Dans un triangle, si deux droites sont parallèles, les rapports des longueurs sont égaux.',
    );
  });

  it('says it searches titles only when the text could not be loaded', () => {
    renderWithProviders(<SearchView level="3eme" lists={lists} text={null} />);
    type('paralleles');
    expect(
      screen.getByText(
        "Recherche dans les titres seulement : le texte des documents n'est pas encore là hors ligne. Connecte-toi une fois pour l'avoir.",
      ),
    ).toBeInTheDocument();
    // With null the index is built from no paths and no lines, and a match on a title carries a
    // null line.
    expect(document.querySelector('.search-line')).toBeNull();
  });
});
