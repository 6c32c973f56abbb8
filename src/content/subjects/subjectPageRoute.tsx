import type { ComponentType } from 'react';
import * as subjectPages from './subjectPages';

const pages: Readonly<Record<string, ComponentType | undefined>> = subjectPages;

/** The subject pages' route: the page of the given name ("Math3eme"). */
export function SubjectPageRoute({ page }: { page: string }) {
  const Page = pages[page];
  if (Page === undefined) throw new Error(`No subject page named ${page}`);
  return <Page />;
}
