/*
 * Pins down when an update is offered, including the incomparable versions that must give false.
 */
import { describe, expect, it } from 'vitest';
import { isUpdateAvailable } from './versionCompare';

describe('isUpdateAvailable', () => {
  // Parts compare as numbers, so 10 beats 9. "1.0" against "1.0.1" runs out at the third part and
  // gives false.
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.0.10', '1.0.9', false],
    ['2.0.0', '1.9.9', false],
    ['1.9.9', '2.0.0', true],
    ['1.2.3', '1.2.3', false],
    ['1.0', '1.0.1', false],
    ['1.0.1', '1.0', false],
    ['1.0.0', '1.0', false],
    ['1.0.0', '1.1.0-beta', false],
    ['1.0.x', '1.1.0', false],
    ['1..0', '1.1.0', false],
    ['', '1.0.0', false],
    ['9', '10', true],
  ])('installed %j, store %j → update %s', (installed, store, expected) => {
    expect(isUpdateAvailable(installed, store)).toBe(expected);
  });
});
