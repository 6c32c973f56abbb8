import type { Opening, OpeningStep } from '../app/navigation/opening';
import type { Level } from '../platform/stored/classLevels';
import { chapterAddress, contentStackAt, levelWord, subjectAddress } from '../content/addresses';

/** The addresses of the screens that stand alone: a word each. */
export const fixedAddresses = {
  AuthPage: '/',
  ChooseClass: '/classes',
  SearchPage: '/recherche',
  InformationPersonnelle: '/compte',
  OfflineVideosPage: '/hors-ligne',
  AboutPage: '/a-propos',
  ForgotPasswordPage: '/mot-de-passe-oublie',
} as const;

export const classHomeAddress = ({ level }: { level: Level }) => `/${levelWord(level)}`;
export const subjectPageAddress = subjectAddress;
/** A chapter whose list has no page (none today) is shown under the gate's address. */
export const detailAddress = ({ entry, list }: { entry: { number: string }; list: string }) =>
  chapterAddress(list, entry) ?? fixedAddresses.AuthPage;

/** Screens that are there for anyone: the rest belong to a signed-in pupil. */
const OPEN_TO_ANYONE: ReadonlySet<string> = new Set([
  fixedAddresses.AuthPage,
  fixedAddresses.ForgotPasswordPage,
]);

interface Context {
  /** The class the gate shows, when one is stored: its home is the bottom page already. */
  readonly storedClass: Level | null;
}

/**
 * The stack an address names, above the gate: a chapter's is its class home (unless the gate
 * shows it), its subject page on the chapter's tab, then the viewer, so back walks down it.
 * `unknown` when the address names nothing (any more): the gate is shown with a notice.
 */
export async function openingAt(path: string, { storedClass }: Context): Promise<Opening> {
  if (path.includes('#')) return unknownAddress;
  const clean = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const needsAccount = !OPEN_TO_ANYONE.has(clean);
  const fixed = Object.entries(fixedAddresses).find(([, address]) => address === clean);
  if (fixed !== undefined) {
    const name = fixed[0] as keyof typeof fixedAddresses;
    if (name === 'AuthPage') return { steps: [], needsAccount, unknown: false };
    if (name === 'SearchPage') {
      // Search ranks the gate's class first; without one the pupil picks a class first.
      if (storedClass === null) return unknownAddress;
      return { steps: [{ name, params: { level: storedClass } }], needsAccount, unknown: false };
    }
    return { steps: [{ name } as OpeningStep], needsAccount, unknown: false };
  }
  const segments = clean.split('/').slice(1).map(decodeSegment);
  if (segments.some((segment) => segment === null)) return unknownAddress;
  const stack = await contentStackAt(segments as string[]).catch(() => null);
  if (stack === null) return unknownAddress;
  const steps: OpeningStep[] = [];
  if (stack.level !== storedClass)
    steps.push({ name: 'ClassHome', params: { level: stack.level } });
  if (stack.subject !== undefined) {
    steps.push({ name: 'SubjectPage', params: { page: stack.subject, tab: stack.tab } });
    if (stack.viewer !== undefined) steps.push({ name: 'Detail', params: stack.viewer });
  }
  return { steps, needsAccount, unknown: false };
}

// Nothing to open: the notice shows at once, over the sign-in form if need be.
const unknownAddress: Opening = { steps: [], needsAccount: false, unknown: true };

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
