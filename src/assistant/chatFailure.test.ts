/*
 * Checks, table by table, how a wait in seconds becomes French text and how whatever an exchange
 * threw becomes the failure kind shown to the pupil. Both functions are pure, so the rows share no
 * state and can be reordered or extended freely.
 */
import { describe, expect, it } from 'vitest';
import { chatFailureOf, waitText } from './chatFailure';
import { CompletionError, RelayRefusal } from './generateResponse';

describe('waitText', () => {
  // The rows sit on both sides of each unit change, where rounding up shows: 61 / 60 is about 1.02
  // and gives 2 minutes, while 0 is raised to 1 second.
  it.each<[number | null, string]>([
    [0, 'dans 1 seconde'],
    [1, 'dans 1 seconde'],
    [59, 'dans 59 secondes'],
    [60, 'dans 1 minute'],
    [61, 'dans 2 minutes'],
    [3599, 'dans 60 minutes'],
    [3600, 'dans 1 heure'],
    [3601, 'dans 2 heures'],
    [null, 'plus tard'],
  ])('waits %j seconds as "%s"', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});

describe('chatFailureOf', () => {
  // The offline token error is a plain object, recognised by its code alone. A relay code without
  // a case of its own, such as upstream_timeout, ends as 'failed'.
  it.each<[string, unknown, string]>([
    ['no connection', new TypeError('Failed to fetch'), 'offline'],
    ['a token that could not be had offline', { code: 'auth/network-request-failed' }, 'offline'],
    ['an unreadable answer', new CompletionError('invalid-json', 'x'), 'failed'],
    ['a token check outage', new RelayRefusal('auth_unavailable', null), 'failed'],
    ['a cut at shutdown', new RelayRefusal('shutting_down', null), 'failed'],
    [
      'no project to check tokens',
      new RelayRefusal('token_check_unavailable', null),
      'unavailable',
    ],
    [
      "the provider refusing the relay's key or URL",
      new RelayRefusal('upstream_misconfigured', null),
      'broken',
    ],
    [
      'a question too long for the model',
      new RelayRefusal('upstream_rejected_question', null),
      'rejected',
    ],
    [
      'a server error on the question',
      new RelayRefusal('upstream_answer_failed', null),
      'unanswerable',
    ],
    ['a busy provider', new RelayRefusal('upstream_unavailable', 30), 'busy'],
    ['a slow provider', new RelayRefusal('upstream_timeout', null), 'failed'],
    ['the limit of a network', new RelayRefusal('address_limited', 60), 'network-limit'],
    ["the relay's daily budget", new RelayRefusal('budget_exhausted', 3600), 'budget'],
  ])('takes %s for %s', (_case, error, kind) => {
    // Only the kind is compared; the seconds carried by a refusal are not checked here.
    expect(chatFailureOf(error).kind).toBe(kind);
  });
});
