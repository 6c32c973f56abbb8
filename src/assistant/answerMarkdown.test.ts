/*
 * Checks the HTML that `answerHtml` makes when given null for the math renderer, so formulas stay
 * as TeX source in a `math-source` element. Other cases cover pictures, links, tables and
 * displayed formulas.
 */
import { describe, expect, it } from 'vitest';
import { answerHtml, hasMath } from './answerMarkdown';

describe('answerHtml without KaTeX yet', () => {
  it.each([
    ['an inline formula', 'soit $x^2$ ici', 'x^2'],
    ['a display formula', '$$\\frac{a}{b}$$', '\\frac{a}{b}'],
    ['a bracketed formula, backslashes kept', '\\(\\sqrt{2}\\)', '\\sqrt{2}'],
    ['a bracketed display', '\\[a+b\\]', 'a+b'],
  ])('keeps %s as its TeX source', (_case, text, tex) => {
    expect(hasMath(text)).toBe(true);
    const html = answerHtml(text, null);
    expect(html).toContain(`<code class="math-source">${tex}</code>`);
  });

  // In the first row the text between the dollars is "5 et ", which ends blank, so the rule
  // refuses it. In the second no closing dollar is found.
  it.each([
    ['amounts of money', 'Il coûte $5 et $10.'],
    ['a lone dollar', 'Le signe $ seul'],
  ])('leaves %s as text', (_case, text) => {
    expect(answerHtml(text, null)).not.toContain('math-source');
  });
});

describe('answers on a narrow screen', () => {
  it.each<[string, string, string]>([
    [
      'a picture, as its description',
      '![schéma du triangle](http://exemple.test/t.png)',
      '<p><span class="answer-picture">schéma du triangle</span></p>\n',
    ],
    [
      'a link, as its text',
      'Lis [le cours](https://exemple.test/cours) encore.',
      '<p>Lis le cours encore.</p>\n',
    ],
    ['an address in brackets, as text', '<https://exemple.test>', '<p>https://exemple.test</p>\n'],
  ])('shows %s', (_case, text, html) => {
    // Compared whole, so an address left anywhere in the HTML of a picture or a named link would
    // fail the test.
    expect(answerHtml(text, null)).toBe(html);
  });

  it('puts a table in a box of its own, which scrolls', () => {
    const html = answerHtml('| Longueur | Aire |\n| --- | --- |\n| 12 | 60 |', null);
    expect(html).toMatch(
      /^<div class="wide-box" role="region" aria-label="Tableau" tabindex="0"><table>/,
    );
    // The closing rule ends with a line break, which is trimmed so the pattern can require the box
    // to close last.
    expect(html.trimEnd()).toMatch(/<\/table><\/div>$/);
  });

  it('puts a displayed formula in a box of its own', () => {
    expect(answerHtml('$$x^2$$', null)).toContain(
      '<span class="math-display wide-box"><code class="math-source">x^2</code></span>',
    );
  });
});
