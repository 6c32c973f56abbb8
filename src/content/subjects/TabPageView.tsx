import CircularProgress from '@mui/material/CircularProgress';
import type { ComponentType } from 'react';
import { useEffect } from 'react';
import { LazyScreen } from '../../app/lazy/LazyScreen';
import type { RetryableLazy } from '../../app/lazy/retryableLazy';
import { retryableLazy } from '../../app/lazy/retryableLazy';
import { markPainted } from '../../app/paintMarks';
import { settings } from '../../config/settings';
import type { SubjectPageRow, TabPage } from './subjectPageTable';
import { tabPageLoaders } from './tabPageLoaders';

/** The text a tab shows where its subject has no such content yet. */
export const PLACEHOLDER_TEXT = 'En cours de développement';

export function PlaceholderTab() {
  useEffect(() => markPainted('borelio:tab-painted'), []);
  return (
    <p style={{ margin: 'auto', textAlign: 'center', fontSize: 16 }} data-testid="placeholder-tab">
      {PLACEHOLDER_TEXT}
    </p>
  );
}

// One lazy component per module and name, so each tab's code loads once, when first needed.
// A failed load (offline) is tried again by the tab's "Réessayer", with a fresh loader.
const lazyComponents = new Map<string, RetryableLazy<object>>();

function lazyOnce(key: string, load: () => Promise<ComponentType>): RetryableLazy<object> {
  let component = lazyComponents.get(key);
  if (component === undefined) {
    component = retryableLazy(load);
    lazyComponents.set(key, component);
  }
  return component;
}

function Loading() {
  return <CircularProgress aria-label="Chargement" sx={{ margin: 'auto' }} />;
}

/** Marks the moment a tab's page is on screen, for the benchmark. */
function PaintedMark() {
  useEffect(() => markPainted('borelio:tab-painted'), []);
  return null;
}

function withSuspense(loader: RetryableLazy<object>, props: object = {}): ComponentType {
  const Page = () => (
    <LazyScreen loader={loader} fallback={<Loading />} props={props}>
      <PaintedMark />
    </LazyScreen>
  );
  return Page;
}

/**
 * The component of one tab's page. Nothing loads until it is first drawn; its code then
 * arrives once and is reused by every later opening.
 */
export function tabComponent(page: TabPage, row?: SubjectPageRow): ComponentType {
  switch (page.kind) {
    case 'placeholder':
      return PlaceholderTab;
    case 'list':
      return withSuspense(lazyOnce(`list:${page.page}`, () => tabPageLoaders.listPage(page.page)));
    case 'video': {
      const chapters = page.chapters;
      return withSuspense(
        lazyOnce(`video:${chapters}`, () => tabPageLoaders.videoView(chapters, settings)),
      );
    }
    case 'assistant':
      // One code for every subject; the subject and class say what the assistant is about.
      return withSuspense(
        lazyOnce('assistant', () => tabPageLoaders.assistant()),
        row === undefined ? {} : { topic: { key: row.name, level: row.level } },
      );
  }
}
