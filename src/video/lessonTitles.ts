import { math3emeChapters, mathTerminaleSChapters } from './videoChapters';

const absolute = (url: string) => {
  try {
    return new URL(url, globalThis.location?.href ?? 'http://localhost/').href;
  } catch {
    return url;
  }
};

/** The lesson's title for a stored copy's URL; its file name when no lesson has that URL. */
export function lessonTitleFor(url: string): string {
  const wanted = absolute(url);
  for (const chapter of [...math3emeChapters, ...mathTerminaleSChapters]) {
    const index = chapter.urls.findIndex((candidate) => absolute(candidate) === wanted);
    if (index >= 0) return chapter.lessons[index];
  }
  const name = new URL(wanted).pathname.split('/').pop() ?? '';
  return decodeURIComponent(name) || url;
}
