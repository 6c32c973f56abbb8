/** console.error calls seen during the running test; any left at its end fail it. */
export const consoleErrors: unknown[][] = [];

/** Hands over (and forgets) the errors a test expected to be printed. */
export function takeConsoleErrors(): unknown[][] {
  return consoleErrors.splice(0, consoleErrors.length);
}
