/*
 * Checks what answerHtml does with dollar signs and TeX brackets while the math renderer is null:
 * formulas stay readable as source, prices stay plain text.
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

  it.each([
    ['amounts of money', 'Il coûte $5 et $10.'],
    ['a lone dollar', 'Le signe $ seul'],
  ])('leaves %s as text', (_case, text) => {
    // In "$5 et $10." the text between the signs is "5 et ", whose final blank rules out a
    // formula.
    expect(answerHtml(text, null)).not.toContain('math-source');
  });
});
