// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { unsupportedSyntax, withoutBigIntLiterals, withoutBigIntTypeTests } from './engineSyntax';

describe('the syntax the oldest engine cannot parse', () => {
  // `true` is passed wherever the code may hold module syntax, such as the top-level `await` here
  // or an `export` further down.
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
    ['f(typeof x === "bigint")', 'typeof compared with "bigint"'],
    ['f("bigint" != typeof x.y)', 'typeof compared with "bigint"'],
    ['f(typeof x==`bigint`)', 'typeof compared with "bigint"'],
  ])('finds %s', (code, what) => {
    // The list must hold exactly one finding, so a construct reported twice, or under a second
    // name as well, fails too.
    expect(unsupportedSyntax(code, true).map((f) => f.what)).toEqual([
      expect.stringContaining(what),
    ]);
  });

  // Near misses of the table above. The last two rows matter most: a `case "bigint"`, a plain
  // variable compared with "bigint" and a template with a substitution are not direct comparisons
  // of a `typeof`, and must not be reported.
  it.each([
    'async function f() { await g() }',
    'const f = async () => { for await (const x of y) await x }',
    'import("../chunk.js"); import.meta.url',
    'const { a, ...rest } = o; const p = { ...o }',
    'try { f() } catch (e) { g(e) }',
    '/(?<year>\\d{4})/u.test(s); /\\p{M}/gu; /(?<=a)b/s',
    'a || b && c',
    'switch (typeof x) { case "bigint": f() }',
    'f(typeof x === "symbol", t === "bigint", typeof x === `big${"int"}`)',
  ])('lets Chromium 64 syntax through: %s', (code) => {
    expect(unsupportedSyntax(code, true)).toEqual([]);
  });

  // The digits are passed as a string because a number would round them beyond 2 to the power 53.
  // Hexadecimal comes out in decimal: `0x10n` becomes `BigInt("16")`.
  it('writes BigInt literals as calls that compute the same values', () => {
    const code = 'export const r = [0n, 1000000000n * 3n, 0x10n];';
    const rewritten = withoutBigIntLiterals(code, true);
    expect(unsupportedSyntax(rewritten, true)).toEqual([]);
    expect(rewritten).toBe(
      'export const r = [BigInt("0"), BigInt("1000000000") * BigInt("3"), BigInt("16")];',
    );
  });

  describe('typeof compared with "bigint"', () => {
    // `(0,typeof x)` gives the same string, but the operand compared is no longer a bare `typeof`.
    // The last row nests one test inside the operand of another, and both have to be rewritten
    // without disturbing each other.
    it.each([
      ['typeof x === "bigint"', '(0,typeof x) === "bigint"'],
      ['"bigint" !== typeof x.y', '"bigint" !== (0,typeof x.y)'],
      ['typeof x==`bigint`||typeof x!="bigint"', '(0,typeof x)==`bigint`||(0,typeof x)!="bigint"'],
      [
        'return typeof a[typeof b==="bigint"?0:1]==="bigint"',
        'return (0,typeof a[(0,typeof b)==="bigint"?0:1])==="bigint"',
      ],
    ])('%s becomes %s', (test, rewritten) => {
      // A `return` is only valid inside a function, so both sides are wrapped the same way.
      const wrap = (body: string) => `function f(x, a, b) { ${body} }`;
      expect(withoutBigIntTypeTests(wrap(test), false)).toBe(wrap(rewritten));
      expect(unsupportedSyntax(wrap(rewritten), false)).toEqual([]);
    });

    it('gives every value the same answer as before', () => {
      const code = 'return [typeof v === "bigint", "bigint" != typeof v, typeof v.x === `bigint`];';
      const rewritten = withoutBigIntTypeTests(`function f(v) { ${code} }`, false);
      // Without this, a rewrite that did nothing would pass the comparison below.
      expect(rewritten).not.toContain(code);
      const before = new Function('v', code) as (v: unknown) => boolean[];
      // The rewritten text is a whole function declaration, so it is evaluated and `f` handed
      // back, whereas the original is used directly as a body.
      const after = new Function(`${rewritten}; return f;`)() as (v: unknown) => boolean[];
      // `1n` gives true, false, false and `{ x: 2n }` gives false, true, true, so each of the
      // three tests is seen with both answers.
      for (const value of [1n, { x: 2n }, 1, 'bigint', {}, Symbol('s'), () => 0]) {
        // `String` is called outright because a symbol throws when it is converted to text
        // implicitly.
        expect(after(value), String(value)).toEqual(before(value));
      }
    });

    it('leaves a script without one as it is', () => {
      const code = 'switch (typeof x) { case "bigint": f(typeof y === "string") }';
      expect(withoutBigIntTypeTests(code, false)).toBe(code);
    });
  });
});
