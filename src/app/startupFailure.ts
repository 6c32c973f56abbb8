/**
 * What the page carries for the first paint that would hide whatever the app draws instead of
 * the sign-in form: the mark of a stored session (its rule hides #root's drawn content) and the
 * mark of that drawn content. Both go before a start-up failure is drawn, on every engine.
 */
import {
  MODULE_STARTED_GLOBAL,
  PRERENDERED_ATTRIBUTE,
  SESSION_ATTRIBUTE,
} from '../platform/pageMarks';

export function liftFirstScreenRules(container: HTMLElement): void {
  container.ownerDocument.documentElement.removeAttribute(SESSION_ATTRIBUTE);
  container.removeAttribute(PRERENDERED_ATTRIBUTE);
}

/** Empties the container without DOM methods that older WebViews lack. */
export function emptied(container: HTMLElement): void {
  while (container.firstChild !== null) container.removeChild(container.firstChild);
}

/** Tells the page's engine check that the module runs (the check is absent in development). */
export function moduleStarted(): void {
  const started = (window as unknown as Record<string, unknown>)[MODULE_STARTED_GLOBAL];
  if (typeof started === 'function') (started as () => void)();
}
