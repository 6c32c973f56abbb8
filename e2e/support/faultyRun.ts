import { test } from '@playwright/test';

/**
 * Starts a journey against the faulty video host, which outlasts the usual test time: gives it
 * `timeoutMs`, and a name for its faults and its log there that no other run or worker shares.
 */
export function faultyRun(kind: string, timeoutMs: number): string {
  test.setTimeout(timeoutMs);
  return `${kind}${Date.now().toString(36)}${test.info().parallelIndex}`;
}
