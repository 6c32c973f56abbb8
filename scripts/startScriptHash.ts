import { createHash } from 'node:crypto';
import { START_SCRIPT } from '../src/platform/startScript.ts';
import { engineCheckSource } from './engineSupport.ts';

/** The CSP sources that let index.html's inline scripts run, and nothing else inline. */
export function startScriptSource(): string {
  const start = `'sha256-${createHash('sha256').update(START_SCRIPT, 'utf8').digest('base64')}'`;
  return `${start} ${engineCheckSource()}`;
}
