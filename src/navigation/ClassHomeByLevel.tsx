import type { Level } from '../content/subjects/subjectPageTable';
import { ClassHome } from './ClassHome';
import { classHomeRows } from './classHomeTable';

/** The lazily loaded entry of the class homes: the page for one level's row. */
export function ClassHomeByLevel({ level }: { level: Level }) {
  return <ClassHome row={classHomeRows[level]} />;
}
