/**
 * What the oldest supported engine cannot parse, or parses and then dies of, found in built
 * scripts. A single such token in a chunk makes the whole chunk a SyntaxError there, so the
 * build checks its own output (every script it writes: the app's chunks, the workers, the
 * documents' scripts) and rewrites the two constructs the transformer leaves as they are
 * (BigInt literals, and `typeof` compared with "bigint").
 */
import type { Node } from 'acorn';
import { parse } from 'acorn';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { MIN_CHROMIUM } from './engineTarget.ts';

export interface SyntaxFinding {
  what: string;
  at: number;
}

type AnyNode = Node & Record<string, unknown>;

/** Chromium versions that first parsed each construct, above the minimum. */
function finding(node: AnyNode): string | null {
  switch (node.type) {
    case 'ChainExpression':
      return 'optional chaining (Chromium 80)';
    case 'LogicalExpression':
      return node.operator === '??' ? 'nullish coalescing (Chromium 80)' : null;
    case 'AssignmentExpression':
      return ['??=', '||=', '&&='].includes(node.operator as string)
        ? 'logical assignment (Chromium 85)'
        : null;
    case 'CatchClause':
      return node.param === null ? 'catch without a binding (Chromium 66)' : null;
    case 'PropertyDefinition':
      return 'class field (Chromium 72)';
    case 'PrivateIdentifier':
      return 'private class member (Chromium 74)';
    case 'StaticBlock':
      return 'class static block (Chromium 94)';
    case 'Literal':
      if (typeof node.bigint === 'string') return 'BigInt literal (Chromium 67)';
      if (typeof node.raw === 'string' && /^\d[\d_]*_/.test(node.raw))
        return 'numeric separator (Chromium 75)';
      if (node.regex !== undefined && /[dv]/.test((node.regex as { flags: string }).flags))
        return 'regular expression flag d or v (Chromium 90)';
      return null;
    default:
      return null;
  }
}

/** Visits every node, telling whether it lies inside a function (for top-level await). */
function walk(
  node: unknown,
  visit: (node: AnyNode, inFunction: boolean) => void,
  inFunction = false,
): void {
  if (node === null || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit, inFunction);
    return;
  }
  const record = node as AnyNode;
  if (typeof record.type === 'string') visit(record, inFunction);
  const inner = inFunction || /Function/.test(String(record.type));
  for (const [key, value] of Object.entries(record)) {
    if (key !== 'type' && typeof value === 'object') walk(value, visit, inner);
  }
}

function parsed(code: string, module: boolean): Node {
  return parse(code, {
    ecmaVersion: 'latest',
    sourceType: module ? 'module' : 'script',
    allowHashBang: true,
  });
}

const EQUALITY = new Set(['==', '===', '!=', '!==']);

function isBigIntName(node: AnyNode): boolean {
  if (node.type === 'Literal') return node.value === 'bigint';
  if (node.type !== 'TemplateLiteral' || (node.expressions as unknown[]).length > 0) return false;
  return (node.quasis as { value: { cooked: string | null } }[])[0]?.value.cooked === 'bigint';
}

function isTypeof(node: AnyNode): boolean {
  return node.type === 'UnaryExpression' && node.operator === 'typeof';
}

/**
 * The `typeof` of a comparison such as `typeof x === "bigint"` (either way round, any
 * equality). Chromium 64's interpreter turns that comparison into a type test its optimizing
 * compiler has no code for: the first time a function holding one (or one it inlines) runs hot
 * enough to be optimized, the renderer stops on a fatal error, the page dead. React's
 * reconciler holds several, so a long enough session on such an engine ends that way.
 */
function bigIntTypeTest(node: AnyNode): AnyNode | null {
  if (node.type !== 'BinaryExpression' || !EQUALITY.has(node.operator as string)) return null;
  const [left, right] = [node.left as AnyNode, node.right as AnyNode];
  if (isTypeof(left) && isBigIntName(right)) return left;
  if (isTypeof(right) && isBigIntName(left)) return right;
  return null;
}

/** Every construct in `code` that the minimum engine would refuse to parse or crash on. */
export function unsupportedSyntax(code: string, module: boolean): SyntaxFinding[] {
  const found: SyntaxFinding[] = [];
  walk(parsed(code, module), (node, inFunction) => {
    const what =
      module && !inFunction && node.type === 'AwaitExpression'
        ? 'top-level await (Chromium 89)'
        : bigIntTypeTest(node) !== null
          ? 'typeof compared with "bigint" (crashes Chromium 64 once optimized)'
          : finding(node);
    if (what !== null) found.push({ what, at: node.start });
  });
  return found;
}

/**
 * BigInt literals as calls: a chunk holding one then parses everywhere, and only the code that
 * really computes with one needs BigInt (which the engines without the literal lack too).
 */
export function withoutBigIntLiterals(code: string, module: boolean): string {
  const literals: { start: number; end: number; digits: string }[] = [];
  walk(parsed(code, module), (node) => {
    if (node.type === 'Literal' && typeof node.bigint === 'string') {
      literals.push({ start: node.start, end: node.end, digits: node.bigint });
    }
  });
  let out = code;
  for (const { start, end, digits } of literals.reverse()) {
    out = `${out.slice(0, start)}BigInt("${digits}")${out.slice(end)}`;
  }
  return out;
}

/**
 * `typeof x === "bigint"` as `(0,typeof x) === "bigint"`: the same value on every engine, but
 * no longer the comparison of a `typeof` with a literal that Chromium 64 compiles to its fatal
 * type test. Done on the minified output: a minifier would drop the `0,` again.
 */
export function withoutBigIntTypeTests(code: string, module: boolean): string {
  // Insertions only, made from the end: a test inside another's operand keeps its place.
  const insertions: { at: number; text: string }[] = [];
  walk(parsed(code, module), (node) => {
    const operand = bigIntTypeTest(node);
    if (operand === null) return;
    insertions.push({ at: operand.start, text: '(0,' }, { at: operand.end, text: ')' });
  });
  let out = code;
  for (const { at, text } of insertions.sort((a, b) => b.at - a.at)) {
    out = `${out.slice(0, at)}${text}${out.slice(at)}`;
  }
  return out;
}

function* scriptsUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(m?js)$/.test(entry.name)) yield join(entry.parentPath, entry.name);
  }
}

/** Modules are the hashed chunks; everything else (workers, documents' scripts) is classic. */
function isModule(file: string, outDir: string): boolean {
  return /^assets\/[^/]+\.js$/.test(relative(outDir, file).split('\\').join('/'));
}

/** Part of every chunk's hash: changed whenever the rewrite of the type tests changes. */
const TYPE_TEST_REWRITE = 'typeof-bigint-rewrite-1';

export function checkEngineSyntax(): Plugin {
  let outDir = 'dist';
  return {
    name: 'borelio-engine-syntax',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // The type tests are rewritten once the names are hashed (see below): the names must
    // still differ from those of a build without the rewrite, or a phone that kept the old
    // script under its name would keep it.
    augmentChunkHash() {
      return TYPE_TEST_REWRITE;
    },
    renderChunk(code, chunk) {
      if (!/\d[\d_]*n\b/.test(code)) return null;
      const rewritten = withoutBigIntLiterals(code, chunk.fileName.endsWith('.js'));
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    // After the minifier, and after the plugins that emit scripts of their own (the workers).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk') {
            if (item.code.includes('bigint')) item.code = withoutBigIntTypeTests(item.code, true);
          } else if (item.fileName.endsWith('.js') && typeof item.source === 'string') {
            if (item.source.includes('bigint')) {
              item.source = withoutBigIntTypeTests(item.source, false);
            }
          }
        }
      },
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const problems: string[] = [];
        for (const file of scriptsUnder(outDir)) {
          const code = readFileSync(file, 'utf8');
          for (const { what, at } of unsupportedSyntax(code, isModule(file, outDir))) {
            problems.push(`${relative(outDir, file)} at ${at}: ${what}`);
          }
        }
        if (problems.length > 0) {
          throw new Error(
            `the build holds code Chromium ${MIN_CHROMIUM} cannot parse or run:\n${problems.join('\n')}`,
          );
        }
      },
    },
  };
}
