/*
 * Lints short code snippets with the project's own ESLint setup to pin down which imports the
 * `layers/imports` rule refuses and which it allows. Each case pairs a path with a snippet, and
 * `refusals` lints the text as if it lay there, keeping only that rule's messages. The first table
 * expects one complaint per case, the second none.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Both the linter's working directory and the base for the case paths, so path-based settings
 * match as they do for real files.
 */
const ROOT = resolve(__dirname, '../..');
const PAGES = 'src/renderer/src';
const eslint = new ESLint({ cwd: ROOT });

/** The layer rule's complaints about one file's text, linted as if it lay at that path. */
async function refusals(file: string, code: string): Promise<string[]> {
  // The added line reads `x`, which is why the snippets bind their import to that name, as in `app
  // as x`.
  const [result] = await eslint.lintText(`${code}\nexport const used = x;\n`, {
    filePath: resolve(ROOT, file),
  });
  // A parse error has a null rule id and is dropped here as well, so a snippet in the passing
  // table has to be valid code to prove anything.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

// Loading the configuration and the TypeScript parser is the slow part, once per file.
const LINTING_MS = 60_000;

describe('the linter keeps the layers', () => {
  // Specifiers are relative to the case's own path: from `hooks/useX.ts`,
  // `../components/room/Bubble` lands in the pages' `components`. The forms vary on purpose of
  // coverage: plain, type-only, re-exported, dynamic and bare package imports.
  it.each([
    [
      'hooks importing a component',
      `${PAGES}/hooks/useX.ts`,
      `import { x } from '../components/room/Bubble';`,
    ],
    ['lib importing a hook', `${PAGES}/lib/room/x.ts`, `import { x } from '../../hooks/useRoom';`],
    ['lib importing a component', `${PAGES}/lib/x.ts`, `import type { x } from '../components/lobby/Lobby';`],
    ['the messages importing the room', `${PAGES}/lib/messages/x.ts`, `import { x } from '../room/session';`],
    ['the messages importing other plain logic', `${PAGES}/lib/messages/x.ts`, `import { x } from '../api';`],
    [
      'the service importing shared code',
      'service/src/routes/x.ts',
      `import { x } from '../../../src/shared/roomName';`,
    ],
    [
      'the service re-exporting shared code',
      'service/src/x.ts',
      `export { x } from '../../src/shared/roomName';`,
    ],
    ['shared code importing the shell', 'src/shared/x.ts', `import { x } from '../main/state';`],
    ['shared code importing the pages', 'src/shared/x.ts', `import { x } from '../renderer/src/lib/api';`],
    ['shared code importing the desktop', 'src/shared/x.ts', `import { app as x } from 'electron';`],
    ['the shell importing the pages', 'src/main/x.ts', `import { x } from '../renderer/src/lib/api';`],
    [
      'the shell loading the pages late',
      'src/main/x.ts',
      `const x = await import('../renderer/src/lib/api');`,
    ],
    ['the bridge importing the shell', 'src/bridge/x.ts', `import { x } from '../main/state';`],
    [
      'the pages importing the shell',
      `${PAGES}/components/x.tsx`,
      `import { x } from '../../../main/state';`,
    ],
    ['the pages importing the desktop', `${PAGES}/lib/x.ts`, `import { ipcRenderer as x } from 'electron';`],
  ])(
    'refuses %s',
    async (_case, file, code) => {
      // Exactly one, so a rule reporting the same import twice would fail too.
      expect(await refusals(file, code)).toHaveLength(1);
    },
    LINTING_MS,
  );

  // Some cases mirror a refused one: `lib/room` may import `lib/messages`, but not the other way
  // round.
  it.each([
    [
      'a component importing hooks, lib and shared code',
      `${PAGES}/components/room/x.tsx`,
      `import { a } from '../../hooks/useRoom';\nimport { b } from '../../lib/api';\nimport { x } from '../../../../shared/roomName';\nvoid [a, b];`,
    ],
    ['a hook importing lib', `${PAGES}/hooks/lobby/x.ts`, `import { x } from '../../lib/lobby/presence';`],
    ['the room importing the messages', `${PAGES}/lib/room/x.ts`, `import { x } from '../messages/codec';`],
    [
      'the messages importing shared code',
      `${PAGES}/lib/messages/x.ts`,
      `import { x } from '../../../../shared/records';`,
    ],
    ['the shell importing shared code', 'src/main/x.ts', `import { x } from '../shared/bridge';`],
    ['the service importing itself', 'service/src/routes/x.ts', `import { x } from '../http.js';`],
    [
      'a test importing any layer',
      'test/main/x.test.ts',
      `import { x } from '../../src/main/state';\nimport '../../src/renderer/src/lib/api';`,
    ],
  ])(
    'lets %s pass',
    async (_case, file, code) => {
      expect(await refusals(file, code)).toEqual([]);
    },
    LINTING_MS,
  );
});
