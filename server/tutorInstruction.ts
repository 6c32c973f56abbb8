import { readFileSync } from 'node:fs';

/**
 * What the school tells the tutor, when it says nothing else (ASSISTANT_INSTRUCTION_FILE): short
 * answers in plain French, a hint and one step at a time before a whole solution, and school
 * subjects only.
 */
export const DEFAULT_INSTRUCTION =
  "Réponds en français simple, au niveau de l'élève, et brièvement : quelques phrases suffisent. " +
  "Guide l'élève avec un indice et une étape à la fois avant de donner une solution complète, " +
  "et vérifie ce qu'il a essayé. " +
  "Ne réponds qu'aux questions sur les matières scolaires ; pour toute autre demande, " +
  'dis poliment que tu ne peux aider que pour les cours.';

/** The longest instruction a school may write, in characters: it goes with every question. */
export const MAX_INSTRUCTION_CHARACTERS = 4000;

type Env = Readonly<Record<string, string | undefined>>;

/** The school's instruction: the file named in the environment, or the default. */
export function readInstruction(
  env: Env,
  read = (path: string) => readFileSync(path, 'utf8'),
): string {
  const path = env.ASSISTANT_INSTRUCTION_FILE?.trim();
  if (path === undefined || path === '') return DEFAULT_INSTRUCTION;
  let text: string;
  try {
    text = read(path)
      .replace(/^\uFEFF/, '')
      .trim();
  } catch {
    throw new Error('ASSISTANT_INSTRUCTION_FILE must name a readable UTF-8 text file');
  }
  if (text === '') throw new Error('ASSISTANT_INSTRUCTION_FILE is empty');
  if ([...text].length > MAX_INSTRUCTION_CHARACTERS) {
    throw new Error(
      `ASSISTANT_INSTRUCTION_FILE is longer than ${MAX_INSTRUCTION_CHARACTERS} characters`,
    );
  }
  return text;
}
