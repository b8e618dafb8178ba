// Presence requests per second and p99 latency for a space of 200 members and 50 tarbi, printed
// beside a bare node:http server that answers a fixed JSON body of the same size.
// Run: npm run bench:presence
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, Agent, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../service/src/config.js';
import { randomHex, sha256 } from '../service/src/ids.js';
import type { MediaServer } from '../service/src/livekit.js';
import { startService } from '../service/src/server.js';

const MEMBERS = 200;
const BOOTHS = 50;
const SEATED = 120;
const CONCURRENCY = 32;
const DURATION_MS = Number(process.env.BENCH_MS ?? 4000);

const idleMedia: MediaServer = {
  listRooms: () => Promise.resolve([]),
  listParticipants: () => Promise.resolve([]),
  removeParticipant: () => Promise.resolve(),
  sendData: () => Promise.resolve(),
  receiveWebhook: () => Promise.resolve({ kind: 'other' }),
};

async function load(port: number, path: string, tokens: string[]) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies: number[] = [];
  const end = performance.now() + DURATION_MS;
  let turn = 0;
  const one = (token: string) =>
    new Promise<void>((resolve, reject) => {
      const started = performance.now();
      const req = httpRequest({ port, path, agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
        res.resume();
        res.on('end', () => {
          latencies.push(performance.now() - started);
          resolve();
        });
      });
      req.on('error', reject);
      req.end();
    });
  const worker = async () => {
    while (performance.now() < end) await one(tokens[turn++ % tokens.length] ?? '');
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / seconds,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarbolux-bench-'));
const settings = { ...loadSettings({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, RECONCILE_MS: '0' }) };
const service = await startService(settings, { media: idleMedia, log: () => {} });
const { store } = service.ctx;
const now = Date.now();

const tokens: string[] = [];
const userIds: string[] = [];
for (let i = 0; i < MEMBERS; i++) {
  const user = store.users.create(`person${i}@bench.test`, `Person ${i}`, now);
  const token = randomHex(32);
  store.sessions.add(randomHex(8), user.id, sha256(token), 'bench', now);
  tokens.push(token);
  userIds.push(user.id);
}
const space = store.workspaces.create('Bench', userIds[0] ?? '', now);
for (const id of userIds.slice(1)) store.workspaces.addMember(space.id, id, now);
for (let b = 0; b < BOOTHS; b++) {
  store.booths.create(`${space.id}--booth-${b}`, space.id, `Booth ${b}`, null, false, null, now);
}
for (let p = 0; p < SEATED; p++) {
  const userId = userIds[p] ?? null;
  store.participants.join(
    `${space.id}--booth-${p % BOOTHS}`,
    { identity: `person-${p}`, name: `Person ${p}`, userId },
    now,
  );
}

const sample = await fetch(`${service.url}/booths`, { headers: { authorization: `Bearer ${tokens[0]}` } });
const body = await sample.text();
const bare = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(body);
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));

const presence = await load(service.port, '/booths', tokens);
const baseline = await load((bare.address() as AddressInfo).port, '/booths', tokens);

console.log(`presence body: ${body.length} bytes; ${MEMBERS} members, ${BOOTHS} tarbi, ${SEATED} seated`);
console.log(`service   /booths: ${presence.rps.toFixed(0)} req/s, p99 ${presence.p99.toFixed(2)} ms`);
console.log(`node:http fixed  : ${baseline.rps.toFixed(0)} req/s, p99 ${baseline.p99.toFixed(2)} ms`);
console.log(`ratio (service / bare): ${(presence.rps / baseline.rps).toFixed(3)} of the throughput`);

bare.close();
await service.close();
rmSync(dataDir, { recursive: true, force: true });
