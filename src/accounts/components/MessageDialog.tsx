import type { Navigator } from '../../app/navigation/navigator';
import type { MessagePlacement } from './dialogTexts';

export type { MessagePlacement };

/** Pushes a message dialog; resolves when it is closed. */
export function showMessageDialog(
  navigator: Navigator,
  message: string,
  placement: MessagePlacement = 'title',
): Promise<unknown> {
  return navigator.open('MessageDialog', { message, placement });
}
