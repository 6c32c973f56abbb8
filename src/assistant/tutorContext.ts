import { isLevel } from '../app/storedClass';
import { loadClassLists } from '../content/catalog/catalogChunks';
import type { ListName } from '../content/catalog/catalogChunks';
import { readRecent } from '../content/search/recentDocuments';
import type { KeyValueStore } from '../platform/keyValue/keyValueStore';
import type { AssistantTopic } from './exampleQuestions';
import { topicNames } from './exampleQuestions';
import type { TutorContext } from './tutorRequest';
import { MAX_CONTEXT_CHARACTERS } from './tutorRequest';

/** A name as the relay takes it: on one line, within its length. */
function oneLine(text: string): string | null {
  const line = text
    .replace(/[\p{Cc}\u2028\u2029]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (line === '') return null;
  return [...line].slice(0, MAX_CONTEXT_CHARACTERS).join('');
}

/**
 * What the tutor is told of the pupil: class, subject, and the title of the chapter opened last
 * in that subject (from the pupil's recent documents), when there is one.
 */
export async function tutorContext(
  topic: AssistantTopic | undefined,
  keyValue: KeyValueStore,
  uid: string | null,
): Promise<TutorContext> {
  if (topic === undefined) return { level: null, subject: null, chapter: null };
  const names = topicNames(topic);
  const base = { level: oneLine(names.level), subject: names.subject, chapter: null };
  if (uid === null || !isLevel(topic.level)) return base;
  const list = `ListCours${topic.key}`;
  const last = readRecent(keyValue, uid).find((recent) => recent.list === list);
  if (last === undefined) return base;
  try {
    const lists = await loadClassLists(topic.level);
    const entry = lists[list as ListName]?.().find((model) => model.number === last.number);
    return { ...base, chapter: entry === undefined ? null : oneLine(entry.title) };
  } catch {
    // The catalog's module did not arrive (offline): the question goes without the chapter.
    return base;
  }
}
