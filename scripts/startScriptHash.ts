import { createHash } from 'node:crypto';
import { START_SCRIPT } from '../src/platform/startScript.ts';

/** The CSP source that lets index.html's one inline script run, and nothing else inline. */
export function startScriptSource(): string {
  return `'sha256-${createHash('sha256').update(START_SCRIPT, 'utf8').digest('base64')}'`;
}
