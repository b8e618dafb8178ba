// The pages' static server narrows their policy to the server their config.json names.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentPolicy, serviceSources } from '../../src/shared/contentPolicy.mjs';
import { BROWSER_SERVICES, configuredServices } from '../../scripts/serve-pages.mjs';

/**
 * A new folder for each test, so one test's `config.json` cannot reach the next.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pages-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Cuts the source list out of the finished policy, from `connect-src` up to the next semicolon;
 * undefined if the policy has no such directive.
 */
const connectOf = (services: Parameters<typeof serviceSources>[0]) =>
  /connect-src ([^;]+)/.exec(contentPolicy(serviceSources(services)))?.[1];

describe('the static server and config.json', () => {
  it('allows the secure addresses of the host the file names, and the media server it names', async () => {
    writeFileSync(
      join(root, 'config.json'),
      JSON.stringify({ serverHost: 'tarbolux.example.com', livekitUrl: 'wss://media.example.com' }),
    );
    const { services, problem } = await configuredServices(root, {
      ...BROWSER_SERVICES,
      anyMediaServer: true,
    });
    expect(problem).toBeNull();
    // Compared as one string, so the order of the sources counts as well.
    expect(connectOf(services)).toBe(
      "'self' https://tarbolux.example.com wss://media.example.com https://media.example.com wss:",
    );
  });

  // The columns are the file's text, null for no file, and a part of the expected problem. A
  // missing file is no problem, and the 100,000 blanks must be reported for their size, not as bad
  // JSON.
  it.each([
    ['no file', null, null],
    ['a file that is not JSON', '{', 'not valid JSON'],
    [
      'a plain address on the internet',
      '{"serverHost": "http://tarbolux.example.com"}',
      'serverHost: this server',
    ],
    ['a file far too large', ' '.repeat(100_000), 'larger than'],
  ])('with %s keeps the addresses it was given', async (_case, text, problem) => {
    if (text !== null) writeFileSync(join(root, 'config.json'), text);
    const result = await configuredServices(root, BROWSER_SERVICES);
    // A file with a problem changes nothing: the given services come back whole.
    expect(result.services).toEqual(BROWSER_SERVICES);
    if (problem === null) expect(result.problem).toBeNull();
    else expect(result.problem).toContain(problem);
  });
});
