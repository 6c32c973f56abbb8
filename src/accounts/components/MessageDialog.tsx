import { lazy, Suspense } from 'react';
import type { Navigator } from '../../app/navigation/navigator';
import { loadedDialogs, preloadDialogs } from './dialogsLoader';

/** Where the text stands: as the dialog's centred title, or as its body. */
export type MessagePlacement = 'title' | 'body';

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
