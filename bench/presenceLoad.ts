// The load side of the presence benchmark, in a worker thread of its own so that the server under
// test keeps its event loop to itself. Bounded by time and count; talks to loopback only.
import { Agent, request as httpRequest } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export type LoadJob =
  | {
      kind: 'closed';
      port: number;
      path: string;
      tokens: string[];
      concurrency: number;
      durationMs: number;
      /** Send If-None-Match with the tag each client saw last. */
      conditional: boolean;
      /** Stop after this many requests, when given. */
      requests?: number;
    }
  | {
      kind: 'clients';
      port: number;
      path: string;
      tokens: string[];
      clients: number;
      everyMs: number;
      rounds: number;
    };

export interface LoadResult {
  requests: number;
  errors: number;
  notModified: number;
  seconds: number;
  p50: number;
  p99: number;
  max: number;
}

interface Outcome {
  ms: number;
  status: number;
  etag: string | undefined;
}

function once(port: number, path: string, agent: Agent, headers: Record<string, string>) {
  return new Promise<Outcome>((resolve) => {
    const started = performance.now();
    const req = httpRequest({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({
          ms: performance.now() - started,
          status: res.statusCode ?? 0,
          etag: typeof res.headers.etag === 'string' ? res.headers.etag : undefined,
        }),
      );
      res.on('error', () => resolve({ ms: performance.now() - started, status: 0, etag: undefined }));
    });
    req.setTimeout(10_000, () => req.destroy());
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0, etag: undefined }));
    req.end();
  });
}

function summary(latencies: number[], errors: number, notModified: number, seconds: number): LoadResult {
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  return {
    requests: latencies.length,
    errors,
    notModified,
    seconds,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies[latencies.length - 1] ?? 0,
  };
}

async function closedLoop(job: Extract<LoadJob, { kind: 'closed' }>): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
  const latencies: number[] = [];
  let errors = 0;
  let notModified = 0;
  const tags = new Map<number, string>();
  const end = performance.now() + job.durationMs;
  let turn = 0;
  const worker = async () => {
    while (performance.now() < end && (job.requests === undefined || turn < job.requests)) {
      const who = turn++ % job.tokens.length;
      const headers: Record<string, string> = { authorization: `Bearer ${job.tokens[who]}` };
      const tag = tags.get(who);
      if (job.conditional && tag) headers['if-none-match'] = tag;
      const outcome = await once(job.port, job.path, agent, headers);
      latencies.push(outcome.ms);
      if (outcome.status === 304) notModified += 1;
      else if (outcome.status !== 200) errors += 1;
      if (outcome.etag) tags.set(who, outcome.etag);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: job.concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return summary(latencies, errors, notModified, seconds);
}

/** Many clients, each on a connection of its own, each polling on its own beat like a lobby. */
async function manyClients(job: Extract<LoadJob, { kind: 'clients' }>): Promise<LoadResult> {
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const client = async (i: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const token = job.tokens[i % job.tokens.length] ?? '';
    // Spread over the first interval, as lobbies opened at different moments are.
    const phase = (i / job.clients) * job.everyMs;
    for (let round = 0; round < job.rounds; round++) {
      const due = started + phase + round * job.everyMs;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const outcome = await once(job.port, job.path, agent, { authorization: `Bearer ${token}` });
      latencies.push(outcome.ms);
      if (outcome.status !== 200) errors += 1;
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: job.clients }, (_, i) => client(i)));
  return summary(latencies, errors, 0, (performance.now() - started) / 1000);
}

const job = workerData as LoadJob;
const result = job.kind === 'closed' ? await closedLoop(job) : await manyClients(job);
parentPort?.postMessage(result);
