import { START_SCREEN_COLOUR } from './startScreenColour';

/**
 * What a pupil with a stored session sees until the account service has answered: the class
 * home's empty background, the same one index.html paints, so nothing flashes in between.
 */
export function StartScreen() {
  return (
    <div
      data-screen="StartScreen"
      aria-busy="true"
      style={{ minHeight: '100%', backgroundColor: START_SCREEN_COLOUR }}
    />
  );
}
