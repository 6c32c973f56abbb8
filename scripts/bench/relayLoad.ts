/**
 * The relay bench's callers, in a process of their own so that their work is never counted as
 * the relay's nor delays the parent's bookkeeping. Told what to run over IPC, answers with one
 * (status, ms) per request.
 *
 * "burst": every caller at once, each asking again as soon as it has its answer.
 * "steady": callers de-phased: each starts at a random moment of the first second and waits a
 * random while (0 to 2 × thinkMs) between questions, so requests arrive at an even rate.
 */
import { Agent, request } from 'node:http';
import { completionRequestBody } from '../../src/assistant/completionRequest.ts';

export interface LoadOrder {
  readonly port: number;
  readonly mode: 'burst' | 'steady';
  readonly count: number;
  readonly concurrency: number;
  readonly thinkMs: number;
  /** One per pupil: its bearer token and the address its proxy reports. */
  readonly pupils: readonly { token: string; address: string }[];
}

export interface LoadResult {
  readonly status: number;
  readonly ms: number;
}

const body = Buffer.from(completionRequestBody('Explique le théorème de Pythagore.'), 'utf8');

function ask(agent: Agent, port: number, pupil: LoadOrder['pupils'][number]): Promise<LoadResult> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: number) => resolve({ status, ms: performance.now() - started });
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/v1/completions',
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          'Content-Length': body.length,
          Authorization: `Bearer ${pupil.token}`,
          'X-Bench-Client': pupil.address,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
        res.on('error', () => done(0));
      },
    );
    req.on('error', () => done(0));
    req.end(body);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function run(order: LoadOrder): Promise<LoadResult[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: order.concurrency });
  const results: LoadResult[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: order.concurrency }, async () => {
      if (order.mode === 'steady') await pause(Math.random() * 1_000);
      while (next < order.count) {
        const index = next;
        next += 1;
        results.push(await ask(agent, order.port, order.pupils[index % order.pupils.length]));
        if (order.mode === 'steady') await pause(Math.random() * 2 * order.thinkMs);
      }
    }),
  );
  agent.destroy();
  return results;
}

process.on('message', (order: LoadOrder) => {
  void run(order).then((results) => process.send?.({ results }));
});
process.send?.({ ready: true });
