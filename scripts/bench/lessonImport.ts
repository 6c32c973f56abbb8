/**
 * The import of a lesson received from a classmate, for `npm run bench -- --only video`: a
 * 150 MB lesson (a sample lesson padded with a trailing `free` box, which players skip, written
 * to a temporary folder and removed afterwards, never committed) picked on "Vidéos hors ligne"
 * at 4× CPU, in a build whose settings carry that file's sha-256. Time from the pick to "Leçon
 * importée", and the renderer's JS heap above where it was (goal: 20 MB whatever the size).
 *
 * The peer, in the same run and page: the same file hashed the obvious way, WebCrypto over the
 * whole file read at once, which is what a phone could not afford.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDriver, uniqueEmail } from '../../e2e/appDriver.ts';
import { startAppServer } from '../servers/appServer.ts';
import { PHONE } from '../testing/chromium.ts';
import type { Row } from './figures.ts';
import { median } from './figures.ts';

const LESSON = 'Tracer une droite dans un repère et  Vérifier si un point appartient à une droite';
const SAMPLE = 'public/videos/math3eme-2.mp4';
const MB = 1_000_000;
const MIB = 1024 * 1024;
const RUNS = 3;

/** The sample lesson grown to `total` bytes; its hex sha-256. Written a MiB at a time. */
export function writePaddedLesson(path: string, total: number): string {
  const sample = readFileSync(SAMPLE);
  const hash = createHash('sha256');
  const fd = openSync(path, 'w');
  const put = (bytes: Buffer) => {
    writeSync(fd, bytes);
    hash.update(bytes);
  };
  try {
    put(sample);
    const box = total - sample.length;
    const header = Buffer.alloc(8);
    header.writeUInt32BE(box, 0);
    header.write('free', 4, 'latin1');
    put(header);
    const zeros = Buffer.alloc(MIB);
    for (let left = box - 8; left > 0; left -= MIB) put(zeros.subarray(0, Math.min(MIB, left)));
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

interface Heap {
  used: number;
  /** ArrayBuffers' memory outside the JS heap, where the browser reports it. */
  buffers: number;
}

async function heapOf(cdp: CDPSession): Promise<Heap> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return { used: usage.usedSize, buffers: usage.backingStorageSize ?? 0 };
}

/** Samples the heap while `work` runs: the peak above the start, of the JS heap and with buffers. */
async function peakDuring(cdp: CDPSession, work: () => Promise<void>) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapOf(cdp);
  let used = before.used;
  let withBuffers = before.used + before.buffers;
  const sample = (heap: Heap) => {
    used = Math.max(used, heap.used);
    withBuffers = Math.max(withBuffers, heap.used + heap.buffers);
  };
  const sampler = setInterval(() => void heapOf(cdp).then(sample, () => undefined), 50);
  const started = Date.now();
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  const seconds = (Date.now() - started) / 1000;
  sample(await heapOf(cdp));
  return {
    seconds,
    heapMiB: (used - before.used) / MIB,
    withBuffersMiB: (withBuffers - before.used - before.buffers) / MIB,
  };
}

async function openOfflineVideos(page: Page): Promise<void> {
  const app = new AppDriver(page);
  await app.register(uniqueEmail('bench-import'));
  await page.evaluate(() => navigator.serviceWorker.ready);
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await app.tab('Vidéo').click();
  await page.getByRole('button', { name: 'Vidéos hors ligne' }).click();
  await page.getByRole('button', { name: 'Importer une vidéo' }).waitFor();
}

export async function measureImport(browser: Browser, port: number): Promise<Row[]> {
  return (await importFigures(browser, port)).rows;
}

/** Every run's seconds, of the import and of the peer's digest. */
export interface ImportRuns {
  rows: Row[];
  seconds: number[];
  peerSeconds: number[];
}

/**
 * The import bench on the tree at `sourceDir` (an unchanged build's checkout, say), built with
 * the padded lesson's digest in its settings. `label` goes before each figure.
 */
export async function importFigures(
  browser: Browser,
  port: number,
  sourceDir = '.',
  label = '',
): Promise<ImportRuns> {
  const work = mkdtempSync(join(tmpdir(), 'borelio-bench-import-'));
  const server: { close(): Promise<void> }[] = [];
  try {
    const file = join(work, 'lecon-150mo.mp4');
    const digest = writePaddedLesson(file, 150 * MB);
    const outDir = join(work, 'dist');
    const build = spawnSync(
      'node_modules/.bin/vite',
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        stdio: 'inherit',
        cwd: sourceDir,
        env: { ...process.env, VITE_VIDEO_SHA256_MATH3EME_2: digest },
      },
    );
    if (build.status !== 0) throw new Error('The build for the import bench failed');
    server.push(await startAppServer(port, { outDir }));
    const origin = `http://127.0.0.1:${port}`;

    const imports: Awaited<ReturnType<typeof peakDuring>>[] = [];
    const peers: Awaited<ReturnType<typeof peakDuring>>[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ ...PHONE, baseURL: origin });
      const page = await context.newPage();
      await openOfflineVideos(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const imported = await peakDuring(cdp, async () => {
        await page.getByTestId('import-video-input').setInputFiles(file);
        await page
          .getByTestId('import-line')
          .filter({ hasText: 'Leçon importée' })
          .filter({ hasText: LESSON })
          .waitFor({ timeout: 15 * 60_000 });
      });
      imports.push(imported);

      // The peer, in the same page: the whole file in memory, then one digest.
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.id = 'bench-peer-input';
        document.body.append(input);
      });
      await page.locator('#bench-peer-input').setInputFiles(file);
      peers.push(
        await peakDuring(cdp, async () => {
          await page.evaluate(async () => {
            const input = document.querySelector<HTMLInputElement>('#bench-peer-input');
            const picked = input?.files?.[0];
            if (!picked) throw new Error('no file');
            await crypto.subtle.digest('SHA-256', await picked.arrayBuffer());
          });
        }),
      );
      await context.close();
      console.log(
        `  ${label}import ${run + 1}: ${imported.seconds.toFixed(1)} s, heap +${imported.heapMiB.toFixed(1)} MiB` +
          ` (+${imported.withBuffersMiB.toFixed(1)} MiB with buffers);` +
          ` peer ${peers[run].seconds.toFixed(1)} s, +${peers[run].withBuffersMiB.toFixed(1)} MiB with buffers`,
      );
    }
    const of = (list: typeof imports, key: 'seconds' | 'heapMiB' | 'withBuffersMiB') =>
      median(list.map((entry) => entry[key]));
    const rows: Row[] = [
      {
        figure: `video: import of a 150 MB lesson, pick → "Leçon importée", 4× CPU (median of ${RUNS})`,
        value: of(imports, 'seconds'),
        unit: 's',
        budget: null,
      },
      {
        figure: 'video: JS heap above the start during that import',
        value: of(imports, 'heapMiB'),
        unit: 'MiB',
        budget: 20,
      },
      {
        figure: 'video: same, counting ArrayBuffers outside the heap',
        value: of(imports, 'withBuffersMiB'),
        unit: 'MiB',
        budget: 20,
      },
      {
        figure: 'peer: WebCrypto digest of the whole 150 MB file read at once, 4× CPU',
        value: of(peers, 'seconds'),
        unit: 's',
        budget: null,
      },
      {
        figure: 'peer: its memory above the start, counting ArrayBuffers',
        value: of(peers, 'withBuffersMiB'),
        unit: 'MiB',
        budget: null,
      },
    ];
    return {
      rows: rows.map((row) => ({ ...row, figure: `${label}${row.figure}` })),
      seconds: imports.map((entry) => entry.seconds),
      peerSeconds: peers.map((entry) => entry.seconds),
    };
  } finally {
    await Promise.all(server.map((s) => s.close()));
    rmSync(work, { recursive: true, force: true });
  }
}
