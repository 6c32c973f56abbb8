import type { DownloadOptions } from './fileCache';
import {
  DigestMismatchError,
  DownloadCancelledError,
  DownloadError,
  DownloadHttpError,
  DownloadIncompleteError,
  NotAVideoError,
  OversizeError,
  UnexpectedRangeError,
} from './fileCache';
import { Retry, sizeCeiling, transferSignal } from './downloadRetry';
import {
  announcedLength,
  headerLookup,
  isVideoType,
  mediaType,
  parseContentRange,
  sha256Field,
  validatorOf,
} from './httpFields';
import type { CacheLike, Manifest } from './offlineVideoStore';
import { absoluteUrl, readManifest, storedBytes } from './offlineVideoStore';
import { digestOf, discardPieces, PieceWriter, saveManifest } from './webPieces';
import { hexToBase64 } from './sha256';
import type { ReadAhead } from './readAhead';
import { readAhead } from './readAhead';

/** What one download carries from attempt to attempt. */
export interface TransferState {
  readonly url: string;
  readonly cache: CacheLike;
  /** The task's signal: a cancel. */
  readonly signal: AbortSignal;
  readonly options: DownloadOptions;
  readonly emit: (received: number, total: number | null) => void;
  readonly fetch: typeof fetch;
  readonly digest: string | null;
  readonly pieceBytes: number;
  readonly stallMs: number;
  /** The host answers ranges the page cannot read (a CORS answer hiding Content-Range). */
  wholeOnly: boolean;
  /** Answers whose range did not fit the request: one is retried, the next ends the download. */
  misfits: number;
}

/**
 * One request for the bytes still missing. Resolves with the manifest once every byte is
 * stored and checked; throws Retry for what another attempt may mend, a DownloadError for what
 * it cannot. Whatever ends it, the request is aborted: no byte comes in that will not be kept.
 */
export async function fetchMissing(state: TransferState): Promise<Manifest> {
  const { cache, url } = state;
  let manifest = await readManifest(cache, url);
  const offset = manifest === null ? 0 : storedBytes(manifest);
  const ranged = !state.wholeOnly;
  // Without a validator the bytes stored cannot be proved to belong to today's file.
  if (offset > 0 && !(ranged && manifest?.validator)) {
    await discardPieces(cache, url);
    manifest = null;
  }
  const from = manifest === null ? 0 : offset;
  const headers: Record<string, string> = ranged ? { range: `bytes=${from}-` } : {};
  if (ranged && from > 0) headers['if-range'] = manifest!.validator!;

  const transfer = transferSignal(state.signal, state.stallMs);
  const cut = (error: unknown) => {
    if (state.signal.aborted) return new DownloadCancelledError(url);
    const why = transfer.stalled() ? 'stalled' : 'cut';
    return new Retry(new DownloadError(`Download ${why}: ${url}`, { cause: error }));
  };
  let body: ReadAhead | null = null;
  try {
    let response: Response;
    try {
      // The browser's HTTP cache stays out of it: a cut answer it kept would be completed or
      // revalidated with requests of its own, which neither start where the pieces end nor
      // carry the validator.
      response = await transfer.network(
        state.fetch(url, { signal: transfer.signal, headers, cache: 'no-store' }),
      );
    } catch (error) {
      throw cut(error);
    }
    const get = headerLookup(response.headers);

    let start: number;
    let total: number | null;
    if (response.status === 206) {
      const header = get('content-range');
      const range = parseContentRange(header);
      if (header === null && ranged) {
        // A host of another origin that does not expose Content-Range to the page: its ranges
        // cannot be placed, so this lesson is fetched whole, as before resumable downloads.
        state.wholeOnly = true;
        transfer.stop();
        return fetchMissing(state);
      }
      if (range === null || range.start !== from) {
        const error = new UnexpectedRangeError(header, url);
        state.misfits += 1;
        throw state.misfits > 1 ? error : new Retry(error);
      }
      start = range.start;
      total = range.total;
    } else if (response.status === 200) {
      start = 0;
      total = announcedLength(get);
    } else if (response.status === 416 && from > 0) {
      throw new Retry(new DownloadHttpError(416, url), true);
    } else {
      const error = new DownloadHttpError(response.status, url);
      // A server that is busy or restarting may answer the next attempt.
      throw response.status >= 500 || response.status === 408 || response.status === 429
        ? new Retry(error)
        : error;
    }
    if (response.body === null) throw new Retry(new DownloadHttpError(response.status, url));

    const type = mediaType(get('content-type'));
    if (!isVideoType(type)) throw new NotAVideoError(type, url);
    const validator = validatorOf(get);
    const digest =
      state.digest ??
      sha256Field(get('repr-digest')) ??
      (response.status === 200 && total !== null ? sha256Field(get('content-digest')) : null);

    if (start > 0 && manifest !== null) {
      const sameFile =
        manifest.total === total &&
        (validator === null || manifest.validator === null || validator === manifest.validator) &&
        (digest === null || manifest.digest === null || digest === manifest.digest);
      if (!sameFile) throw new Retry(new DownloadError(`Changed on the server: ${url}`), true);
    } else {
      // A whole-file answer: the server changed the file, or it does not answer ranges.
      if (manifest !== null) await discardPieces(cache, url);
      manifest = {
        version: 1,
        url: absoluteUrl(url),
        total,
        type,
        validator,
        digest,
        pieces: [],
        complete: false,
      };
      await saveManifest(cache, manifest);
    }

    const shown = state.options.expectedSize || null;
    const limit = total ?? (shown === null ? null : sizeCeiling(shown));
    const writer = new PieceWriter(cache, manifest, state.pieceBytes);
    let received = storedBytes(manifest);
    state.emit(received, total);
    body = readAhead(response.body.getReader(), (wait) => transfer.network(wait));
    for (;;) {
      let chunk: Uint8Array | null;
      try {
        chunk = await body.next();
      } catch (error) {
        // What did arrive is sound: keep it, so the next attempt starts after it.
        await writer.flush();
        throw cut(error);
      }
      if (chunk === null) break;
      received += chunk.byteLength;
      if (limit !== null && received > limit) throw new OversizeError(received, limit);
      await writer.add(chunk);
      state.emit(received, total);
    }
    await writer.flush();
    if (state.signal.aborted) throw new DownloadCancelledError(url);

    const expected = total ?? shown;
    if (expected !== null && received < expected) {
      throw new Retry(new DownloadIncompleteError(received, expected));
    }
    let current = writer.manifest;
    if (current.digest !== null && (await digestOf(cache, current)) !== current.digest) {
      throw new DigestMismatchError(url);
    }
    current = { ...current, total: received, complete: true };
    await saveManifest(cache, current);
    return current;
  } finally {
    body?.stop();
    transfer.stop();
  }
}

/** The sha-256 the lesson's settings give, in the base64 the digest fields use. */
export const settingsDigest = (hex: string | null | undefined) => hexToBase64(hex ?? '');
