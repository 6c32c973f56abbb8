/**
 * A document's path spelled every odd way a server might read as the same file, sent exactly as
 * written to both local servers: the app's never answers a document (whatever its policy), the
 * documents' answers one only under the documents' policy, and neither climbs out of its folders.
 */
import type { TestInfo } from '@playwright/test';
import { PACKAGED_MARK } from '../scripts/build/documentPackaging';
import type { RawAnswer } from '../scripts/testing/rawGet';
import { rawGet as sendRaw } from '../scripts/testing/rawGet';
import { expect, test } from './fixtures';
import { documentsOriginOf } from './support/builtDocuments';

const DOCUMENT = 'College/3eme/Cours/Mathematique/cours1.html';

const VARIANTS = [
  `/assets/fichiers/${DOCUMENT}`,
  `/assets//fichiers/${DOCUMENT}`,
  `//assets/fichiers/${DOCUMENT}`,
  `/assets/%66ichiers/${DOCUMENT}`,
  `/%61ssets/fichiers/${DOCUMENT}`,
  `/assets/%2566ichiers/${DOCUMENT}`,
  `/assets/fichiers%2f${DOCUMENT}`,
  `/assets/images/..%2ffichiers/${DOCUMENT}`,
  `/assets/images/..%5cfichiers/${DOCUMENT}`,
  `/assets/./fichiers/${DOCUMENT}`,
  `/Assets/Fichiers/${DOCUMENT}`,
  `/ASSETS/FICHIERS/${DOCUMENT.toUpperCase()}`,
  `/assets/fichiers/${DOCUMENT}?x=1`,
];

/** What the app's own files look like: none may come from the documents origin. */
const APP_FILES = ['/sw.js', '/index.html', '/offline-video-sw.js', '/version.json'];
const CLIMBS = APP_FILES.flatMap((file) => [
  `/assets/fichiers/..%2f..${file}`,
  `/assets/fichiers/%2e%2e/%2e%2e${file}`,
  `/assets/fichiers/..%5c..%5c${file.slice(1)}`,
  `/videos/..%2f..${file}`,
  `/assets/images/..%2F..%2F..${file}`,
]);

/** Sent with its path exactly as written, asking for a page as a browser would. */
function rawGet(origin: string, path: string): Promise<RawAnswer> {
  return sendRaw(origin, path, { accept: 'text/html' });
}

function onePhone(testInfo: TestInfo): void {
  test.skip(testInfo.project.name !== 'phone-390', 'the servers, not a screen size');
}

const DOCUMENTS_POLICY = /sandbox allow-scripts allow-same-origin allow-forms$/;

test.describe('odd spellings of a path', () => {
  for (const path of VARIANTS) {
    test(`${path}: never a document on the app's origin, only under its policy on its own`, async ({
      baseURL,
    }, testInfo) => {
      onePhone(testInfo);
      const onApp = await rawGet(baseURL ?? '', path);
      expect(onApp.body).not.toContain(PACKAGED_MARK);
      expect([200, 400, 404]).toContain(onApp.status);

      const onDocuments = await rawGet(documentsOriginOf(baseURL), path);
      if (onDocuments.body.includes(PACKAGED_MARK)) {
        expect(onDocuments.status).toBe(200);
        expect(onDocuments.policy).toMatch(DOCUMENTS_POLICY);
      } else {
        expect(onDocuments.status).toBe(404);
      }
    });
  }

  test('no climb out of the documents folders reaches a file of the app', async ({
    baseURL,
  }, testInfo) => {
    onePhone(testInfo);
    const documents = documentsOriginOf(baseURL);
    const answers = await Promise.all(CLIMBS.map((path) => rawGet(documents, path)));
    expect(answers.map((answer, i) => `${CLIMBS[i]} ${answer.status}`)).toEqual(
      CLIMBS.map((path) => `${path} 404`),
    );
  });
});
