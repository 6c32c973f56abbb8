import type { KeyValueStore } from '../platform/keyValue/keyValueStore';
import { pupilValue } from '../platform/keyValue/pupilValue';
import { storedValues } from '../platform/stored/storedValues';
import { subjectOfList } from './addresses';
import type { SubjectPageName } from './subjects/subjectPageTable';
import { subjectPageRows } from './subjects/subjectPageTable';
import { chapterListPageRows } from './chapters/chapterListPageTable';

/** A document as the catalog names it: its list and its number there. */
export interface ReadPlace {
  readonly list: string;
  readonly number: string;
}

/** What the pupil read on this device: every document opened, and the last one per subject. */
export interface Reading {
  /** `list/number` of each document opened at least once. */
  readonly opened: readonly string[];
  readonly lastBySubject: Readonly<Record<string, ReadPlace>>;
  readonly last: ReadPlace | null;
}

export const NO_READING: Reading = { opened: [], lastBySubject: {}, last: null };

const isPlace = (value: unknown): value is ReadPlace =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as ReadPlace).list === 'string' &&
  typeof (value as ReadPlace).number === 'string';

function parseReading(raw: unknown): Reading | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { opened, lastBySubject, last } = raw as Record<string, unknown>;
  if (!Array.isArray(opened) || !opened.every((key) => typeof key === 'string')) return null;
  if (typeof lastBySubject !== 'object' || lastBySubject === null) return null;
  if (!Object.values(lastBySubject).every(isPlace)) return null;
  if (last !== null && !isPlace(last)) return null;
  return { opened, lastBySubject: lastBySubject as Record<string, ReadPlace>, last };
}

/** Kept on the device only, one key per pupil; removed with the account. */
export const readingValue = pupilValue<Reading>(storedValues.reading, parseReading, NO_READING);

export const placeKey = ({ list, number }: ReadPlace) => `${list}/${number}`;

export function recordReading(store: KeyValueStore, uid: string, place: ReadPlace): void {
  const reading = readingValue.read(store, uid);
  const key = placeKey(place);
  const subject = subjectOfList(place.list);
  const kept = { list: place.list, number: place.number };
  readingValue.write(store, uid, {
    opened: reading.opened.includes(key) ? reading.opened : [...reading.opened, key],
    lastBySubject:
      subject === null ? reading.lastBySubject : { ...reading.lastBySubject, [subject]: kept },
    last: kept,
  });
}

// The catalog lists each subject page's tabs show.
const listsOfSubject = new Map<string, readonly string[]>(
  subjectPageRows.map((subject) => [
    subject.name,
    subject.tabs.flatMap((tab) => {
      const shown = tab.page;
      if (shown.kind !== 'list') return [];
      return chapterListPageRows.filter((row) => row.name === shown.page).map((row) => row.list);
    }),
  ]),
);

/** How many of a subject's documents the pupil opened. */
export function openedCount(reading: Reading, subject: SubjectPageName): number {
  const lists = listsOfSubject.get(subject) ?? [];
  return reading.opened.filter((key) => lists.includes(key.slice(0, key.lastIndexOf('/')))).length;
}
