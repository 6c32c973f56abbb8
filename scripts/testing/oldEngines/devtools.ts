/**
 * A Chromium started with its DevTools endpoint, and the few protocol calls the old-engine
 * journeys make. The protocol is spoken directly: the test tool's own client asks for commands
 * that engines this old do not know.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_FLAGS } from '../chromium.ts';

const ANSWER_LIMIT_MS = 30_000;
/** Looks for the first page every 100 ms, for as long as a slow start may take. */
const PAGE_TRIES = 300;

/** A renderer that died (an engine's fatal error) is said at once, not after every step's limit. */
export const RENDERER_CRASHED = "the page's renderer crashed";

interface Pending {
  resolve: (value: Record<string, unknown>) => void;
  reject: (error: Error) => void;
}

/** One page's protocol session. */
export class PageSession {
  private next = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners: ((method: string, params: Record<string, unknown>) => void)[] = [];
  /** Set once the page's renderer died: nothing it is asked after that will be answered. */
  crashed = false;

  private constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data)) as {
        id?: number;
        method?: string;
        params?: Record<string, unknown>;
        result?: Record<string, unknown>;
        error?: { message: string };
      };
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(message.error.message));
        else waiting?.resolve(message.result ?? {});
      } else if (message.method === 'Inspector.targetCrashed') {
        this.crashed = true;
        for (const waiting of this.pending.values()) waiting.reject(new Error(RENDERER_CRASHED));
        this.pending.clear();
      } else if (message.method) {
        for (const listener of this.listeners) listener(message.method, message.params ?? {});
      }
    });
    socket.addEventListener('close', () => {
      for (const waiting of this.pending.values()) waiting.reject(new Error('the page closed'));
      this.pending.clear();
    });
  }

  static async open(url: string): Promise<PageSession> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.addEventListener('open', () => resolve(), { once: true });
      socket.addEventListener('error', () => reject(new Error(`cannot reach ${url}`)), {
        once: true,
      });
    });
    return new PageSession(socket);
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    if (this.crashed) return Promise.reject(new Error(RENDERER_CRASHED));
    const id = this.next++;
    this.socket.send(JSON.stringify({ id, method, params }));
    return new Promise((resolve, reject) => {
      // An engine that stops answering (a page stuck in a script) fails the step, not the run.
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${method} had no answer`));
      }, ANSWER_LIMIT_MS);
      this.pending.set(id, {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
    });
  }

  on(listener: (method: string, params: Record<string, unknown>) => void): void {
    this.listeners.push(listener);
  }

  /** The value of an expression evaluated in the page (or in a frame's isolated world). */
  async evaluate<T>(expression: string, contextId?: number): Promise<T> {
    const reply = (await this.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      ...(contextId === undefined ? {} : { contextId }),
    })) as {
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (reply.exceptionDetails) {
      const details = reply.exceptionDetails;
      throw new Error(details.exception?.description ?? details.text);
    }
    return reply.result.value as T;
  }

  close(): void {
    this.socket.close();
  }
}

export interface RunningEngine {
  version: string;
  page: PageSession;
  stop(): Promise<void>;
}

const LISTENING = /DevTools listening on (ws:\/\/[^\s]+)/;

/** Starts the binary headless at a phone's size and opens a protocol session on its page. */
export async function startEngine(
  binary: string,
  extraFlags: string[] = [],
): Promise<RunningEngine> {
  const profile = mkdtempSync(join(tmpdir(), 'borelio-old-chromium-'));
  const flags = [
    '--headless',
    ...CHROMIUM_FLAGS,
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--window-size=360,640',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...extraFlags,
    'about:blank',
  ];
  const child: ChildProcess = spawn(binary, flags, { stdio: ['ignore', 'ignore', 'pipe'] });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    }
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const browserUrl = await new Promise<string>((resolve, reject) => {
      let said = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        const match = LISTENING.exec(said);
        if (match) resolve(match[1]);
      });
      child.once('exit', (code) =>
        reject(new Error(`${binary} stopped (${code}): ${said.slice(-500)}`)),
      );
    });
    const http = new URL(browserUrl);
    const origin = `http://${http.host}`;
    const version = ((await (await fetch(`${origin}/json/version`)).json()) as { Browser: string })
      .Browser;
    // The endpoint answers before the browser has opened its first page.
    let target: { type: string; webSocketDebuggerUrl: string } | undefined;
    for (let tries = 0; target === undefined; tries += 1) {
      if (tries === PAGE_TRIES) throw new Error(`${version} opened no page`);
      const targets = (await (await fetch(`${origin}/json`)).json()) as {
        type: string;
        webSocketDebuggerUrl: string;
      }[];
      target = targets.find((t) => t.type === 'page');
      if (target === undefined) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const page = await PageSession.open(target.webSocketDebuggerUrl);
    await page.send('Page.enable');
    await page.send('Runtime.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: 360,
      height: 640,
      deviceScaleFactor: 2,
      mobile: true,
    });
    return {
      version,
      page,
      stop: async () => {
        page.close();
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
