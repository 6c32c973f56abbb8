import { settings } from '../../config/settings';
import { documentsOrigin } from '../chapters/documentsOrigin';
import type { DocumentsBridge } from './documentsBridge';
import { frameBridge } from './documentsBridge';

let bridge: DocumentsBridge | null = null;

/** The one bridge of the page (framed on first use); tests put a stand-in in its place. */
export function documentsBridge(): DocumentsBridge {
  bridge ??= frameBridge(documentsOrigin('web', settings.documentsOrigin, window.location));
  return bridge;
}

export function setDocumentsBridge(replacement: DocumentsBridge | null): void {
  bridge = replacement;
}
