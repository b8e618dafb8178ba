// The CPU time of one browser's processes, read from /proc: the browser is found by a switch of its
// own on its command line, its renderers, GPU and utility processes as its descendants.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

const TICKS_PER_SECOND = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  } catch {
    return 100;
  }
})();

interface Proc {
  ppid: number;
  /** User and system time so far, in ticks. */
  ticks: number;
  /** The command line as the process shows it; Chromium's children rewrite it as one spaced line. */
  line: string;
}

function processes(): Map<number, Proc> {
  const all = new Map<number, Proc>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Fields after the command name, which may itself hold spaces and parentheses.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const line = readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ');
      all.set(Number(name), {
        ppid: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
        line,
      });
    } catch {
      // Gone while being read.
    }
  }
  return all;
}

export interface CpuSample {
  at: number;
  /** Ticks per process of the browser's tree, with whether it renders pages. */
  procs: Map<number, { ticks: number; renderer: boolean }>;
}

/** One reading of every process of the browser started with `--bench-tag={tag}`. */
export function sampleCpu(tag: string): CpuSample {
  const all = processes();
  const marker = `--bench-tag=${tag}`;
  const roots = [...all].filter(([, proc]) => proc.line.includes(marker) && !proc.line.includes('--type='));
  if (roots.length !== 1) throw new Error(`expected one browser tagged ${tag}, found ${roots.length}`);
  const root = roots[0]![0];
  const inTree = (pid: number): boolean => {
    for (let at = pid, hops = 0; at > 1 && hops < 64; hops += 1) {
      if (at === root) return true;
      at = all.get(at)?.ppid ?? 0;
    }
    return false;
  };
  const procs = new Map<number, { ticks: number; renderer: boolean }>();
  for (const [pid, proc] of all) {
    if (inTree(pid)) procs.set(pid, { ticks: proc.ticks, renderer: proc.line.includes('--type=renderer') });
  }
  return { at: performance.now(), procs };
}

export interface CpuUse {
  /** CPU seconds per second of the whole browser (1 = one core busy). */
  total: number;
  /** Of that, its page renderers alone (page script, WebRTC, decoding). */
  renderer: number;
}

/** CPU use between two samples; a process that started meanwhile counts from zero. */
export function cpuBetween(before: CpuSample, after: CpuSample): CpuUse {
  const seconds = (after.at - before.at) / 1000;
  let total = 0;
  let renderer = 0;
  for (const [pid, now] of after.procs) {
    const spent = now.ticks - (before.procs.get(pid)?.ticks ?? 0);
    total += spent;
    if (now.renderer) renderer += spent;
  }
  return {
    total: total / TICKS_PER_SECOND / seconds,
    renderer: renderer / TICKS_PER_SECOND / seconds,
  };
}
