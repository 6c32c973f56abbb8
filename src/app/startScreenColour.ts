/** The class home's background (grey 200), painted before the app runs for a stored session. */
export const START_SCREEN_COLOUR = '#eeeeee';
