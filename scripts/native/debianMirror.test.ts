/*
 * Feeds in-memory apt source files to mirrorFromSources and compares the single mirror it picks,
 * so no row reads the machine's own configuration. The file name matters as much as the text: a
 * name ending in .sources selects the stanza parser, others the one-line parser.
 */
import { describe, expect, it } from 'vitest';
import { mirrorFromSources } from './debianMirror.ts';

/**
 * The first stanza is accepted although it also lists bookworm-updates, because one suite that is
 * a release of its own is enough.
 */
const DEB822_RELEASE = `Types: deb
URIs: http://mirror.test/debian
Suites: bookworm bookworm-updates
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg

Types: deb
URIs: http://mirror.test/debian-security
Suites: bookworm-security
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg
`;

describe('the Debian mirror read from apt sources', () => {
  // Rows that pass sources over put the usable one last, so a filter that stops rejecting returns
  // an earlier URI. In d.sources the inline key does not start with a slash, hence the null
  // keyring.
  it.each([
    [
      'a deb822 file with its keyring',
      [{ name: 'a.sources', text: DEB822_RELEASE }],
      {
        uri: 'http://mirror.test/debian',
        keyring: '/usr/share/keyrings/debian-archive-keyring.gpg',
      },
    ],
    [
      'a one-line source with options and a trailing slash',
      [
        {
          name: 'sources.list',
          text: '# comment\ndeb [arch=amd64 signed-by=/k.gpg] https://mirror.test/debian/ trixie main contrib\n',
        },
      ],
      { uri: 'https://mirror.test/debian', keyring: '/k.gpg' },
    ],
    [
      'the security suite listed first is passed over',
      [
        {
          name: 'sources.list',
          text: 'deb http://sec.test/debian-security bookworm-security main\n',
        },
        { name: 'b.list', text: 'deb http://mirror.test/debian bookworm main\n' },
      ],
      { uri: 'http://mirror.test/debian', keyring: null },
    ],
    [
      'source-only, disabled, non-main and flat sources are passed over',
      [
        { name: 'a.list', text: 'deb-src http://src.test/debian bookworm main\n' },
        {
          name: 'b.sources',
          text: 'Types: deb\nURIs: http://off.test/debian\nSuites: bookworm\nComponents: main\nEnabled: no\n',
        },
        {
          name: 'c.list',
          text: 'deb https://vendor.test/apt cloud-sdk contrib\ndeb http://flat.test/repo ./ main\n',
        },
        {
          name: 'd.sources',
          text: 'Types: deb\nURIs: http://mirror.test/debian\nSuites: sid\nComponents: main\nSigned-By:\n -----BEGIN PGP PUBLIC KEY BLOCK-----\n .\n',
        },
      ],
      { uri: 'http://mirror.test/debian', keyring: null },
    ],
    ['no usable source', [{ name: 'a.list', text: '# nothing\n' }], null],
  ])('%s', (_label, files, expected) => {
    // A null keyring must really be null: toEqual ignores undefined properties but tells null from
    // undefined.
    expect(mirrorFromSources(files)).toEqual(expected);
  });
});
