/*
 * Sends one HTTP GET and resolves with the status, the whole body as text and the content security
 * policy; error statuses and redirects resolve like any other answer, while a request error
 * rejects.
 */
import type { OutgoingHttpHeaders } from 'node:http';
import { request } from 'node:http';

export interface RawAnswer {
  status: number;
  body: string;
  policy: string;
}

/** A GET sent with its path exactly as written: a browser or fetch would tidy `..` and `//`. */
export function rawGet(
  origin: string,
  path: string,
  headers: OutgoingHttpHeaders = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    request({ host: hostname, port, path, headers }, (response) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character split across chunks intact.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body,
          policy: String(response.headers['content-security-policy'] ?? ''),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}
