import { loadOnce } from '../app/loadOnce';

/**
 * The 63 subject pages stay out of the first screen's code: they load when a class home opens,
 * so a tap finds them ready; after a failed load (offline) the next tap tries again.
 */
export const loadSubjectPages = loadOnce(() => import('../content/subjects/subjectPages'));
