// Loaded by the build's own config too, whose loader wants each import's file extension.
import { storedValues } from './stored/storedValues.ts';

/*
 * The names the start script inlined into index.html (src/prerender/startScript.ts) shares with
 * the app that takes the page over from it.
 */

/** Set by the account service's sign-in state stream; read before anything else has loaded. */
export const SESSION_HINT_KEY = storedValues.sessionHint.key;

/** The attribute the app's pre-rendered actions carry, naming which action a tap asks for. */
export const EARLY_TAP_ATTRIBUTE = 'data-early-tap';

/**
 * A meta element, written by the build before the script, listing the modules a returning
 * pupil's start needs (the class home, the account service): fetched beside the first chunk, at
 * low priority so that the first chunk comes first.
 */
export const SESSION_PRELOAD_META = 'borelio-session-preload';

/** The same for a start on the sign-in form: its code, its dialogs, the on-device store. */
export const SIGN_IN_PRELOAD_META = 'borelio-sign-in-preload';

/** Where the script leaves the remembered tap, the answers it drew and the way to stop. */
export const EARLY_TAPS_GLOBAL = '__borelioEarlyTaps';

/** The template holding the registration form drawn at build time. */
export const REGISTRATION_COPY_ID = 'borelio-registration-copy';

/** Set on #root while it holds the registration form's drawn copy, until the app replaces it. */
export const DRAWN_COPY_ATTRIBUTE = 'data-drawn-copy';

/** Marks the answers the script drew, outside #root: the app takes them over or drops them. */
export const EARLY_ANSWER_ATTRIBUTE = 'data-early-answer';

/** How long the empty-form notice stays, as the app's snackbar does. */
export const NOTICE_MS = 4000;
