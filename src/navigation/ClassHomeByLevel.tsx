import type { ComponentType } from 'react';
import type { Level } from '../platform/stored/classLevels';
import { ClassHome } from './ClassHome';
import { classHomeRows } from './classHomeTable';

// What the drawer opens, in the class homes' chunk: one fetch brings the page and its drawer.
export { AboutPage } from './AboutPage';
export { SignOutDialog } from './SignOutDialog';

/** The class homes' route: the page for one level's row. */
export function ClassHomeByLevel({ level }: { level: Level }) {
  return <ClassHome row={classHomeRows[level]} />;
}

function classHome(level: Level): ComponentType {
  const Page = () => <ClassHome row={classHomeRows[level]} />;
  Page.displayName = classHomeRows[level].name;
  return Page;
}

export const CardPage6eme = classHome('6eme');
export const CardPage5eme = classHome('5eme');
export const CardPage4eme = classHome('4eme');
export const CardPage3eme = classHome('3eme');
export const CardPageSeconde = classHome('Seconde');
export const CardPagePremiere = classHome('Premiere');
export const CardPageTerminale = classHome('Terminale');
