import type * as SubjectPages from '../content/subjects/subjectPages';

let loading: Promise<typeof SubjectPages> | null = null;

/**
 * The 63 subject pages stay out of the first screen's code: they load when a class home opens,
 * so a tap finds them ready. A failed load (offline) is forgotten, so the next tap tries again.
 */
export function loadSubjectPages(): Promise<typeof SubjectPages> {
  loading ??= import('../content/subjects/subjectPages').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
