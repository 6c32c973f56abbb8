import { lazy, Suspense } from 'react';
import type { Navigator } from '../../app/navigation/navigator';
import { preloadDialogs } from './dialogsLoader';

/** Where the text stands: as the dialog's centred title, or as its body. */
export type MessagePlacement = 'title' | 'body';

const MessageDialog = lazy(async () => ({ default: (await preloadDialogs()).MessageDialog }));

/** Pushes a message dialog; resolves when it is closed. */
export function showMessageDialog(
  navigator: Navigator,
  message: string,
  placement: MessagePlacement = 'title',
): Promise<unknown> {
  return navigator.push(
    <Suspense fallback={null}>
      <MessageDialog message={message} placement={placement} />
    </Suspense>,
    { kind: 'dialog', name: 'message' },
  );
}
