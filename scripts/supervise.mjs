// Keeps a set of processes running together. A crashed one starts again after a growing pause;
// one that keeps crashing, or cannot start for a reason that trying again will not mend, stops
// everything at once, so that nothing is left running half.

/** The pause before the next start after `crashes` recent crashes: 1, 2, 4, 8 ... at most 15 times base. */
function restartPause(crashes, baseMs = 1000) {
  return Math.min(baseMs * 2 ** Math.max(0, crashes - 1), 15 * baseMs);
}

function seconds(ms) {
  return ms >= 1000 ? `${Math.round(ms / 100) / 10} s` : `${ms} ms`;
}

// How long a child has to end by itself after SIGTERM.
const STOP_GRACE_MS = 5000;

/** Watches a started child: `exited` resolves with its exit code or signal; `stop()` ends it. */
export function childHandle(child) {
  const gone = () => child.exitCode !== null || child.signalCode !== null;
  const exited = new Promise((resolve) => {
    if (gone()) resolve(String(child.exitCode ?? child.signalCode));
    else child.once('exit', (code, signal) => resolve(String(code ?? signal)));
  });
  // A failed kill or a broken pipe must not end the supervisor.
  child.on('error', () => {});
  return {
    exited,
    async stop() {
      if (gone()) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * `keep(unit)` runs a unit ({ name, start(signal) → handle, fatal?(error) → line or null }; a
 * failed start's message names the unit) and
 * resolves true once it first runs (false when everything stopped first). `stopAll(code, line)`
 * ends every unit and then calls `onStopped(code)`; `onStop(fn)` adds something else to close.
 */
export function createSupervisor({ log, onStopped, maxCrashes = 5, windowMs = 60_000, pauseBaseMs = 1000 }) {
  const halt = new AbortController();
  const running = new Set();
  const loops = new Set();
  const closers = [];
  let stopped = null;

  function pause(ms) {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        halt.signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      halt.signal.addEventListener('abort', done);
    });
  }

  function stopAll(code, line) {
    if (stopped) return stopped;
    if (line) log(line);
    halt.abort();
    stopped = (async () => {
      await Promise.allSettled([...[...running].map((handle) => handle.stop()), ...loops]);
      await Promise.allSettled(closers.map((close) => close()));
      onStopped(code);
    })();
    return stopped;
  }

  async function run(unit, firstUp) {
    const crashes = [];
    let restarting = false;
    while (!halt.signal.aborted) {
      let handle = null;
      let why;
      try {
        handle = await unit.start(halt.signal);
      } catch (error) {
        if (halt.signal.aborted) break;
        const fatal = unit.fatal?.(error);
        if (fatal) {
          void stopAll(1, fatal);
          break;
        }
        why = error.message;
      }
      if (handle) {
        if (halt.signal.aborted) {
          await handle.stop();
          break;
        }
        running.add(handle);
        if (restarting) log(`${unit.name} runs again`);
        firstUp(true);
        const how = await handle.exited;
        running.delete(handle);
        if (halt.signal.aborted) break;
        why = `${unit.name} stopped (${how})`;
      }
      const now = Date.now();
      crashes.push(now);
      while (crashes.length > 0 && crashes[0] <= now - windowMs) crashes.shift();
      if (crashes.length >= maxCrashes) {
        const within = windowMs === 60_000 ? 'a minute' : seconds(windowMs);
        void stopAll(1, `${why}; it crashed ${crashes.length} times within ${within}, so everything stops`);
        break;
      }
      const wait = restartPause(crashes.length, pauseBaseMs);
      log(`${why}; starting it again in ${seconds(wait)}`);
      restarting = true;
      await pause(wait);
    }
    firstUp(false);
  }

  return {
    keep(unit) {
      return new Promise((firstUp) => {
        const loop = run(unit, firstUp).finally(() => loops.delete(loop));
        loops.add(loop);
      });
    },
    onStop(close) {
      closers.push(close);
    },
    stopAll,
    get stopping() {
      return halt.signal.aborted;
    },
  };
}
