/**
 * How a stored value is written as text and read back. `read` answers undefined for a text that
 * is not a value of the shape (damaged, written by another version, typed in by hand): the
 * reader then drops it rather than hand a screen something it never wrote.
 */
export interface Shape<T> {
  read(text: string): T | undefined;
  write(value: T): string;
}

/** One of a few words, matched exactly: "premiere" or "Premiere " are not "Premiere". */
export function oneOf<T extends string>(words: readonly T[]): Shape<T> {
  return {
    read: (text) => words.find((word) => word === text),
    write: (value) => value,
  };
}

/** "true" or "false", as String(boolean) writes them. */
export const flag: Shape<boolean> = {
  read: (text) => (text === 'true' ? true : text === 'false' ? false : undefined),
  write: String,
};

/**
 * JSON, checked by `decode`, which may keep the readable parts of a value (the lines of a
 * conversation that are whole) and answers undefined when nothing of it is the shape.
 */
export function json<T>(decode: (value: unknown) => T | undefined): Shape<T> {
  return {
    read(text) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return undefined;
      }
      return decode(parsed);
    },
    write: (value) => JSON.stringify(value),
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
