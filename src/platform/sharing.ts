/** Where a copied text goes: the phone's clipboard (the web's API works in the phone shells too). */
export interface TextClipboard {
  /** Rejects when the text could not be copied (no permission, no clipboard). */
  writeText(text: string): Promise<void>;
}

/** How the text left: through a share sheet, or copied for the pupil to paste. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /** Rejects when the text could go nowhere (or the pupil closed the sheet). */
  share(content: { text: string; subject?: string }): Promise<ShareOutcome>;
}

/**
 * Shares through `sheet`; 'closed' when the pupil closed the sheet without sharing, which is
 * no failure worth telling. Any other refusal rejects.
 */
export async function shareOrClose(
  sheet: ShareSheet,
  content: { text: string; subject?: string },
): Promise<ShareOutcome | 'closed'> {
  try {
    return await sheet.share(content);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'closed';
    throw error;
  }
}

export interface UrlLauncher {
  /** Resolves to false when no app can open the address. */
  openUrl(url: string): Promise<boolean>;
}

/** A file handed to another app: the name the receiver sees, and the ways to its bytes. */
export interface ShareableFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  /** The bytes as a File of that name, built only when the platform needs one. */
  file(): Promise<File>;
  /** The bytes in order, a piece at a time. */
  stream(): ReadableStream<Uint8Array>;
  /** The file's own address on the phone, when it is a file there; null otherwise. */
  readonly deviceUri: string | null;
}

/**
 * Where the file went: to the system's share sheet, saved as a download under its name, or
 * nowhere because the pupil closed the sheet (not a failure) or because the sheet opens only
 * straight after a tap and the one that asked is too long ago (`needsTap`: ask for another).
 */
export type FileShareOutcome = 'shared' | 'downloaded' | 'dismissed' | 'needsTap';

export interface FileShareSheet {
  /** Rejects with NoFileShareError when this device can neither share nor save the file. */
  shareFile(file: ShareableFile): Promise<FileShareOutcome>;
}

export class NoFileShareError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('No way to share or save a file here', options);
    this.name = new.target.name;
  }
}
