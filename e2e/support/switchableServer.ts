import { readFile, stat } from 'node:fs/promises';
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { readBuildSettings } from '../../scripts/build/buildSettings.ts';
import { headersFor, securityHeaders } from '../../scripts/hosting/securityHeaders.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

/**
 * A built app served from a folder that the test can swap, as a deployment replaces the files
 * under a running app. Production headers; a free port, so parallel tests never collide.
 */
export class SwitchableServer {
  root: string;
  private server: Server | null = null;

  constructor(root: string) {
    this.root = root;
  }

  async start(): Promise<string> {
    const rules = securityHeaders(readBuildSettings(this.root));
    this.server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      void this.file(path).then(({ body, type }) => {
        for (const [key, value] of headersFor(rules, path)) response.setHeader(key, value);
        response.setHeader('content-type', type);
        response.setHeader('cache-control', 'no-cache');
        response.end(body);
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** A file of the current folder; unknown paths get index.html, as the hosting does. */
  private async file(path: string): Promise<{ body: Buffer; type: string }> {
    const wanted = join(
      this.root,
      normalize(decodeURIComponent(path)).replace(/^(\.\.[/\\])+/, ''),
    );
    const found = await stat(wanted).then(
      (s) => s.isFile(),
      () => false,
    );
    const file = found ? wanted : join(this.root, 'index.html');
    return { body: await readFile(file), type: TYPES[extname(file)] ?? 'application/octet-stream' };
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) =>
      this.server === null ? resolve() : this.server.close(() => resolve()),
    );
  }
}
