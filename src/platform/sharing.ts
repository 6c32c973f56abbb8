/** How the text left: through a share sheet, or copied for the pupil to paste. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /** Rejects when the text could go nowhere (or the pupil closed the sheet). */
  share(content: { text: string; subject?: string }): Promise<ShareOutcome>;
}

export interface UrlLauncher {
  /** Resolves to false when no app can open the address. */
  openUrl(url: string): Promise<boolean>;
}
