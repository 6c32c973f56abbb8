// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { unsupportedSyntax, withoutBigIntLiterals } from './engineSyntax';

describe('the syntax the oldest engine cannot parse', () => {
  // One construct per row, each newer than Chromium 64, with a part of the name it must be
  // reported under.
  it.each([
    ['a?.b', 'optional chaining'],
    ['a ?? b', 'nullish coalescing'],
    ['a ||= b', 'logical assignment'],
    ['try { f() } catch { g() }', 'catch without a binding'],
    ['class A { x = 1 }', 'class field'],
    ['class A { #m() {} }', 'private class member'],
    ['const n = 10n', 'BigInt literal'],
    ['const n = 1_000', 'numeric separator'],
    ['/a/d', 'regular expression flag d or v'],
    ['await f()', 'top-level await'],
  ])('finds %s', (code, what) => {
    // Comparing with a one-element array means a construct reported twice fails as surely as one
    // missed.
    expect(unsupportedSyntax(code, true).map((f) => f.what)).toEqual([
      expect.stringContaining(what),
    ]);
  });

  // Near misses of the rows above: `await` inside async functions, `catch` with its binding, `||`
  // without assignment, regular expressions with older flags.
  it.each([
    'async function f() { await g() }',
    'const f = async () => { for await (const x of y) await x }',
    'import("./chunk.js"); import.meta.url',
    'const { a, ...rest } = o; const p = { ...o }',
    'try { f() } catch (e) { g(e) }',
    '/(?<year>\\d{4})/u.test(s); /\\p{M}/gu; /(?<=a)b/s',
    'a || b && c',
  ])('lets Chromium 64 syntax through: %s', (code) => {
    expect(unsupportedSyntax(code, true)).toEqual([]);
  });

  it('writes BigInt literals as calls that compute the same values', () => {
    const code = 'export const r = [0n, 1000000000n * 3n, 0x10n];';
    const rewritten = withoutBigIntLiterals(code, true);
    // The finder checks the rewriter here: no BigInt literal may remain.
    expect(unsupportedSyntax(rewritten, true)).toEqual([]);
    // The products stay products, and `0x10n` becomes decimal 16. The digits are passed as strings
    // because a number would lose precision above 2^53.
    expect(rewritten).toBe(
      'export const r = [BigInt("0"), BigInt("1000000000") * BigInt("3"), BigInt("16")];',
    );
  });
});
