#!/usr/bin/env node
// What a new user meets: a clean clone of this checkout in an empty folder (nothing beside it, so
// no development stand-ins), `npm start` with none of this machine's settings, then the lobby
// page, the token service and the media server must answer, and a stop must end all of it and
// free its ports. Run by CI after the tests; it uses npm start's own ports (3001, 5173, 7880-7882).
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { portInUse } from './ports.mjs';

const checkout = join(dirname(fileURLToPath(import.meta.url)), '..');
// The install (from the npm cache, with a native module compiled), the build and the start on two
// busy cores: minutes, well inside CI's budget. The bound only keeps a hung start from hanging CI.
const READY_MS = 25 * 60_000;
const STOP_MS = 30_000;
const PORTS = [
  { port: 3001, host: '127.0.0.1' },
  { port: 5173, host: 'localhost' },
  { port: 7880 },
  { port: 7881 },
  { port: 7882, udp: true },
];

const say = (line) => console.log(`[fresh-start] ${line}`);

/** This machine's environment minus everything of the project's own: a new user has none of it. */
function newUserEnv() {
  const keep =
    /^(PATH|HOME|USER|LOGNAME|SHELL|TERM|LANG|LC_\w+|TZ|TMPDIR|GO\w*|npm_config_\w+|NPM_CONFIG_\w+)$/;
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => keep.test(name)));
  // The media server that CI built into .tools/ before the tests: the clone would build the same
  // pinned release from the Go module proxy, only minutes later.
  const built = join(checkout, '.tools', 'livekit-server');
  try {
    accessSync(built, constants.X_OK);
    env.LIVEKIT_SERVER = built;
  } catch {
    say('no media server in .tools/: the clone builds its own');
  }
  return env;
}

function waitForReady(child, output) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start was not ready within ${READY_MS / 60_000} min`)),
      READY_MS,
    );
    const onLine = (line) => {
      const match = /\[start\] Tarbolux is running: open (\S+?)#\/lobby/.exec(line);
      if (match) {
        clearTimeout(timer);
        output.off('line', onLine);
        resolve(match[1]);
      }
    };
    output.on('line', onLine);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`npm start stopped before the lobby answered (${code ?? signal})`));
    });
  });
}

/** Echoes the child's output and hands out its lines. */
function lines(child) {
  const listeners = new Set();
  const feed = (stream, into) => {
    let rest = '';
    stream.on('data', (chunk) => {
      into.write(chunk);
      const parts = (rest + chunk.toString()).split('\n');
      rest = parts.pop() ?? '';
      for (const line of parts) for (const listener of listeners) listener(line);
    });
  };
  feed(child.stdout, process.stdout);
  feed(child.stderr, process.stderr);
  return {
    on: (_event, listener) => listeners.add(listener),
    off: (_event, listener) => listeners.delete(listener),
  };
}

async function expectAnswer(what, url, check) {
  let response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  } catch (error) {
    throw new Error(`${what} did not answer on ${url}: ${error.message}`, { cause: error });
  }
  const body = await response.text();
  if (!response.ok) throw new Error(`${what} answered ${response.status} on ${url}`);
  const problem = check?.(body, response);
  if (problem) throw new Error(`${what} on ${url}: ${problem}`);
  say(`${what} answers on ${url}`);
  return body;
}

async function checkEverythingAnswers(pagesUrl) {
  const page = await expectAnswer('the lobby page', pagesUrl, (body, response) =>
    /text\/html/.test(response.headers.get('content-type') ?? '') && body.includes('<script')
      ? null
      : 'not the built page',
  );
  // The page's own script, so that a build that left it out does not pass for one that ran.
  const script = /<script[^>]+src="([^"]+)"/.exec(page)?.[1];
  if (!script) throw new Error('the lobby page names no script');
  await expectAnswer("the lobby page's script", new URL(script, pagesUrl).href);
  await expectAnswer('the token service', 'http://127.0.0.1:3001/health', (body) =>
    JSON.parse(body).ok === true ? null : `not healthy: ${body}`,
  );
  await expectAnswer('the media server', 'http://127.0.0.1:7880/');
}

function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ctrl-C, as a person stops it: SIGINT to the whole foreground group. True when all of it ended. */
async function interrupt(child) {
  if (!groupAlive(child)) return true;
  process.kill(-child.pid, 'SIGINT');
  const deadline = Date.now() + STOP_MS;
  while (groupAlive(child) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
  return !groupAlive(child);
}

async function stopAndCheck(child) {
  if (!(await interrupt(child)))
    throw new Error(`npm start was still running ${STOP_MS / 1000} s after Ctrl-C`);
  const held = [];
  for (const probe of PORTS) if (await portInUse(probe)) held.push(probe.port);
  if (held.length > 0) throw new Error(`after the stop, ports ${held.join(', ')} are still held`);
  say('Ctrl-C ended everything and freed its ports');
}

const folder = mkdtempSync(join(tmpdir(), 'tarbolux-fresh-'));
const clone = join(folder, 'tarbolux');
let child = null;
let failed = false;
try {
  const cloned = spawnSync('git', ['clone', '--quiet', checkout, clone], { stdio: 'inherit' });
  if (cloned.status !== 0) throw new Error('git clone failed');
  say(`npm start in a clean clone at ${clone}`);
  // A process group of its own, as in a terminal, so that Ctrl-C reaches all of it and only it.
  child = spawn('npm', ['start'], {
    cwd: clone,
    env: newUserEnv(),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  await checkEverythingAnswers(await waitForReady(child, lines(child)));
  await stopAndCheck(child);
  say('passed');
} catch (error) {
  failed = true;
  console.error(`[fresh-start] failed: ${error.message}`);
} finally {
  if (child && groupAlive(child) && !(await interrupt(child))) process.kill(-child.pid, 'SIGKILL');
  rmSync(folder, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
