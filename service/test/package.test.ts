/*
 * Reads the service's sources, manifests and deployment files as text and checks that they agree
 * with one another and with the settings code. Nothing is built, installed or deployed: regular
 * expressions pull names, paths, ports and versions out of each file, and these are compared with
 * the file system, `SETTING_NAMES` or the defaults from `loadSettings({})`. The patterns rely on
 * the layout of those files, so a change of indentation or quoting there can fail a test here.
 * Where an empty match would let a loop pass unnoticed, some tests first ask for a minimum number
 * of finds.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageHeaders } from '../../scripts/serve-pages.mjs';
import { SETTING_NAMES, loadSettings } from '../src/config.js';
import { WEBHOOK_PATH } from '../src/routes/webhook.js';

// The service installs and runs on its own (`npm ci --omit=dev`, `npm start` inside service/),
// in a container and under systemd. No container engine runs here, so these tests check that
// everything those files name is there.

const SERVICE = join(import.meta.dirname, '..');
/**
 * The checks reach outside the service, to the root manifest and the media server's `go.mod`, so
 * they need the whole repository around it.
 */
const ROOT = join(SERVICE, '..');
const read = (...path: string[]) => readFileSync(join(...path), 'utf8');
const json = (...path: string[]) => JSON.parse(read(...path)) as Record<string, Record<string, string>>;

const pkg = json(SERVICE, 'package.json');
const rootPkg = json(ROOT, 'package.json');
/**
 * Typed as plain strings so that `has` accepts any name found in a file.
 */
const SETTINGS = new Set<string>(SETTING_NAMES);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sources(join(dir, entry.name))
      : entry.name.endsWith('.ts')
        ? [join(dir, entry.name)]
        : [],
  );
}

/** The package a module specifier names: "fastify", "@fastify/cors", "email-providers/all.json". */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? '');
}

/** `node dist/x.js` in a script or command: the source it is built from must exist. */
function expectBuilt(script: string) {
  // Text that names no `dist/` file passes without a check, which is why the package scripts and
  // the systemd command are also matched against a pattern.
  for (const [, file] of script.matchAll(/dist\/([\w/]+)\.js/g)) {
    expect(existsSync(join(SERVICE, 'src', `${file}.ts`)), `src/${file}.ts`).toBe(true);
  }
}

describe('the service package', () => {
  it('declares every package its code loads at run time as a runtime dependency', () => {
    const loaded = new Set<string>();
    for (const file of sources(join(SERVICE, 'src'))) {
      const text = read(file);
      // Type-only imports vanish from the build; everything else is loaded by node.
      for (const [, kind, specifier] of text.matchAll(/^import (type )?[^'"]*?from '([^']+)'/gm)) {
        // `kind` is set for `import type`. A type named inside the braces of an ordinary import
        // does not set it, so that package still counts as loaded.
        if (!kind && specifier) loaded.add(specifier);
      }
      // Also finds packages loaded by a call: `import('x')` and `createRequire(...)('x')`.
      for (const [, specifier] of text.matchAll(/(?:import|createRequire\([^)]*\))\('([^']+)'\)/g)) {
        if (specifier) loaded.add(specifier);
      }
    }
    // Relative paths and node's own modules, with or without the `node:` prefix, need no
    // declaration.
    const packages = [...loaded]
      .filter((s) => !s.startsWith('.') && !s.startsWith('node:') && !builtinModules.includes(s))
      .map(packageOf);
    // Guards the loop below: if the patterns stopped matching, it would have nothing to check and
    // would pass.
    expect(packages.length).toBeGreaterThan(5);
    // The name goes in as an array because a plain string would be split at its dots into a nested
    // path.
    for (const name of packages) expect(pkg.dependencies, name).toHaveProperty([name]);
  });

  it('pins the versions the root installs for the tests, and its lock file matches', () => {
    const rootVersions = { ...rootPkg.dependencies, ...rootPkg.devDependencies };
    for (const [name, version] of Object.entries({ ...pkg.dependencies, ...pkg.devDependencies })) {
      // The name is part of both objects so that a failure shows which package differs.
      expect({ name, version: rootVersions[name] }).toEqual({ name, version });
    }
    const lock = JSON.parse(read(SERVICE, 'package-lock.json')) as {
      packages: Record<string, { version?: string; dependencies?: object; devDependencies?: object }>;
    };
    // In npm's lock file the empty key is the package itself, with the dependencies as its
    // manifest declared them when the lock was written.
    const top = lock.packages[''];
    expect(top?.dependencies).toEqual(pkg.dependencies);
    expect(top?.devDependencies).toEqual(pkg.devDependencies);
    for (const [name, version] of Object.entries({ ...pkg.dependencies, ...pkg.devDependencies })) {
      // The installed version must equal the declared text exactly. A range such as `^1.2.3` would
      // never equal `1.2.3`, so the manifest has to hold exact versions.
      expect(lock.packages[`node_modules/${name}`]?.version, name).toBe(version);
    }
  });

  it('builds and starts from files that exist', () => {
    expect(pkg.scripts?.build).toBe('tsc -p tsconfig.build.json');
    expect(existsSync(join(SERVICE, 'tsconfig.build.json'))).toBe(true);
    for (const name of ['start', 'backup', 'restore']) {
      expect(pkg.scripts?.[name]).toMatch(/^node dist\/\w+\.js$/);
      expectBuilt(pkg.scripts?.[name] ?? '');
    }
    expect(rootPkg.scripts?.service).toContain('node service/dist/main.js');
    // The release archive holds what the server needs; dist/ is built by the release itself.
    expect(pkg.scripts?.release).toBe('npm run build && node scripts/release.mjs');
    // Taken from the script's text, so `FILES` must stay a literal array of single-quoted names.
    // If the pattern finds nothing, the list is empty and the next check fails.
    const packed = /const FILES = \[([^\]]*)\]/.exec(read(SERVICE, 'scripts', 'release.mjs'))?.[1] ?? '';
    const files = [...packed.matchAll(/'([^']+)'/g)].map((m) => m[1] ?? '');
    expect(files).toEqual(expect.arrayContaining(['dist', 'package.json', 'package-lock.json']));
    // `dist` exists only after a build, which these tests don't need.
    for (const file of files.filter((f) => f !== 'dist'))
      expect(existsSync(join(SERVICE, file)), file).toBe(true);
  });

  it('reads only the settings it lists', () => {
    const asked = new Set<string>();
    // Records each name asked for and answers undefined, so `loadSettings` runs on its defaults. A
    // setting read only when another one is set would escape this record.
    const env = new Proxy({} as Record<string, string | undefined>, {
      get: (_target, key) => {
        if (typeof key === 'string') asked.add(key);
        return undefined;
      },
    });
    loadSettings(env);
    // Equality works both ways: a setting read but not listed fails, and so does one listed but
    // never read.
    expect([...asked].sort()).toEqual([...SETTING_NAMES].sort());
  });

  it('documents every setting in the README', () => {
    const readme = read(SERVICE, 'README.md');
    // Kept as an array, not a set, so a setting with two table rows fails too.
    const table = [...readme.matchAll(/^\| `([A-Z_]+)` \|/gm)].map((m) => m[1]);
    expect([...table].sort()).toEqual([...SETTING_NAMES].sort());
  });
});

describe('the deployment files', () => {
  it('builds the container from files and scripts that exist, with settings the service reads', () => {
    const dockerfile = read(SERVICE, 'Dockerfile');
    // Copies from another build stage are skipped, since their sources are not in this directory.
    // The last word is the destination: `COPY a.json b.json ./` leaves `a.json` and `b.json` to
    // check.
    for (const [, args] of dockerfile.matchAll(/^COPY (?!--from)(.+)$/gm)) {
      const sources = (args ?? '').trim().split(/\s+/).slice(0, -1);
      for (const source of sources) expect(existsSync(join(SERVICE, source)), source).toBe(true);
    }
    for (const [, script] of dockerfile.matchAll(/npm run (\w+)/g))
      expect(pkg.scripts).toHaveProperty([script ?? '']);
    expectBuilt(dockerfile);
    // Follows the instruction over lines that end in a backslash, up to the first that does not.
    const env = /^ENV ((?:.*\\\n)*.*)$/m.exec(dockerfile)?.[1] ?? '';
    const names = [...env.matchAll(/([A-Z_]+)=/g)].map((m) => m[1] ?? '');
    expect(names.filter((name) => name !== 'NODE_ENV' && !SETTINGS.has(name))).toEqual([]);
    expect(/^EXPOSE (\d+)$/m.exec(dockerfile)?.[1]).toBe(String(loadSettings({}).port));
    // What the image leaves out, it does not copy in.
    const ignored = read(SERVICE, '.dockerignore').split('\n');
    expect(ignored).not.toContain('src');
    expect(ignored).toContain('node_modules');
  });

  it('composes the service with the media server the tests run, webhooks pointed at the service', () => {
    const compose = read(SERVICE, 'compose.yaml');
    expect(compose).toMatch(/^\s+build: \.$/m);
    // The block ends at the next key indented by two spaces, so another entry has to follow
    // `service`; deeper lines don't end it.
    const block = /^ {2}service:\n([\s\S]*?)^ {2}\w/m.exec(compose)?.[1] ?? '';
    const env = /environment:\n((?: {6}.*\n)+)/.exec(block)?.[1] ?? '';
    const names = [...env.matchAll(/^ {6}([A-Z_]+):/gm)].map((m) => m[1] ?? '');
    expect(names.length).toBeGreaterThan(5);
    expect(names.filter((name) => !SETTINGS.has(name))).toEqual([]);

    const goMod = read(ROOT, 'tools', 'media-server', 'go.mod');
    // The image tag comes from the Go module's version, so raising one without the other fails
    // here.
    const release = /github\.com\/livekit\/livekit-server (v[\d.]+)/.exec(goMod)?.[1];
    expect(compose).toContain(`image: livekit/livekit-server:${release}`);
    // Inside the compose network the service is reached by its entry's name, `service`.
    expect(compose).toContain(`http://service:${loadSettings({}).port}${WEBHOOK_PATH}`);

    // Every value the compose file asks of its .env is in the example.
    const asked = new Set([...compose.matchAll(/\$\{([A-Z_]+)/g)].map((m) => m[1]));
    const example = read(SERVICE, 'deploy', 'compose.env.example');
    const offered = new Set([...example.matchAll(/^([A-Z_]+)=/gm)].map((m) => m[1]));
    expect([...asked].filter((name) => !offered.has(name))).toEqual([]);
  });

  it('runs under systemd with a settings file of known settings', () => {
    const unit = read(SERVICE, 'deploy', 'tarbolux-service.service');
    expectBuilt(/^ExecStart=(.+)$/m.exec(unit)?.[1] ?? '');
    expect(unit).toMatch(/^ExecStart=\/usr\/bin\/node dist\/main\.js$/m);
    const example = read(SERVICE, 'deploy', 'service.env.example');
    const names = [...example.matchAll(/^([A-Z_]+)=/gm)].map((m) => m[1] ?? '');
    expect(names.filter((name) => !SETTINGS.has(name))).toEqual([]);
    const dataDir = /^DATA_DIR=(.+)$/m.exec(example)?.[1];
    expect(unit).toContain(`ReadWritePaths=${dataDir}`);
    // systemd takes `StateDirectory` relative to `/var/lib`, so `/var/lib/x` in the settings file
    // has to appear as `x` in the unit.
    expect(unit).toContain(`StateDirectory=${dataDir?.replace('/var/lib/', '')}`);
  });

  it('proxies to the service’s and the media server’s default ports, the signalling as a WebSocket', () => {
    const nginx = read(SERVICE, 'deploy', 'nginx.conf');
    expect(nginx).toContain(`proxy_pass http://127.0.0.1:${loadSettings({}).port};`);
    expect(nginx).toContain(`proxy_pass http://127.0.0.1:${new URL(loadSettings({}).livekitUrl).port};`);
    expect(nginx).toContain('proxy_set_header Upgrade $http_upgrade;');
  });

  it('serves the pages from nginx with the headers of the project’s own page server', () => {
    const nginx = read(SERVICE, 'deploy', 'nginx.conf');
    // The part for the pages runs from this name to the first closing brace at the start of a
    // line; indented braces of inner blocks don't end it.
    const block = nginx.slice(nginx.indexOf('server_name app.example.com;'));
    const sent = Object.fromEntries(
      [...block.slice(0, block.indexOf('\n}')).matchAll(/add_header (\S+) "([^"]*)" always;/g)].map(
        ([, name, value]) => [name?.toLowerCase(), value],
      ),
    );
    // An exact comparison: a header missing from nginx fails, and so does an extra one.
    // `cache-control` is set here, over any value from the page server.
    expect(sent).toEqual({ ...pageHeaders(), 'cache-control': 'no-cache' });
    // The sign-in link's path is the pages' index; a link of the older form is sent there.
    expect(block).toContain('try_files $uri $uri/ =404;');
    expect(block).toContain('return 302 /#/auth$is_args$args;');
  });
});
