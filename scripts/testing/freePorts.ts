import { createServer } from 'node:net';

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A run of `count` consecutive ports that nothing listens on now, so that two test runs on one
 * machine (two clones, or a developer's server beside CI) never meet on a fixed port. Some
 * servers take their neighbour's port (the documents origin sits on the app's port plus one).
 */
export async function freePortRun(count: number): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const first = 20_000 + Math.floor(Math.random() * 30_000);
    let free = true;
    for (let port = first; port < first + count && free; port += 1) free = await portIsFree(port);
    if (free) return first;
  }
  throw new Error(`no run of ${count} free ports found`);
}
