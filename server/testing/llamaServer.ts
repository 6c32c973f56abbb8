import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './freePort.ts';

/** The tiny models the tests make, each answering in one known way (see llama/makeModel.py). */
export type ModelVariant = 'answers' | 'endless' | 'silent' | 'garbled';

/** What the "answers" model says to any question. */
export const MODEL_ANSWER = ' Voici : $x^2$.';

export interface LlamaTools {
  /** Folder with bin/llama-server, gguf-py/ and vocab/ (scripts/llama/buildLlamaServer.sh). */
  readonly dir: string;
  readonly python: string;
}

function pythonWithNumpy(): string | null {
  // The gguf writer needs numpy and yaml; Debian's python has them once its packages are in.
  for (const candidate of ['python3', '/usr/bin/python3']) {
    const probe = spawnSync(candidate, ['-c', 'import numpy, yaml'], { stdio: 'ignore' });
    if (probe.status === 0) return candidate;
  }
  return null;
}

const BUILD_TOOLS = ['cmake', 'g++', 'git', 'npm', 'tar', 'openssl', 'flock'];

/** What keeps llama-server from being built and fed a model here, or null when nothing does. */
export function missingLlamaTool(): string | null {
  if (pythonWithNumpy() === null) return 'python3 with numpy and yaml is missing';
  const missing = BUILD_TOOLS.filter(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status !== 0,
  );
  return missing.length === 0 ? null : `${missing.join(', ')} missing`;
}

/**
 * Whether the llama-server tests of `suite` are skipped here (said in one line): only where a
 * tool is missing and CI does not require them. `tools()` builds the server, and fails the run
 * where a tool is missing but the tests are required.
 */
export function llamaGate(suite: string): { skipped: boolean; tools(): Promise<LlamaTools> } {
  const missing = missingLlamaTool();
  const skipped = missing !== null && process.env.RELAY_LLAMA_REQUIRED !== '1';
  if (skipped) console.log(`${suite} skipped: ${missing}`);
  return {
    skipped,
    tools: () =>
      missing === null
        ? buildLlamaTools()
        : Promise.reject(new Error(`llama-server tests cannot run: ${missing}`)),
  };
}

/** Builds llama-server once per machine (cached outside the clone) and gives its folder. */
export function buildLlamaTools(): Promise<LlamaTools> {
  const python = pythonWithNumpy();
  if (python === null) return Promise.reject(new Error('python3 with numpy and yaml is missing'));
  return new Promise((resolve, reject) => {
    const build = spawn('bash', ['scripts/llama/buildLlamaServer.sh'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    build.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // The build's own output is long; only its end is worth showing when it fails.
    build.stderr.on('data', (chunk: Buffer) => (err = (err + chunk.toString()).slice(-4_000)));
    build.on('error', reject);
    build.on('close', (code) => {
      if (code === 0) resolve({ dir: out.trim().split('\n').pop() ?? '', python });
      else reject(new Error(`llama-server could not be built (exit ${code}):\n${err}`));
    });
  });
}

/** Writes the models in a temporary folder; `remove` deletes it. */
export function makeModels(
  tools: LlamaTools,
  variants: readonly ModelVariant[],
): { paths: Record<ModelVariant, string>; remove: () => void } {
  const folder = mkdtempSync(join(tmpdir(), 'borelio-models-'));
  const paths = {} as Record<ModelVariant, string>;
  for (const variant of variants) {
    const path = join(folder, `${variant}.gguf`);
    const made = spawnSync(
      tools.python,
      [
        'server/testing/llama/makeModel.py',
        path,
        variant,
        join(tools.dir, 'vocab', 'ggml-vocab-llama-spm.gguf'),
      ],
      { env: { ...process.env, PYTHONPATH: join(tools.dir, 'gguf-py') }, encoding: 'utf8' },
    );
    if (made.status !== 0) throw new Error(`model ${variant} not made: ${made.stderr}`);
    paths[variant] = path;
  }
  return { paths, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

export interface LlamaServer {
  readonly url: string;
  /** Resolves when the server has begun its next task (a question is being answered). */
  nextTask(): Promise<void>;
  /** Ends the server at once, as a crash would. */
  kill(): Promise<void>;
  /** Freezes the process (SIGSTOP): a server that stalls mid-answer; `resume` thaws it. */
  pause(): void;
  resume(): void;
}

/** A llama-server on 127.0.0.1 and a free port, resolved once its model is loaded. */
export async function startLlamaServer(
  tools: LlamaTools,
  model: string,
  extraArgs: readonly string[] = [],
): Promise<LlamaServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    join(tools.dir, 'bin', 'llama-server'),
    [
      '-m',
      model,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      // One thread each: several servers run at once, on a machine that runs other tests.
      '-t',
      '1',
      '--no-webui',
      ...extraArgs,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  const waiting: { from: number; resolve: () => void }[] = [];
  const onOutput = (chunk: Buffer) => {
    log += chunk.toString();
    for (const waiter of [...waiting]) {
      if (log.indexOf('processing task', waiter.from) >= 0) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };
  child.stdout?.on('data', onOutput);
  child.stderr?.on('data', onOutput);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (/listening on http/.test(log)) {
        child.stdout?.off('data', check);
        child.stderr?.off('data', check);
        resolve();
      }
    };
    child.stdout?.on('data', check);
    child.stderr?.on('data', check);
    void exited.then(() => reject(new Error(`llama-server stopped:\n${log.slice(-2_000)}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    nextTask: () =>
      new Promise<void>((resolve) => {
        waiting.push({ from: log.length, resolve });
      }),
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
    pause: () => child.kill('SIGSTOP'),
    resume: () => child.kill('SIGCONT'),
  };
}
