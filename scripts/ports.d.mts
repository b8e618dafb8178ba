/*
 * Tests ports by binding them briefly, and ties an HTTP answer to a live child.
 */
import type { ChildProcess } from 'node:child_process';

export class PortInUseError extends Error {
  readonly port: number;
  constructor(port: number);
}

export interface PortProbe {
  port: number;
  /** Default '0.0.0.0': a holder on any IPv4 address counts. */
  host?: string;
  udp?: boolean;
}

export function portInUse(probe: PortProbe): Promise<boolean>;
export function ensurePortsFree(ports: PortProbe[]): Promise<void>;
export function waitUntilAnswering(options: {
  url: string;
  child: ChildProcess;
  /**
   * Checked only between attempts, so a pending fetch can overrun it by about a second.
   */
  timeoutMs: number;
  what: string;
  anyStatus?: boolean;
  signal?: AbortSignal;
}): Promise<void>;
