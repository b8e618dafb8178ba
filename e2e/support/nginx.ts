// Debian's nginx run by a test with a prefix of its own, loading the deploy example with only its
// names, ports, certificate, upstreams and paths replaced, inside an http block like Debian's stock
// one (whose default access log keeps query strings: a site that does not log on its own shows up).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';

export const DEPLOY_NGINX = resolve(import.meta.dirname, '..', '..', 'service', 'deploy', 'nginx.conf');

/** Debian puts nginx in /usr/sbin, which is not on every user's PATH. */
const NGINX = ['nginx', '/usr/sbin/nginx'].find((bin) => !spawnSync(bin, ['-v']).error) ?? null;

/** Why nginx cannot be run here, or null when it can. */
export function nginxUnavailable(): string | null {
  return NGINX ? null : 'nginx is not installed (Debian: apt-get install nginx)';
}

function nginxBin(): string {
  if (!NGINX) throw new Error('nginx is not installed');
  return NGINX;
}

export interface Replacements {
  /** Host names of the example, each to the one the test uses. */
  names?: Record<string, string>;
  /** `listen` values: "443 ssl http2" to "127.0.0.1:8443 ssl http2", say. */
  listen?: Record<string, string>;
  /** Every site's certificate and key. */
  certificate?: { certFile: string; keyFile: string };
  /** proxy_pass targets: "http://127.0.0.1:7880" to the test's media server. */
  upstreams?: Record<string, string>;
  root?: string;
  accessLog?: string;
}

/** The directives a derived configuration may change; every other line stays the example's own. */
export const REPLACED_DIRECTIVES = [
  'server_name',
  'listen',
  'ssl_certificate',
  'ssl_certificate_key',
  'proxy_pass',
  'root',
  'access_log',
] as const;

function replaceAll(value: string, table: Record<string, string> | undefined): string {
  let out = value;
  for (const [from, to] of Object.entries(table ?? {})) out = out.split(from).join(to);
  return out;
}

/**
 * The example with the given values replaced, line by line, only inside the directives above. Fails
 * when a replacement names something the example does not have, so a renamed example cannot leave
 * the test running an older idea of it.
 */
export function deriveConfig(example: string, replace: Replacements): string {
  const used = new Set<string>();
  const lines = example.split('\n').map((line) => {
    const match = /^(\s*)([a-z_]+)\s+(.*);\s*$/.exec(line);
    const directive = match?.[2] ?? '';
    if (!match || !(REPLACED_DIRECTIVES as readonly string[]).includes(directive)) return line;
    const [, indent, , value = ''] = match;
    const note = (table: Record<string, string> | undefined) => {
      for (const key of Object.keys(table ?? {})) if (value.includes(key)) used.add(`${directive}:${key}`);
    };
    let next = value;
    if (directive === 'server_name') {
      note(replace.names);
      next = replaceAll(value, replace.names);
    } else if (directive === 'listen') {
      next = replace.listen?.[value] ?? value;
      if (next !== value) used.add(`listen:${value}`);
    } else if (directive === 'proxy_pass') {
      note(replace.upstreams);
      next = replaceAll(value, replace.upstreams);
    } else if (directive === 'ssl_certificate' && replace.certificate) {
      next = replace.certificate.certFile;
    } else if (directive === 'ssl_certificate_key' && replace.certificate) {
      next = replace.certificate.keyFile;
    } else if (directive === 'root' && replace.root) {
      next = replace.root;
    } else if (directive === 'access_log' && replace.accessLog) {
      // The path only: the format stays the example's.
      next = value.replace(/^\S+/, replace.accessLog);
    }
    return `${indent}${directive} ${next};`;
  });
  const asked = [
    ...Object.keys(replace.names ?? {}).map((key) => `server_name:${key}`),
    ...Object.keys(replace.listen ?? {}).map((key) => `listen:${key}`),
    ...Object.keys(replace.upstreams ?? {}).map((key) => `proxy_pass:${key}`),
  ];
  const missing = asked.filter((key) => !used.has(key));
  if (missing.length > 0) throw new Error(`the nginx example has no ${missing.join(', ')}`);
  return lines.join('\n');
}

/** The lines of `derived` that differ from the example's, by directive name. */
export function changedDirectives(example: string, derived: string): string[] {
  const before = example.split('\n');
  const after = derived.split('\n');
  if (before.length !== after.length) throw new Error('the derived configuration has other lines');
  const changed = new Set<string>();
  before.forEach((line, i) => {
    if (line !== after[i]) changed.add(/^\s*([a-z_]+)/.exec(line)?.[1] ?? line);
  });
  return [...changed].sort();
}

export interface NginxSite {
  prefix: string;
  /** The main configuration that includes the site. */
  conf: string;
  logs: string;
}

/**
 * Writes a main configuration in `prefix` shaped like Debian's /etc/nginx/nginx.conf, whose http
 * block includes `site` where Debian includes conf.d/*.conf. `httpExtra` goes into the http block.
 */
export function writeMainConfig(prefix: string, site: string, httpExtra: string[] = []): NginxSite {
  const logs = join(prefix, 'logs');
  mkdirSync(logs, { recursive: true });
  const sitePath = join(prefix, 'site.conf');
  writeFileSync(sitePath, site);
  const conf = join(prefix, 'nginx.conf');
  writeFileSync(
    conf,
    [
      'worker_processes 1;',
      `pid ${join(prefix, 'nginx.pid')};`,
      `error_log ${join(logs, 'error.log')};`,
      'events { worker_connections 768; }',
      'http {',
      '  sendfile on;',
      '  tcp_nopush on;',
      '  types_hash_max_size 2048;',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      '  ssl_protocols TLSv1.2 TLSv1.3;',
      '  ssl_prefer_server_ciphers on;',
      `  access_log ${join(logs, 'access.log')};`,
      `  client_body_temp_path ${join(prefix, 'client_body')};`,
      `  proxy_temp_path ${join(prefix, 'proxy')};`,
      `  fastcgi_temp_path ${join(prefix, 'fastcgi')};`,
      `  uwsgi_temp_path ${join(prefix, 'uwsgi')};`,
      `  scgi_temp_path ${join(prefix, 'scgi')};`,
      ...httpExtra.map((line) => `  ${line}`),
      `  include ${sitePath};`,
      '}',
      '',
    ].join('\n'),
  );
  return { prefix, conf, logs };
}

/** `nginx -t` on the configuration; answers its report, fails with it when the file does not load. */
export function testConfig(site: NginxSite): string {
  const run = spawnSync(nginxBin(), ['-t', '-p', site.prefix, '-c', site.conf], { encoding: 'utf8' });
  const said = `${run.stdout}${run.stderr}`;
  if (run.status !== 0) throw new Error(`nginx -t refused the configuration:\n${said}`);
  return said;
}

export interface RunningNginx {
  /** Every log file's text, by file name. */
  logs(): Record<string, string>;
  stop(): Promise<void>;
}

function answers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

// How long nginx may take to accept connections once started.
const START_LIMIT_MS = 20_000;

/** Runs nginx in the foreground until `stop`; resolves once it accepts connections on `port`. */
export async function startNginx(site: NginxSite, port: number): Promise<RunningNginx> {
  testConfig(site);
  const child: ChildProcess = spawn(nginxBin(), ['-p', site.prefix, '-c', site.conf, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => (said += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  const deadline = Date.now() + START_LIMIT_MS;
  while (!(await answers(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not start on port ${port}: ${said}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    logs() {
      return Object.fromEntries(
        readdirSync(site.logs).map((name) => [name, readFileSync(join(site.logs, name), 'utf8')]),
      );
    },
    stop,
  };
}
