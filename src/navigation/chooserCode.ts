import { loadOnce } from '../app/loadOnce';

/**
 * The class chooser's code. The sign-in and registration forms start fetching it with their
 * request, so a pupil without a class sees the chooser as soon as the account is ready.
 */
export const loadChooseClass = loadOnce(async () => (await import('./ChooseClass')).ChooseClass);
