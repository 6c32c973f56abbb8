// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scanDirectory, scanText } from './secretScan';

// Built at run time, so this file itself holds nothing the scan would flag.
const plantedKey = ['sk', 'proj', 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6'].join('-');
/**
 * Joined by a space this gives the plain header, the case where the pattern's optional word, such
 * as `RSA `, is absent.
 */
const plantedPem = ['-----BEGIN', 'PRIVATE KEY-----'].join(' ');

describe('secret scan', () => {
  // Kinds come in the order of the pattern list, so the third row, one line matching two patterns,
  // gives both in that order. `sk-short` has 5 characters after the prefix where the pattern wants
  // at least 20.
  it.each([
    [`const key = "${plantedKey}";`, ['completion API key']],
    [`${plantedPem}\nMIIEvQ...`, ['private key']],
    ['{"private_key": "' + plantedPem + '"}', ['private key', 'service account key']],
    ['const task = "sk-short"; // a word, not a key', []],
    ['Authorization: Bearer ${token}', []],
  ])('flags %j as %j', (text, kinds) => {
    expect(scanText(text, 'file.js').map((f) => f.kind)).toEqual(kinds);
  });

  it('finds a key planted deep in a built tree and names its file and line', () => {
    const dir = mkdtempSync(join(tmpdir(), 'borelio-scan-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Borelio</title>');
    writeFileSync(
      join(dir, 'assets', 'index-abc.js'),
      `let a=1;\nfetch(u,{headers:{k:"${plantedKey}"}})`,
    );
    const findings = scanDirectory(dir);
    // The harmless `index.html` is scanned too and must add nothing.
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatchObject({ line: 2, kind: 'completion API key' });
    // Paths are relative to the working directory, not to `dir`, so only the end is matched, with
    // either separator.
    expect(findings[0].file).toMatch(/assets[/\\]index-abc\.js$/);
  });
});
