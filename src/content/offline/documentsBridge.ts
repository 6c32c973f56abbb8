/*
 * Gives the app a promise-based way to talk to a service worker on another origin, through a
 * hidden frame and postMessage. The first request creates the frame and waits for its ready
 * message; later ones reuse it. Each request gets an id, under which its handler waits in a map
 * while progress replies pass through, until the final reply removes it. Operations can therefore
 * overlap on the one frame.
 */
import { DOCUMENT_SANDBOX } from '../chapters/Detail';

/** What the documents' worker answers (documents-sw.js, its whole-subject part). */
export type WorkerReply =
  | { type: 'plan'; documents: number; bytes: number; missingBytes: number; missingFiles: number }
  | { type: 'progress'; done: number; files: number; bytes: number; total: number }
  | { type: 'kept' | 'cancelled'; documents: number; asked: number; bytes: number; failed: number }
  | { type: 'list'; documents: { path: string; bytes: number }[] }
  | { type: 'removed'; files: number }
  | { type: 'failed'; message?: string };

export type WorkerOp = 'plan' | 'keep' | 'list' | 'remove';

/** This browser keeps no documents (no service worker: a private window, an old engine). */
export class DocumentsUnavailable extends Error {}

export interface DocumentsBridge {
  /** The final answer; `onProgress` hears each one before it. */
  request(
    op: WorkerOp,
    paths: readonly string[],
    onProgress?: (reply: Extract<WorkerReply, { type: 'progress' }>) => void,
    signal?: AbortSignal,
  ): Promise<WorkerReply>;
}

const BRIDGE = '/assets/fichiers/documents-bridge.html';
const REQUEST = 'borelio:documents';

/**
 * The bridge page, framed once and invisible, on the documents origin: the only way to that
 * origin's worker. Answers are taken only from that frame, on that origin.
 */
export function frameBridge(origin: string): DocumentsBridge {
  // Holds the promise and not the window, so requests made while the frame loads all wait for the
  // same one.
  let ready: Promise<Window> | null = null;
  let next = 0;
  const waiting = new Map<string, (reply: WorkerReply) => void>();

  const start = () =>
    new Promise<Window>((resolve, reject) => {
      const frame = document.createElement('iframe');
      frame.src = `${origin}${BRIDGE}`;
      frame.title = 'Documents hors ligne';
      frame.setAttribute('sandbox', DOCUMENT_SANDBOX);
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
      // Listens before the frame is added to the page, so its ready message cannot come too early
      // to be heard.
      window.addEventListener('message', (event: MessageEvent) => {
        if (event.origin !== origin || event.source !== frame.contentWindow) return;
        const data = event.data as { type?: string; id?: string; reply?: WorkerReply } | null;
        if (data?.type === 'borelio:documents-ready') resolve(frame.contentWindow!);
        else if (data?.type === 'borelio:documents-unavailable') {
          reject(new DocumentsUnavailable());
        } else if (data?.type === REQUEST && data.id !== undefined && data.reply !== undefined) {
          // A reply whose id is no longer waiting, such as one after the final answer, is dropped.
          waiting.get(data.id)?.(data.reply);
        }
      });
      frame.addEventListener('error', () => reject(new Error('bridge page did not load')));
      document.body.append(frame);
    });

  return {
    async request(op, paths, onProgress, signal) {
      ready ??= start().catch((error: unknown) => {
        // Forgets the failed start so that the next request tries afresh. The error is thrown on
        // unchanged, which lets callers recognise DocumentsUnavailable.
        ready = null;
        throw error;
      });
      const target = await ready;
      const id = `r${(next += 1)}`;
      return new Promise<WorkerReply>((resolve) => {
        // Registered before the request is posted. A 'failed' or 'cancelled' reply resolves the
        // promise as well, so callers must check the type.
        waiting.set(id, (reply) => {
          if (reply.type === 'progress') {
            onProgress?.(reply);
            return;
          }
          waiting.delete(id);
          resolve(reply);
        });
        // Aborting only asks the worker to stop; the promise stays pending until a final reply
        // arrives.
        signal?.addEventListener('abort', () =>
          target.postMessage({ type: 'borelio:documents-cancel', id }, origin),
        );
        target.postMessage({ type: REQUEST, id, op, paths: [...paths] }, origin);
      });
    },
  };
}
