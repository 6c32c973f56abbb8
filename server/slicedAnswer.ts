import type { ServerResponse } from 'node:http';

/** Small enough that a slow reader completes one within the write timeout. */
const SLICE_BYTES = 64 * 1024;

/**
 * Ends `res` with `body`, handing it over a slice at a time as the connection takes them. One
 * large write is one piece of work for the kernel: it completes only once nearly all of it is
 * gone, so a client reading it slowly would look like one reading nothing. In slices, each one
 * the kernel takes shows the client is reading, and the rest waits here, counted through
 * `holding`, rather than in the connection's buffers.
 */
export function endInSlices(
  res: ServerResponse,
  body: Buffer,
  holding: (pending: () => number) => void,
): void {
  let offset = 0;
  holding(() => body.length - offset);
  const next = () => {
    while (!res.destroyed && offset < body.length) {
      const slice = body.subarray(offset, offset + SLICE_BYTES);
      offset += slice.length;
      if (offset >= body.length) return void res.end(slice);
      if (!res.write(slice)) return void res.once('drain', next);
    }
    if (!res.destroyed && !res.writableEnded) res.end();
  };
  next();
}
