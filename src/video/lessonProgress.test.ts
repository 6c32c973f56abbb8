/*
 * Checks how a lesson's position and played spans are kept, by feeding a keeper made-up player
 * moments over an in-memory store. No real video or clock is involved: time moves only through the
 * `currentTime` values passed in. Results are read back mostly from the store, so what is tested
 * is what a restart would find, not what the keeper holds in memory. The lesson lasts 100 s, which
 * makes seconds and percentages the same number.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import type { PlayerMoment } from './lessonProgress';
import { lessonKeeper, lessonsValue, mergeSpans, NO_LESSONS } from './lessonProgress';

const URL_1 = '/videos/math3eme-1.mp4';
const DURATION = 100;

/** Plays from `from` to `to` as timeupdate reports it: a quarter of a second at a time. */
function play(keeper: ReturnType<typeof lessonKeeper>, from: number, to: number) {
  // Steps of 0.25 s stay under the 1.5 s limit, so each one counts as play. The first call only
  // sets the starting point, unless the keeper saw this lesson just before.
  for (let at = from; at <= to; at += 0.25) keeper.onPosition(0, URL_1, 'Leçon 1', moment(at));
}

/**
 * An ordinary playing moment; `extra` is spread last so that a test can override any field.
 */
const moment = (currentTime: number, extra: Partial<PlayerMoment> = {}): PlayerMoment => ({
  currentTime,
  duration: DURATION,
  ended: false,
  paused: false,
  seeking: false,
  ...extra,
});

function setUp() {
  const store = new MemoryKeyValueStore();
  return { store, keeper: lessonKeeper(store, 'awa', 'math3eme') };
}

describe('a lesson’s place', () => {
  it('is written at least every 5 s of play, so a kill resumes within 5 s of where it was', () => {
    const { store, keeper } = setUp();
    for (let at = 0; at <= 37; at += 0.25) {
      keeper.onPosition(0, URL_1, 'Leçon 1', moment(at));
      // The first call writes 0, then each 5 s moved writes again: at 4.75 the store still says 0,
      // at 5 it says 5.
      expect(at - lessonsValue.read(store, 'awa').positions[URL_1]).toBeLessThan(5);
    }
    // Play stopped at 37 but the last write was at 35, so `seconds` is compared with the stored
    // position.
    expect(keeper.place()).toEqual({
      subject: 'math3eme',
      row: 0,
      url: URL_1,
      title: 'Leçon 1',
      seconds: lessonsValue.read(store, 'awa').positions[URL_1],
    });
  });

  it('is written at once on a pause, and starts over once the lesson ended', () => {
    const { store, keeper } = setUp();
    play(keeper, 0, 12);
    // The last write was at 10, so 12.1 has moved only 2.1 s: it is the pause that gets it
    // written.
    keeper.onPosition(0, URL_1, 'Leçon 1', moment(12.1, { paused: true }));
    expect(keeper.positionOf(URL_1)).toBe(12.1);
    // The player stands at 100 here, but `ended` makes the stored position 0.
    keeper.onPosition(0, URL_1, 'Leçon 1', moment(DURATION, { ended: true }));
    expect(keeper.positionOf(URL_1)).toBe(0);
    expect(lessonsValue.read(store, 'awa').last?.seconds).toBe(0);
  });

  it('belongs to one pupil, and to the subject it was watched in', () => {
    const { store, keeper } = setUp();
    play(keeper, 0, 6);
    expect(lessonsValue.read(store, 'moussa')).toEqual(NO_LESSONS);
    // Same store and same pupil: the last lesson is there, but `place` returns it only for its own
    // subject.
    expect(lessonKeeper(store, 'awa', 'mathTerminaleS').place()).toBeNull();
  });
});

describe('a lesson seen', () => {
  it('counts once 90 % really played', () => {
    const { store, keeper } = setUp();
    // 89 s played, against the 90 needed.
    play(keeper, 0, 89);
    expect(lessonsValue.read(store, 'awa').watched).toEqual([]);
    // The repeated 89 is a step of 0 and adds nothing; the total reaches 90 on the way. The later
    // calls must not list the lesson twice.
    play(keeper, 89, 90.5);
    expect(lessonsValue.read(store, 'awa').watched).toEqual([URL_1]);
  });

  // Played time comes to 5 + 1 = 6 s, then 30 s since repeats merge, then 10 + 50 = 60 s: all
  // under 90. In the last case the 40 s step from 10 to 50 is over the 1.5 s limit.
  it.each([
    [
      'seeking to the end',
      true,
      [
        [0, 5],
        [99, 100],
      ],
    ],
    [
      'playing the same part over and over',
      true,
      [
        [0, 30],
        [0, 30],
        [0, 30],
        [0, 30],
      ],
    ],
    // A player that reports the jump as an ordinary time update: the gap is no play.
    [
      'a jump reported as a plain time update',
      false,
      [
        [0, 10],
        [50, 100],
      ],
    ],
  ] as const)('not by %s', (_case, seekingFlag, stretches) => {
    const { store, keeper } = setUp();
    for (const [from, to] of stretches) {
      keeper.onPosition(0, URL_1, 'Leçon 1', moment(from, { seeking: seekingFlag }));
      play(keeper, from, to);
    }
    expect(lessonsValue.read(store, 'awa').watched).toEqual([]);
  });

  it('adds up the parts played across restarts', () => {
    const { store, keeper } = setUp();
    play(keeper, 0, 50);
    keeper.onPosition(0, URL_1, 'Leçon 1', moment(50, { paused: true }));
    // A new keeper starts with empty maps, so the first 50 s can only come from the spans in the
    // store.
    const restarted = lessonKeeper(store, 'awa', 'math3eme');
    // Gives the new keeper its starting point at 50. The span that grows from there touches the
    // stored one, and both merge into one.
    restarted.onPosition(0, URL_1, 'Leçon 1', moment(50, { seeking: true }));
    play(restarted, 50, 91);
    expect(lessonsValue.read(store, 'awa').watched).toEqual([URL_1]);
  });
});

describe('what the device keeps', () => {
  // Given out of order on purpose, since merging relies on the sort. [30, 31] only touches [15,
  // 30] at its end, which is enough to join them.
  it('merges overlapping spans', () => {
    expect(
      mergeSpans([
        [10, 20],
        [0, 5],
        [15, 30],
        [30, 31],
      ]),
    ).toEqual([
      [0, 5],
      [10, 31],
    ]);
  });

  // One bad part refuses the whole value: an unknown subject in `last` discards the positions with
  // it.
  it.each([
    ['not JSON', '{'],
    ['another shape', JSON.stringify({ positions: 'x' })],
    [
      'a last lesson of an unknown subject',
      JSON.stringify({ ...NO_LESSONS, last: { subject: 'x' } }),
    ],
  ])('reads %s as nothing kept', (_case, stored) => {
    const store = new MemoryKeyValueStore({ [lessonsValue.key('awa')]: stored });
    expect(lessonsValue.read(store, 'awa')).toEqual(NO_LESSONS);
  });

  it('forgets a pupil’s lessons with the account, and no one else’s', async () => {
    const { store, keeper } = setUp();
    play(keeper, 0, 6);
    lessonKeeper(store, 'moussa', 'math3eme').onPosition(
      0,
      URL_1,
      'Leçon 1',
      moment(7, { paused: true }),
    );
    await lessonsValue.forget(store, 'awa');
    // Reads the raw key: `lessonsValue.read` gives `NO_LESSONS` for unusable content too, so it
    // could not show that the key is gone.
    expect(store.getString(lessonsValue.key('awa'))).toBeNull();
    expect(lessonsValue.read(store, 'moussa').positions[URL_1]).toBe(7);
  });
});
