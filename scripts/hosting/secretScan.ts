/**
 * `npm run scan:secrets [DIR...]`: fails when the built app or the repository holds anything
 * that looks like a completion API key or a private key. Everything in dist/ ships to every
 * phone, so a key there is a key published.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface Finding {
  file: string;
  line: number;
  kind: string;
}

const PATTERNS: { kind: string; pattern: RegExp }[] = [
  { kind: 'completion API key', pattern: /\bsk-(?:proj-|svcacct-|admin-)?[A-Za-z0-9_-]{20,}/ },
  {
    kind: 'private key',
    pattern: /-----BEGIN (?:RSA |EC |DSA |OPENSSH |ENCRYPTED )?PRIVATE KEY-----/,
  },
  { kind: 'service account key', pattern: /"private_key"\s*:\s*"-----BEGIN/ },
];

const SKIPPED_DIRECTORIES = new Set(['node_modules', '.git']);
const MAX_BYTES = 20 * 1024 * 1024;

export function scanText(text: string, file: string): Finding[] {
  const findings: Finding[] = [];
  text.split('\n').forEach((content, index) => {
    for (const { kind, pattern } of PATTERNS) {
      if (pattern.test(content)) findings.push({ file, line: index + 1, kind });
    }
  });
  return findings;
}

function filesUnder(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED_DIRECTORIES.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...filesUnder(path));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}

export function scanFiles(files: string[], root = process.cwd()): Finding[] {
  return files.flatMap((file) => {
    if (statSync(file).size > MAX_BYTES) return [];
    return scanText(readFileSync(file, 'latin1'), relative(root, file));
  });
}

export function scanDirectory(dir: string): Finding[] {
  return scanFiles(filesUnder(dir));
}

/** The files git tracks, plus those it would add: what a commit could publish. */
function repositoryFiles(): string[] {
  const output = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      encoding: 'utf8',
    },
  );
  return output
    .split('\0')
    .filter((file) => file !== '' && statSync(file, { throwIfNoEntry: false })?.isFile());
}

function main(args: string[]): void {
  const findings =
    args.length > 0
      ? args.flatMap(scanDirectory)
      : [...scanDirectory('dist'), ...scanFiles(repositoryFiles())];
  for (const finding of findings) {
    // The match itself is never printed: the log would publish it again.
    console.error(`${finding.file}:${finding.line}: looks like a ${finding.kind}`);
  }
  if (findings.length > 0) process.exit(1);
  console.log('secret scan: nothing that looks like a key');
}

if (process.argv[1]?.endsWith('secretScan.ts')) main(process.argv.slice(2));
