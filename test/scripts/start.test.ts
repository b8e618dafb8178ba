// `npm start` as a process: its own code runs with stand-ins for the token service and the media
// server binary (real child processes on free ports), so nothing needs building.
import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { Linter } from 'eslint';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/media-server.mjs';
import { nodeTooOld } from '../../scripts/node-version.mjs';
import { portInUse } from '../../scripts/ports.mjs';

const PROJECT = resolve(import.meta.dirname, '..', '..');
const FIXTURES = join(PROJECT, 'test', 'scripts', 'fixtures');
// Each run starts a few Node processes; on two busy cores that takes seconds, not milliseconds.
const RUN_MS = 60_000;

/**
 * A started process with all it has printed so far. `lines` mixes its output and error streams,
 * and `exited` gives null when a signal ended it.
 */
interface Run {
  child: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
  waitFor(pattern: RegExp): Promise<string>;
}

/**
 * `launch` adds each run here, and the hook below takes them out again, so a failed test leaves no
 * process to the next one.
 */
const runs: Run[] = [];
afterEach(async () => {
  // Stopped as a person would, so that its children go with it; killed only if that fails.
  for (const run of runs.splice(0)) {
    // Both are null only while the process runs. One that has ended needs no signal.
    if (run.child.exitCode !== null || run.child.signalCode !== null) continue;
    run.child.kill('SIGTERM');
    const timer = setTimeout(() => run.child.kill('SIGKILL'), 20_000);
    await run.exited;
    clearTimeout(timer);
  }
});

/**
 * The given variables go over those of the test's own environment, so a `PORT` set outside does
 * not leak in.
 */
function launch(args: string[], env: Record<string, string>): Run {
  const child = spawn(process.execPath, args, { cwd: PROJECT, env: { ...process.env, ...env } });
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  const take = (chunk: Buffer) => {
    // One chunk can carry several lines; the empty piece after a final line break is dropped.
    lines.push(...chunk.toString().split('\n').filter(Boolean));
    for (const wake of waiters) wake();
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const run: Run = {
    child,
    lines,
    exited,
    // Gives the first line that matches, including lines printed before the call. A text that
    // appears twice in a run therefore cannot be awaited a second time with the same pattern.
    waitFor: (pattern) =>
      new Promise((resolveLine, reject) => {
        const check = () => {
          const line = lines.find((l) => pattern.test(l));
          if (line !== undefined) {
            waiters.delete(check);
            resolveLine(line);
          }
        };
        waiters.add(check);
        // A process that ends without the line must fail the wait instead of leaving it open. The
        // lines are looked through once more first, and `delete` is true only if the waiter is
        // still unanswered.
        void exited.then(() => {
          check();
          if (waiters.delete(check)) reject(new Error(`exited before ${pattern}:\n${lines.join('\n')}`));
        });
        // Comes after the waiter is added, so that a line already there also takes the waiter out
        // of the set.
        check();
      }),
  };
  runs.push(run);
  return run;
}

/** A signal port whose two RTC neighbours (TCP, then UDP) are free too. */
async function freeMediaPort(): Promise<number> {
  for (;;) {
    const port = await freePort();
    // The highest port is 65535, and the UDP neighbour is two above: 65533 still fits, 65534 does
    // not.
    if (port > 65533) continue;
    // Either neighbour being taken discards the whole group, and the loop draws a new port.
    if (!(await portInUse({ port: port + 1 })) && !(await portInUse({ port: port + 2, udp: true })))
      return port;
  }
}

interface Ports {
  service: number;
  pages: number;
  media: number;
}

async function freePorts(): Promise<Ports> {
  return { service: await freePort(), pages: await freePort(), media: await freeMediaPort() };
}

/**
 * `extra` comes last so that a test can replace any setting, such as the short 200 ms pause before
 * a restart.
 */
function fakeEnv(ports: Ports, extra: Record<string, string>): Record<string, string> {
  return {
    PORT: String(ports.service),
    PAGES_PORT: String(ports.pages),
    PAGES_HOST: '127.0.0.1',
    LIVEKIT_PORT: String(ports.media),
    LIVEKIT_SERVER: join(FIXTURES, 'fake-media-server.mjs'),
    FAKE_RESTART: JSON.stringify({ pauseBaseMs: 200 }),
    ...extra,
  };
}

function startWithFakes(ports: Ports, extra: Record<string, string> = {}): Run {
  return launch([join(FIXTURES, 'start-with-fakes.mjs')], fakeEnv(ports, extra));
}

/**
 * The fakes answer with their own process id and their parent's, which lets a test tell a
 * restarted process from the old one.
 */
async function processOf(url: string): Promise<{ pid: number; ppid: number }> {
  return (await (await fetch(url)).json()) as { pid: number; ppid: number };
}

async function pidOf(url: string): Promise<number> {
  return (await processOf(url)).pid;
}

/**
 * Signal 0 delivers nothing; it only asks whether the process can be signalled, and throws if it
 * is gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The first answer of `ask`, asking again while it fails. */
async function until<T>(ask: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await ask();
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

const serviceUrl = (ports: Ports) => `http://127.0.0.1:${ports.service}/health`;
const mediaUrl = (ports: Ports) => `http://127.0.0.1:${ports.media}/`;

/** Holds a port as another program would: TCP answering HTTP (as a stray server), or UDP. */
async function holdPort(
  port: number,
  { udp = false, host = '127.0.0.1' } = {},
): Promise<() => Promise<void>> {
  if (udp) {
    const socket = createSocket('udp4');
    await new Promise<void>((r) => socket.bind(port, host, () => r()));
    return () => new Promise((r) => socket.close(() => r()));
  }
  const server = createServer((_req, res) => res.end('OK'));
  await new Promise<void>((r) => server.listen(port, host, () => r()));
  return () => new Promise((r) => server.close(() => r()));
}

describe('npm start supervises what it starts', () => {
  it.each([
    { what: 'the token service', url: serviceUrl, code: 3 },
    { what: 'the media server', url: mediaUrl, code: 2 },
  ])(
    'starts $what again after a crash, saying so',
    async ({ what, url, code }) => {
      const ports = await freePorts();
      const run = startWithFakes(ports);
      await run.waitFor(/Tarbolux is running/);
      const before = await pidOf(url(ports));
      // The process may die before it answers, so a failed request is expected here. The absolute
      // path replaces `/health` in the service's address.
      await fetch(new URL('/crash', url(ports))).catch(() => {});
      expect(await run.waitFor(new RegExp(`${what} stopped`))).toBe(
        `[start] ${what} stopped (${code}); starting it again in 200 ms`,
      );
      await run.waitFor(new RegExp(`${what} runs again`));
      // A different process id proves a new process, not merely a new message.
      const after = await pidOf(url(ports));
      expect(after).not.toBe(before);
      // The supervisor itself must have lived through the crash.
      expect(run.child.exitCode).toBeNull();
    },
    RUN_MS,
  );

  it(
    'stops everything, in one line, when a service keeps crashing',
    async () => {
      const ports = await freePorts();
      // Crashes at every start, with a 20 ms first pause so that all the tries fit in a moment.
      const run = startWithFakes(ports, {
        FAKE_CRASH_AT_START: '1',
        FAKE_RESTART: JSON.stringify({ pauseBaseMs: 20 }),
      });
      // Giving up is a failure to the caller, unlike the exit code 0 after a stop by signal.
      expect(await run.exited).toBe(1);
      // Each pause twice the one before.
      expect(
        run.lines.filter((l) => /starting it again/.test(l)).map((l) => /in (\d+ ms)$/.exec(l)?.[1]),
      ).toEqual(['20 ms', '40 ms', '80 ms', '160 ms']);
      expect(run.lines.at(-1)).toBe(
        '[start] the token service stopped at start (3); it crashed 5 times within a minute, so everything stops',
      );
      // The media server it had started is gone with it.
      expect(await portInUse({ port: ports.media })).toBe(false);
      // With one service never up, the success line must not appear.
      expect(run.lines.some((l) => /Tarbolux is running/.test(l))).toBe(false);
    },
    RUN_MS,
  );

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'stops every child on %s',
    async (signal) => {
      const ports = await freePorts();
      const run = startWithFakes(ports);
      await run.waitFor(/Tarbolux is running/);
      // Asked before the signal, as a stopped child can no longer tell its process id.
      const children = [await pidOf(serviceUrl(ports)), await pidOf(mediaUrl(ports))];
      run.child.kill(signal);
      expect(await run.exited).toBe(0);
      // Looked at directly after the exit, without waiting: the children have to be gone before
      // their parent leaves.
      expect(children.filter(alive)).toEqual([]);
      for (const port of [ports.service, ports.pages, ports.media])
        expect(await portInUse({ port })).toBe(false);
    },
    RUN_MS,
  );

  it(
    'stops every child when npm is stopped, though the shell npm ran it in passes no signal on',
    async () => {
      const ports = await freePorts();
      // As npm runs a script: in a shell, which here cannot hand its process over to Node.
      const command = `"${process.execPath}" "${join(FIXTURES, 'start-with-fakes.mjs')}"; true`;
      // Started without `launch`, so its output is not kept and the hook above does not stop it;
      // the `finally` below ends the shell.
      const shell = spawn('sh', ['-c', command], {
        cwd: PROJECT,
        env: { ...process.env, ...fakeEnv(ports, {}), npm_lifecycle_event: 'start' },
        stdio: 'ignore',
      });
      // Listens before the signal is sent, so the exit cannot be missed.
      const shellGone = new Promise((r) => shell.once('exit', r));
      try {
        // With the output ignored there is no line to wait for, so readiness is found by asking
        // until the fakes answer.
        const service = await until(() => processOf(serviceUrl(ports)));
        const media = await until(() => pidOf(mediaUrl(ports)));
        // Only the shell gets this signal. The start process has to notice by itself that the
        // shell is gone.
        shell.kill('SIGTERM');
        await shellGone;
        // The test knows only the shell's process id; that of the start process comes from its
        // child, as `ppid`.
        const everyone = [service.ppid, service.pid, media];
        // The start process ends some time after the shell, so this polls, bounded by the test's
        // timeout.
        while (everyone.some(alive)) await new Promise((r) => setTimeout(r, 100));
        for (const port of [ports.service, ports.pages, ports.media])
          expect(await portInUse({ port })).toBe(false);
      } finally {
        shell.kill('SIGKILL');
      }
    },
    RUN_MS,
  );
});

describe('npm start and ports that another program holds', () => {
  // The two RTC ports follow from the signal port, so all three name `LIVEKIT_PORT`: with 40000
  // for signals, TCP 40001 and UDP 40002 have to be free as well.
  it.each([
    { held: 'the service port', port: (p: Ports) => p.service, udp: false, variable: 'PORT' },
    { held: 'the pages port', port: (p: Ports) => p.pages, udp: false, variable: 'PAGES_PORT' },
    { held: 'the media signal port', port: (p: Ports) => p.media, udp: false, variable: 'LIVEKIT_PORT' },
    { held: 'the media RTC port', port: (p: Ports) => p.media + 1, udp: false, variable: 'LIVEKIT_PORT' },
    { held: 'the media UDP port', port: (p: Ports) => p.media + 2, udp: true, variable: 'LIVEKIT_PORT' },
  ])(
    'reports $held in one line and starts nothing',
    async ({ port, udp, variable }) => {
      const ports = await freePorts();
      const release = await holdPort(port(ports), { udp });
      try {
        const run = startWithFakes(ports);
        expect(await run.exited).toBe(1);
        // Compares the whole output, so any further line, such as one about a started service,
        // fails the test.
        expect(run.lines).toEqual([
          `[start] port ${port(ports)} is already in use by another program; stop it or set ${variable}`,
        ]);
        // The other program must still answer, untouched. The UDP holder speaks no HTTP and is
        // left out.
        if (!udp) expect(await (await fetch(`http://127.0.0.1:${port(ports)}/`)).text()).toBe('OK');
      } finally {
        await release();
      }
    },
    RUN_MS,
  );

  it(
    'does not take a stray server on its media port for its own restarted one, and stops everything',
    async () => {
      const ports = await freePorts();
      // A long pause, so that the stray server surely takes the port while ours is down.
      const run = startWithFakes(ports, { FAKE_RESTART: JSON.stringify({ pauseBaseMs: 5000 }) });
      await run.waitFor(/Tarbolux is running/);
      const service = await pidOf(serviceUrl(ports));
      await fetch(`${mediaUrl(ports)}crash`).catch(() => {});
      // The port can be taken only after the fake has let go of it, so this line has to come
      // first.
      await run.waitFor(/the media server stopped \(2\)/);
      const release = await holdPort(ports.media);
      try {
        expect(await run.exited).toBe(1);
        expect(run.lines.at(-1)).toBe(
          `[start] port ${ports.media} is already in use by another program; stop it or set LIVEKIT_PORT`,
        );
        expect(run.lines.some((l) => /media server runs again/.test(l))).toBe(false);
        // The token service never crashed, yet it is stopped with the rest.
        expect(alive(service)).toBe(false);
      } finally {
        await release();
      }
    },
    RUN_MS,
  );
});

describe('npm start on an older Node', () => {
  // 20.9.0 guards against comparing as text, where "9" sorts after "19". 21.0.0 shows that a
  // higher major version wins although its minor is below 19, and the last row that a leading "v"
  // is accepted.
  it.each([
    ['20.18.3', 'too old'],
    ['20.9.0', 'too old'],
    ['18.20.4', 'too old'],
    ['14.21.3', 'too old'],
    ['20.19.0', 'fine'],
    ['20.20.2', 'fine'],
    ['21.0.0', 'fine'],
    ['v22.1.0', 'fine'],
  ])('Node %s is %s for ">=20.19"', (version, verdict) => {
    const line = nodeTooOld(version, '>=20.19');
    if (verdict === 'fine') expect(line).toBeNull();
    else expect(line).toBe(`Tarbolux needs Node.js 20.19 or newer; this is Node.js ${version}.`);
  });

  it(
    'says in one line which Node it needs and exits before doing anything',
    async () => {
      // Preloaded through `--import`, this runs before the script, which then sees 18.20.4 as its
      // own version. It is encoded because a data address cannot carry the spaces and quotes as
      // they are.
      const fake = 'Object.defineProperty(process.versions, "node", { value: "18.20.4" })';
      const run = launch(
        ['--import', `data:text/javascript,${encodeURIComponent(fake)}`, 'scripts/start.mjs'],
        {
          // Were the check passed, these would make it fail loudly at once instead of building.
          PORT: 'not-a-port',
        },
      );
      expect(await run.exited).toBe(1);
      const engines = JSON.parse(readFileSync(join(PROJECT, 'package.json'), 'utf8')).engines.node;
      // Ties the expected message to the range in package.json: changing one without the other
      // fails here.
      expect(engines).toBe('>=20.19');
      expect(run.lines).toEqual(['[start] Tarbolux needs Node.js 20.19 or newer; this is Node.js 18.20.4.']);
    },
    RUN_MS,
  );

  // An old Node has to parse these files before it can print the message. Newer syntax would end
  // in a syntax error instead of the one clear line.
  it.each(['scripts/start.mjs', 'scripts/node-version.mjs'])(
    '%s parses as the JavaScript of Node 14',
    (file) => {
      const messages = new Linter().verify(readFileSync(join(PROJECT, file), 'utf8'), {
        languageOptions: { ecmaVersion: 2020, sourceType: 'module' },
      });
      // With no rules set, what matters is a failure to parse, which the linter marks as fatal.
      expect(messages.filter((m) => m.fatal)).toEqual([]);
    },
  );
});
