/*
 * Checks the table that turns account error codes into French sentences: sample codes go through
 * authErrorText, then the table's own entries are tested for wording and typography. The on-device
 * store is imported as raw source text, so its codes are read from it without running it.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../platform/accounts/accountService';
import deviceStoreSource from '../platform/accounts/localAccountStore.ts?raw';
import { AUTH_ERROR_TEXTS, authErrorText, UNKNOWN_AUTH_ERROR } from './authErrorTexts';

describe('account error texts', () => {
  it.each([
    ['auth/invalid-credential', 'Adresse e-mail ou mot de passe incorrect.', 'both'],
    ['auth/wrong-password', 'Adresse e-mail ou mot de passe incorrect.', 'both'],
    ['auth/user-not-found', 'Adresse e-mail ou mot de passe incorrect.', 'both'],
    ['auth/weak-password', 'Le mot de passe doit contenir au moins 6 caractères.', 'password'],
    ['auth/missing-password', 'Saisis ton mot de passe.', 'password'],
    ['auth/missing-email', 'Saisis ton adresse e-mail.', 'email'],
    [
      'auth/too-many-requests',
      'Trop de tentatives. Attends quelques minutes, puis réessaie.',
      null,
    ],
    ['auth/some-future-code', UNKNOWN_AUTH_ERROR.text, null],
  ])('%s reads "%s" and marks %s', (code, text, field) => {
    // The message given to the error must not show in the result, which depends on the code alone.
    expect(authErrorText(new AuthError(code, 'the service’s own words'))).toEqual({ text, field });
  });

  it('has a sentence for every code the on-device store gives', () => {
    // Repeated codes collapse in the Set, and a null match gives an empty one.
    const codes = new Set(deviceStoreSource.match(/auth\/[a-z-]+/g));
    // Without this floor, a pattern that stopped matching would leave the loop below with nothing
    // to check, and the test would pass.
    expect(codes.size).toBeGreaterThan(3);
    for (const code of codes) expect(AUTH_ERROR_TEXTS, code).toHaveProperty([code]);
  });

  it.each(Object.entries(AUTH_ERROR_TEXTS))(
    '%s is one French sentence in the pupil’s "tu", with no code in it',
    (_code, { text }) => {
      expect(text).not.toMatch(/auth\/|Firebase|\bvous\b|\bvotre\b|Veuillez/i);
      // The dot matches no line break, so a text split over two lines fails too.
      expect(text).toMatch(/^[A-ZÀ-Ý].*[.!?]$/u);
      // French typography: a non-breaking space before the high punctuation.
      expect(text).not.toMatch(/ [:;!?]/);
    },
  );
});
