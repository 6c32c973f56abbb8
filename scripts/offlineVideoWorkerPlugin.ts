/**
 * Builds the piece of the service worker that plays stored lessons by range
 * (src/platform/fileCache/offlineVideoWorker.ts) into one classic script beside sw.js, which the
 * generated service worker loads with importScripts before its own routes.
 */
import type { Plugin, Rolldown } from 'vite';
import { build } from 'vite';
import { BUILD_TARGET } from './engineTarget.ts';

export const OFFLINE_VIDEO_WORKER = 'offline-video-sw.js';
const ENTRY = 'src/platform/fileCache/offlineVideoWorker.ts';

export function offlineVideoWorker(): Plugin {
  return {
    name: 'borelio-offline-video-worker',
    apply: 'build',
    async generateBundle() {
      const result = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          write: false,
          emptyOutDir: false,
          minify: true,
          target: BUILD_TARGET,
          lib: { entry: ENTRY, formats: ['iife'], name: 'borelioOfflineVideo' },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
      const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error(`${ENTRY} built to nothing`);
      this.emitFile({ type: 'asset', fileName: OFFLINE_VIDEO_WORKER, source: chunk.code });
    },
  };
}
