import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config.js';
import { startService } from '../src/index.js';
import { checkStart } from '../src/startChecks.js';

// The settings examples are read by systemd and docker compose, and by an admin's shell
// (`set -a; . service.env`) when running the backup by hand: they must mean the same to all.

const DEPLOY = join(import.meta.dirname, '..', 'deploy');
const example = (name: string) => join(DEPLOY, name);

/** The variables a POSIX shell ends up with after sourcing the file, and nothing else. */
function sourced(file: string): Record<string, string> {
  execFileSync('sh', ['-n', file]);
  const out = execFileSync('sh', ['-c', 'set -a; . "$1"; set +a; env -0', 'sh', file], {
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin' },
    encoding: 'utf8',
  });
  const all = Object.fromEntries(
    out
      .split('\0')
      .filter(Boolean)
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
  const named = [...readFileSync(file, 'utf8').matchAll(/^([A-Z_]+)=/gm)].map((m) => m[1] ?? '');
  return Object.fromEntries(named.map((name) => [name, all[name] ?? '']));
}

describe.each(['service.env.example', 'compose.env.example'])('%s', (name) => {
  it('sources in a shell to the values an admin reads in it', () => {
    const env = sourced(example(name));
    expect(env).toMatchObject({
      PUBLIC_URL: 'https://tarbolux.example.com',
      WEB_URL: 'https://app.example.com',
      LIVEKIT_URL: 'wss://media.example.com',
      SMTP_URL: 'smtps://user:password@mail.example.com:465',
      MAIL_FROM: 'Tarbolux <no-reply@example.com>',
      LIVEKIT_API_KEY: '',
      LIVEKIT_API_SECRET: '',
    });
  });
});

describe('the systemd settings example', () => {
  const env = () => ({ ...sourced(example('service.env.example')), NODE_ENV: 'production' });

  it('does not start before the media server’s own key pair is filled in', async () => {
    await expect(startService({ ...loadSettings(env()), port: 0 })).rejects.toThrow(
      /LIVEKIT_API_KEY and LIVEKIT_API_SECRET are the development pair/,
    );
    const filled = { ...env(), LIVEKIT_API_KEY: 'APIfennick', LIVEKIT_API_SECRET: 'x'.repeat(40) };
    expect(() => checkStart(loadSettings(filled))).not.toThrow();
  });
});
