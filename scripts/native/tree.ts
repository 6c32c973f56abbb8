/**
 * What the native checks share: the tree they check (the repository, or a scratch copy of it
 * with one fault put in), the tools found for them, and what each one reports.
 */
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where the checked files are: the repository itself or a scratch copy laid out the same. */
export interface Tree {
  root: string;
}

export interface Tools {
  androidJar: string;
  frameworkRes: string;
  capacitor: string;
  /** Capacitor's and the plugins' Android library projects (capacitor.settings.gradle). */
  libraries: string[];
  cordovaJava: string;
  junit: string[];
  swiftRoot: string;
}

export interface Outcome {
  ok: boolean;
  summary: string;
  detail?: string;
}

/** The stand-ins for the few androidx names the app reaches (each file says why). */
export const STAND_INS = join(import.meta.dirname, 'standins');

/** The files with that ending under a folder, sorted, skipping the folders named by skip. */
export function filesUnder(
  dir: string,
  extension: string,
  skip: (name: string) => boolean = () => false,
): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, extension, skip));
    else if (entry.name.endsWith(extension)) found.push(path);
  }
  return found.sort();
}

/** A folder of its own under the system's temporary folder, for one check's output. */
export function scratchDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `borelio-${prefix}-`));
}
