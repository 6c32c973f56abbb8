import { screen, waitFor } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { expect } from 'vitest';

/** The dialogs on screen, bottom to top (a dialog under another one is aria-hidden). */
export function openDialogs(): HTMLElement[] {
  return screen.queryAllByRole('dialog', { hidden: true });
}

export function topDialog(): HTMLElement {
  const dialogs = openDialogs();
  expect(dialogs.length).toBeGreaterThan(0);
  return dialogs[dialogs.length - 1];
}

/** A tap on the dimmed area around the top dialog. */
export async function tapOutsideTopDialog(user: UserEvent): Promise<void> {
  const containers = document.querySelectorAll<HTMLElement>('.MuiDialog-container');
  await user.click(containers[containers.length - 1]);
}

/** The page behind a closing dialog stays aria-hidden until the dialog is gone. */
export async function waitForDialogsClosed(): Promise<void> {
  await waitFor(() => expect(openDialogs()).toHaveLength(0));
}

/** Waits for the message dialog and gives its text. */
export async function messageDialogText(): Promise<string> {
  await screen.findByRole('dialog');
  await waitFor(() => expect(screen.queryByText('Connexion en cours...')).toBeNull());
  // The dialog's message is what names it; its "OK" button is not part of it.
  const dialog = topDialog();
  const labelId = dialog.getAttribute('aria-labelledby');
  const label = labelId === null ? null : document.getElementById(labelId);
  return (label ?? dialog).textContent ?? '';
}

/** Types key by key: for what the keys themselves do (Enter, a blank, a limit reached). */
export async function typeInto(user: UserEvent, label: string, text: string): Promise<void> {
  const input = screen.getByLabelText(label);
  await user.clear(input);
  if (text !== '') await user.type(input, text);
}

/** Fills an input in one step, as pasting (or an autofill) does: for forms that need values. */
export async function pasteInto(user: UserEvent, label: string, text: string): Promise<void> {
  const input = screen.getByLabelText(label);
  await user.clear(input);
  if (text !== '') await user.paste(text);
}

/** Records whether the progress dialog was ever put on screen, however briefly. */
export function watchForProgressDialog(): { seen: () => boolean; stop: () => void } {
  let seen = false;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.textContent?.includes('Connexion en cours...')) seen = true;
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return {
    seen: () => {
      for (const record of observer.takeRecords()) {
        for (const node of record.addedNodes) {
          if (node.textContent?.includes('Connexion en cours...')) seen = true;
        }
      }
      return seen;
    },
    stop: () => observer.disconnect(),
  };
}

/**
 * A French text as Testing Library's matchers read the page: they fold the non-breaking spaces
 * of French typography into plain ones on the page's side only.
 */
export function asRead(text: string): string {
  return text.replace(/\u00a0/g, ' ');
}
