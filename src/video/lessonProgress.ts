import { useMemo } from 'react';
import type { KeyValueStore } from '../platform/keyValue/keyValueStore';
import { pupilValue } from '../platform/keyValue/pupilValue';
import { storedValues } from '../platform/stored/storedValues';
import { useServices } from '../platform/services';
import type { VideoChapters } from './videoChapters';

type Span = readonly [number, number];

/** The last lesson the pupil watched: which subject's, where, and how far in. */
export interface LastLesson {
  readonly subject: keyof VideoChapters;
  readonly row: number;
  readonly url: string;
  readonly title: string;
  readonly seconds: number;
}

/** The pupil's lessons on this device: positions, the spans really played, those seen. */
export interface Lessons {
  readonly positions: Readonly<Record<string, number>>;
  readonly played: Readonly<Record<string, readonly Span[]>>;
  /** Seen once 90 % of the lesson was played (seeking past a part plays nothing of it). */
  readonly watched: readonly string[];
  readonly last: LastLesson | null;
}

export const NO_LESSONS: Lessons = { positions: {}, played: {}, watched: [], last: null };

/** What counts as seen: this share of the lesson really played. */
export const SEEN_SHARE = 0.9;
/** The position is written again once it moved this far: a restart resumes within it. */
export const KEEP_EVERY_SECONDS = 5;
/** Two positions this close in play time are one stretch of playing; farther, a seek. */
const PLAYED_STEP_SECONDS = 1.5;

const isNumberRecord = (value: unknown): value is Record<string, number> =>
  typeof value === 'object' &&
  value !== null &&
  Object.values(value).every((n) => typeof n === 'number' && Number.isFinite(n));

const isSpans = (value: unknown): value is Span[] =>
  Array.isArray(value) &&
  value.every((s) => Array.isArray(s) && s.length === 2 && s.every((n) => typeof n === 'number'));

function parseLessons(raw: unknown): Lessons | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { positions, played, watched, last } = raw as Record<string, unknown>;
  if (!isNumberRecord(positions)) return null;
  if (typeof played !== 'object' || played === null || !Object.values(played).every(isSpans)) {
    return null;
  }
  if (!Array.isArray(watched) || !watched.every((url) => typeof url === 'string')) return null;
  if (last !== null) {
    const l = last as Partial<LastLesson> | undefined;
    const ok =
      typeof l === 'object' &&
      (l.subject === 'math3eme' || l.subject === 'mathTerminaleS') &&
      typeof l.row === 'number' &&
      typeof l.url === 'string' &&
      typeof l.title === 'string' &&
      typeof l.seconds === 'number';
    if (!ok) return null;
  }
  return {
    positions,
    played: played as Record<string, Span[]>,
    watched,
    last: last as LastLesson | null,
  };
}

/** Kept on the device only, one key per pupil; removed with the account. */
export const lessonsValue = pupilValue<Lessons>(storedValues.lessons, parseLessons, NO_LESSONS);

/** The spans merged: what of the lesson has been played, once each. */
export function mergeSpans(spans: readonly Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of sorted) {
    const last = merged.at(-1);
    if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

const playedSeconds = (spans: readonly Span[]) =>
  spans.reduce((sum, [start, end]) => sum + (end - start), 0);

/** Where the player is, as the `<video>` element tells it. */
export interface PlayerMoment {
  readonly currentTime: number;
  readonly duration: number;
  readonly ended: boolean;
  readonly paused: boolean;
  readonly seeking: boolean;
}

/** Keeps one subject's lessons for the signed-in pupil; does nothing for nobody. */
export interface LessonKeeper {
  /** The last lesson of this subject, where it was left. */
  place(): { row: number; url: string; seconds: number } | null;
  /** Where a lesson was left (0 when never started or played to the end). */
  positionOf(url: string): number;
  onPosition(row: number, url: string, title: string, moment: PlayerMoment): void;
}

export function lessonKeeper(
  store: KeyValueStore,
  uid: string,
  subject: keyof VideoChapters,
): LessonKeeper {
  // Per lesson: the position last seen, the one last written, and the spans played so far.
  const seen = new Map<string, number>();
  const written = new Map<string, number>();
  const spansOf = new Map<string, Span[]>();
  return {
    place() {
      const last = lessonsValue.read(store, uid).last;
      return last !== null && last.subject === subject ? last : null;
    },
    positionOf(url) {
      return lessonsValue.read(store, uid).positions[url] ?? 0;
    },
    onPosition(row, url, title, moment) {
      const at = moment.currentTime;
      const before = seen.get(url);
      seen.set(url, at);
      const lessons = lessonsValue.read(store, uid);
      let spans = spansOf.get(url) ?? [...(lessons.played[url] ?? [])];
      const step = before === undefined ? 0 : at - before;
      if (before !== undefined && !moment.seeking && step > 0 && step <= PLAYED_STEP_SECONDS) {
        spans = mergeSpans([...spans, [before, at]]);
      }
      spansOf.set(url, spans);
      const duration = Number.isFinite(moment.duration) ? moment.duration : 0;
      const seenNow =
        duration > 0 &&
        !lessons.watched.includes(url) &&
        playedSeconds(spans) >= SEEN_SHARE * duration;
      const position = moment.ended ? 0 : at;
      const moved = Math.abs(position - (written.get(url) ?? -Infinity)) >= KEEP_EVERY_SECONDS;
      if (!moved && !seenNow && !moment.paused && !moment.ended) return;
      written.set(url, position);
      lessonsValue.write(store, uid, {
        positions: { ...lessons.positions, [url]: position },
        played: { ...lessons.played, [url]: spans },
        watched: seenNow ? [...lessons.watched, url] : lessons.watched,
        last: { subject, row, url, title, seconds: position },
      });
    },
  };
}

/** The keeper of the signed-in pupil for one subject's lessons, or null when nobody is in. */
export function useLessonKeeper(subject: keyof VideoChapters | null): LessonKeeper | null {
  const { keyValue, accounts } = useServices();
  const uid = accounts.currentAccount()?.uid;
  const keeper = useMemo(
    () => (uid === undefined || subject === null ? null : lessonKeeper(keyValue, uid, subject)),
    [keyValue, uid, subject],
  );
  return keeper;
}
