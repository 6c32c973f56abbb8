import type { Chapter } from './chapter';

/** Where the pupil was in a subject's lessons: the chosen row and the position in its video. */
export interface PlayerPlace {
  readonly row: number;
  readonly url: string;
  readonly seconds: number;
}

// Tabs are built afresh at each switch; the subject's chapter list is the one thing that stays.
const places = new WeakMap<readonly Chapter[], PlayerPlace>();

export const placeIn = (chapters: readonly Chapter[]) => places.get(chapters) ?? null;

export function keepPlace(chapters: readonly Chapter[], place: PlayerPlace): void {
  places.set(chapters, place);
}
