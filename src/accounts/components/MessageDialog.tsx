import { lazy, Suspense } from 'react';
import type { Navigator } from '../../app/navigation/navigator';
import type { MessagePlacement } from './dialogTexts';
import { loadedDialogs, preloadDialogs } from './dialogsLoader';

export type { MessagePlacement };

const LazyMessageDialog = lazy(async () => ({ default: (await preloadDialogs()).MessageDialog }));

function MessageDialog(props: { message: string; placement: MessagePlacement }) {
  const views = loadedDialogs();
  if (views !== null) return <views.MessageDialog {...props} />;
  return (
    <Suspense fallback={null}>
      <LazyMessageDialog {...props} />
    </Suspense>
  );
}

/** Pushes a message dialog; resolves when it is closed. */
export function showMessageDialog(
  navigator: Navigator,
  message: string,
  placement: MessagePlacement = 'title',
): Promise<unknown> {
  return navigator.push(<MessageDialog message={message} placement={placement} />, {
    kind: 'dialog',
    name: 'message',
  });
}
