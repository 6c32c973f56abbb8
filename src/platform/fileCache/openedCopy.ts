/**
 * A whole copy opened for reading out of the app (to hand it to another app or save it as a
 * file). Opening reads nothing: the bytes come only when asked, one stored piece at a time, so a
 * 300 MB lesson never sits whole in the page's memory.
 */
export interface OpenedCopy {
  readonly url: string;
  readonly size: number;
  readonly type: string;
  /** The sha-256 (base64) the copy was checked against when it was stored; null when none was known. */
  readonly digest: string | null;
  /** The stored bytes in order; errors with CopyRemovedError when the copy goes meanwhile. */
  stream(): ReadableStream<Uint8Array>;
  /**
   * The copy as a File of that name. On the web it is made of the stored pieces' own Blobs, which
   * the browser keeps on disk: building it copies nothing into the page's memory.
   */
  file(name: string): Promise<File>;
  /** The stored file's own address on the phone, for the share sheet; null for pieces in Cache Storage. */
  readonly deviceUri: string | null;
}

/** The copy was removed (by the pupil, another tab, a new download) while it was being read. */
export class CopyRemovedError extends Error {
  constructor(url: string, options?: { cause?: unknown }) {
    super(`Copy removed while reading: ${url}`, options);
    this.name = new.target.name;
  }
}
