/** Reading javac's report: which errors fall in which files. */
import { resolve } from 'node:path';

export interface JavacError {
  file: string | null;
  line: number | null;
  message: string;
}

/** Every error javac printed: "FILE:LINE: error: …" or a bare "error: …" (flags, files). */
export function javacErrors(output: string): JavacError[] {
  const errors: JavacError[] = [];
  for (const line of output.split('\n')) {
    const located = /^(.+\.java):(\d+): error: (.*)$/.exec(line);
    if (located) {
      errors.push({ file: resolve(located[1]), line: Number(located[2]), message: located[3] });
      continue;
    }
    const bare = /^error: (.*)$/.exec(line);
    if (bare) errors.push({ file: null, line: null, message: bare[1] });
  }
  return errors;
}

/**
 * The errors that count: those in the app's own files, and any javac could not place in a file
 * (a bad flag or a missing file means nothing was checked). Errors inside the libraries on the
 * source path are theirs: Capacitor's own Java does not compile against this older android.jar.
 */
export function errorsThatCount(errors: JavacError[], appRoots: string[]): JavacError[] {
  const roots = appRoots.map((root) => resolve(root) + '/');
  return errors.filter(
    (error) => error.file === null || roots.some((root) => error.file!.startsWith(root)),
  );
}
