/** Where a message dialog's text stands: as the dialog's centred title, or as its body. */
export type MessagePlacement = 'title' | 'body';

export const PROGRESS_TEXT = 'Connexion en cours...';
