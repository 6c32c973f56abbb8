/**
 * What the sign-in form answers before any request, shared by the app and by the page's start
 * script, which gives the same answer while the app has not started yet.
 */
export const EMPTY_FIELDS_SNACKBAR = 'Remplis tous les champs.';

/** Only truly empty inputs are refused: blanks are content, sent as typed. */
export function signInFilled(fields: readonly string[]): boolean {
  return fields.every((text) => text.length > 0);
}

/**
 * The same rule as page script text (the start script cannot load modules): true when every
 * input of the form `f` holds something. Pinned to `signInFilled` by the tests.
 */
export const SIGN_IN_FILLED_SCRIPT =
  'function(f){var i=f?f.querySelectorAll("input"):[],k;' +
  'for(k=0;k<i.length;k++)if(i[k].value.length===0)return false;return i.length>0}';
