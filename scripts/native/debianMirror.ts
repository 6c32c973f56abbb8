/**
 * The Debian archive this machine already installs from, read from its apt sources, so that the
 * native check fetches from the same mirror (and with the same keyring) as apt-get itself.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export interface DebianMirror {
  uri: string;
  /** The keyring that signs the archive; apt's default trust when the source names none. */
  keyring: string | null;
}

interface Source {
  types: string[];
  uris: string[];
  suites: string[];
  components: string[];
  signedBy: string | null;
  enabled: boolean;
}

/** Suites that carry updates on top of a release, not a release of their own. */
const SIDE_SUITE = /-(security|updates|backports|proposed-updates)$/;

function parseOneLine(text: string): Source[] {
  const sources: Source[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.replace(/#.*/, '').trim();
    if (line === '') continue;
    const options = /\[([^\]]*)\]/.exec(line)?.[1] ?? '';
    const [type, uri, suite, ...components] = line.replace(/\[[^\]]*\]/, ' ').split(/\s+/);
    if (uri === undefined || suite === undefined) continue;
    const signedBy = /(?:^|\s)signed-by=(\S+)/.exec(options)?.[1] ?? null;
    sources.push({
      types: [type],
      uris: [uri],
      suites: [suite],
      components,
      signedBy,
      enabled: true,
    });
  }
  return sources;
}

function parseDeb822(text: string): Source[] {
  const sources: Source[] = [];
  for (const stanza of text.split(/\n\s*\n/)) {
    const fields = new Map<string, string>();
    let last: string | null = null;
    for (const raw of stanza.split('\n')) {
      if (raw.startsWith('#')) continue;
      // A continuation line belongs to the field above (an inline keyring, for one).
      if (/^\s/.test(raw) && last !== null) {
        fields.set(last, `${fields.get(last)}\n${raw.trim()}`);
        continue;
      }
      const match = /^([A-Za-z-]+):\s*(.*)$/.exec(raw);
      if (match === null) continue;
      last = match[1].toLowerCase();
      fields.set(last, match[2].trim());
    }
    if (!fields.has('uris')) continue;
    const list = (name: string) => (fields.get(name) ?? '').split(/\s+/).filter(Boolean);
    const signedBy = fields.get('signed-by') ?? null;
    sources.push({
      types: list('types'),
      uris: list('uris'),
      suites: list('suites'),
      components: list('components'),
      // Only a keyring file can be handed on; an inline key means apt's own trust is used.
      signedBy: signedBy !== null && signedBy.startsWith('/') ? signedBy.split(/\s+/)[0] : null,
      enabled: (fields.get('enabled') ?? 'yes').toLowerCase() !== 'no',
    });
  }
  return sources;
}

/**
 * The first enabled binary source of a Debian release (not its security, updates or
 * backports suites) that has the main component; null when the files name none.
 */
export function mirrorFromSources(files: { name: string; text: string }[]): DebianMirror | null {
  for (const file of files) {
    const sources = file.name.endsWith('.sources')
      ? parseDeb822(file.text)
      : parseOneLine(file.text);
    for (const source of sources) {
      if (!source.enabled || !source.types.includes('deb')) continue;
      if (!source.components.includes('main')) continue;
      if (!source.suites.some((suite) => !SIDE_SUITE.test(suite) && !suite.endsWith('/'))) continue;
      const uri = source.uris.find((candidate) => /^(https?|file):/.test(candidate));
      if (uri === undefined) continue;
      return { uri: uri.replace(/\/+$/, ''), keyring: source.signedBy };
    }
  }
  return null;
}

/** The apt sources in the order apt reads them. */
export function readAptSources(root = '/etc/apt'): { name: string; text: string }[] {
  const files: { name: string; text: string }[] = [];
  const main = join(root, 'sources.list');
  if (existsSync(main)) files.push({ name: main, text: readFileSync(main, 'utf8') });
  const dir = join(root, 'sources.list.d');
  if (existsSync(dir)) {
    for (const name of readdirSync(dir).sort()) {
      if (!name.endsWith('.list') && !name.endsWith('.sources')) continue;
      files.push({ name: join(dir, name), text: readFileSync(join(dir, name), 'utf8') });
    }
  }
  return files;
}
