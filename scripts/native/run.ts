import { spawnSync, type SpawnSyncOptions } from 'node:child_process';

export interface RunResult {
  status: number;
  output: string;
}

/** A command with its output captured (stdout and stderr together, in order enough). */
export function run(command: string, args: string[], options: SpawnSyncOptions = {}): RunResult {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
  if (result.error) return { status: 127, output: String(result.error.message) };
  return {
    status: result.status ?? 1,
    output: `${result.stdout ?? ''}${result.stderr ?? ''}`,
  };
}

/** Like run, but a failure throws with the command's own words. */
export function runOrThrow(
  command: string,
  args: string[],
  options: SpawnSyncOptions = {},
): string {
  const result = run(command, args, options);
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${result.output}`);
  }
  return result.output;
}
