import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const ROOT = dirname(fileURLToPath(import.meta.url));
const PAGES = 'src/renderer/src';

/**
 * Layers: each folder names the folders it may import from (itself included); the most specific
 * folder of a file is its layer. Imports of a folder not named are refused, so a new way around the
 * map fails the linter instead of passing it. Files outside every layer (tests, scripts) are free.
 */
const LAYERS = [
  // Shared code is imported by the shell, the pages and the service, and imports none of them.
  {
    folder: 'src/shared',
    may: ['src/shared'],
    packagesNot: ['electron', 'react', 'react-dom', 'livekit-client'],
  },
  {
    folder: 'src/main',
    may: ['src/main', 'src/shared'],
    packagesNot: ['react', 'react-dom', 'livekit-client'],
  },
  {
    folder: 'src/bridge',
    may: ['src/bridge', 'src/shared'],
    packagesNot: ['react', 'react-dom', 'livekit-client'],
  },
  // The pages reach the shell only through the bridge object.
  { folder: PAGES, may: [PAGES, 'src/shared'], packagesNot: ['electron'] },
  {
    folder: `${PAGES}/components`,
    may: [`${PAGES}/components`, `${PAGES}/hooks`, `${PAGES}/lib`, 'src/shared'],
    packagesNot: ['electron'],
  },
  {
    folder: `${PAGES}/hooks`,
    may: [`${PAGES}/hooks`, `${PAGES}/lib`, 'src/shared'],
    packagesNot: ['electron'],
  },
  // Plain logic: no hooks, components or shell; the room's messages know nothing of the room.
  { folder: `${PAGES}/lib`, may: [`${PAGES}/lib`, 'src/shared'], packagesNot: ['electron'] },
  {
    folder: `${PAGES}/lib/messages`,
    may: [`${PAGES}/lib/messages`, 'src/shared'],
    packagesNot: ['electron'],
  },
  // The service ships alone: its copies of the app's rules are checked against src/shared by its tests.
  { folder: 'service/src', may: ['service/src'], packagesNot: ['electron'] },
].sort((a, b) => b.folder.length - a.folder.length);

const within = (path, folder) => path === folder || path.startsWith(`${folder}/`);

/** The layer of a path relative to the root, or none. */
const layerOf = (path) => LAYERS.find(({ folder }) => within(path, folder)) ?? null;

const layersRule = {
  meta: { type: 'problem', schema: [], messages: { refused: '{{from}} may not import {{what}}: {{why}}' } },
  create(context) {
    const file = relative(ROOT, context.filename).split('\\').join('/');
    const layer = layerOf(file);
    if (!layer) return {};
    const check = (node) => {
      const source = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
      if (source === null) return;
      const report = (why) =>
        context.report({ node, messageId: 'refused', data: { from: layer.folder, what: source, why } });
      if (!source.startsWith('.')) {
        const name = source.startsWith('@') ? source.split('/').slice(0, 2).join('/') : source.split('/')[0];
        if (layer.packagesNot.includes(name)) report(`${name} belongs to another layer`);
        return;
      }
      const target = relative(ROOT, resolve(dirname(context.filename), source))
        .split('\\')
        .join('/');
      if (!layer.may.some((folder) => within(target, folder)))
        report(`it imports only from ${layer.may.join(', ')}`);
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default tseslint.config(
  { ignores: ['out/**', 'node_modules/**', 'resources/**', '.data/**', 'service/dist/**', 'release/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { layers: { rules: { imports: layersRule } } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'layers/imports': 'error',
    },
  },
  {
    files: ['src/renderer/**/*.{ts,tsx}', 'test/renderer/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
