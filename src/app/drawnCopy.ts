import { DRAWN_COPY_ATTRIBUTE } from '../platform/startScriptMarks';
import { routeEntry } from './navigation/routeRegistry';

/**
 * The registration form's copy drawn at build time, which the start script swaps in when
 * "Inscris-toi" is tapped before the app runs. The app draws its own registration form in its
 * place (a fresh render, not a take-over: the copy is not what the app's first render draws),
 * and each input starts from what the pupil typed into the copy, with the focus and caret where
 * they were: the first commit replaces the copy in the same task the inputs are read in.
 */

let drawingCopy = false;

/** Draws the registration form first, as the build does for its drawn copy. */
export function drawingRegistrationCopy<T>(draw: () => T): T {
  drawingCopy = true;
  try {
    return draw();
  } finally {
    drawingCopy = false;
  }
}

function shownCopy(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>(`#root[${DRAWN_COPY_ATTRIBUTE}]`);
}

/** True while the registration form's copy is on screen, or the build draws that copy. */
export function registrationCopyShown(): boolean {
  return drawingCopy || shownCopy() !== null;
}

export interface DrawnField {
  readonly text: string;
  readonly focused: boolean;
  readonly caret: number | null;
}

/** What the drawn copy's input of this label holds; null once the app's form replaced it. */
export function drawnField(label: string): DrawnField | null {
  const input = shownCopy()?.querySelector<HTMLInputElement>(
    `input[aria-label="${CSS.escape(label)}"]`,
  );
  if (input === null || input === undefined) return null;
  let caret: number | null = null;
  try {
    caret = input.selectionStart;
  } catch {
    // An e-mail input has no caret to read.
  }
  return { text: input.value, focused: document.activeElement === input, caret };
}

/** The app's form is drawn: nothing is read from the copy again. */
export function releaseDrawnCopy(): void {
  shownCopy()?.removeAttribute(DRAWN_COPY_ATTRIBUTE);
}

/** Which form drawn at build time the app's first render finds in the page. */
export type DrawnForm = 'sign-in' | 'registration' | null;

/**
 * Before the app's first render over a drawn form: that form's code, so that the render draws
 * the form itself (the drawn one stays, usable, until then) rather than a placeholder. The
 * sign-in form is taken over in place (hydrated); the registration copy is drawn over afresh.
 */
export async function prepareDrawnForm(
  container: HTMLElement,
  prerendered: boolean,
): Promise<DrawnForm> {
  if (!prerendered) return null;
  const copy = container.hasAttribute(DRAWN_COPY_ATTRIBUTE);
  const signIn = routeEntry('LoginOrRegisterPage').preload();
  await (copy ? Promise.all([signIn, routeEntry('RegisterPage').preload()]) : signIn);
  return copy ? 'registration' : 'sign-in';
}
