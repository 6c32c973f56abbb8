// Refused by at least one of the file systems a shared file lands on (FAT on memory cards,
// Windows, Android's shared storage), and control characters, which no receiving app shows.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const SEPARATORS = /\s*[/\\:|]\s*/g;
const DROPPED = /[*?<>]/g;
const PREFIX = 'Borelio - ';
const EXTENSION = '.mp4';
/** Most file systems allow 255 bytes; a receiving app may add " (1)" to a name it already has. */
const MAX_BYTES = 200;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** Cuts on whole characters (an accent or an emoji is never split) to fit the byte budget. */
function fit(text: string, budget: number): string {
  let out = '';
  let used = 0;
  for (const char of text) {
    const size = utf8Length(char);
    if (used + size > budget) break;
    out += char;
    used += size;
  }
  return out;
}

/**
 * The name a shared lesson goes by: `Borelio - <titre>.mp4`, accents kept (in composed form, as
 * every system shows them), with what file systems refuse replaced or dropped: a colon or a slash
 * becomes " - ", quotes become apostrophes, blanks fold into one, and a trailing dot (which
 * Windows strips) goes.
 */
export function lessonFileName(title: string): string {
  const cleaned = title
    .normalize('NFC')
    .replace(CONTROL, ' ')
    .replace(SEPARATORS, ' - ')
    .replace(/"/g, "'")
    .replace(DROPPED, '')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.-]+/, '');
  const budget = MAX_BYTES - utf8Length(PREFIX) - utf8Length(EXTENSION);
  const body = fit(cleaned, budget).replace(/[\s.-]+$/, '');
  return `${PREFIX}${body || 'Leçon'}${EXTENSION}`;
}
