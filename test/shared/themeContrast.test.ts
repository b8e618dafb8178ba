// Text in both appearances keeps 4.5:1 against what it sits on, measured on the theme's own tokens.
// (The pages' tests run in a page that gets no style sheets, so the files are read here.)
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '../../src/renderer/src');
const css = readFileSync(join(SRC, 'styles.css'), 'utf8');

/** The lobby's and its common parts' own style sheets, by file. */
const SHEETS: Record<string, string> = Object.fromEntries(
  ['components/lobby', 'components/common'].flatMap((folder) =>
    readdirSync(join(SRC, folder))
      .filter((name) => name.endsWith('.css'))
      .map((name) => [`${folder}/${name}`, readFileSync(join(SRC, folder, name), 'utf8')]),
  ),
);

function tokens(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`);
  const body = css.slice(start, css.indexOf('}', start));
  return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim()]));
}

const dark = tokens(':root');
const THEMES = { dark, light: { ...dark, ...tokens(":root[data-theme='light']") } };

function rgb(color: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) throw new Error(`${color} is not an opaque colour`);
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance(color: string): number {
  const [r, g, b] = rgb(color).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

const SURFACES = ['--bg', '--surface', '--surface-raised'];
/** Tokens that colour text, each on every surface. */
const TEXT = ['--text', '--text-soft', '--text-faint', '--brand', '--danger'];
/** Text on a coloured fill: buttons, the danger button, the initials' disc. */
const ON_FILL: Array<[string, string]> = [
  ['--on-brand', '--brand'],
  ['--on-brand', '--brand-strong'],
  ['--on-danger', '--danger'],
  ['--avatar-text', '--avatar-bg'],
];

const pairs = [...TEXT.flatMap((fg) => SURFACES.map((bg) => [fg, bg] as [string, string])), ...ON_FILL];

describe.each(Object.entries(THEMES))('the %s appearance', (_name, theme) => {
  it.each(pairs)('%s on %s reaches 4.5:1', (fg, bg) => {
    expect(contrast(theme[fg] ?? '', theme[bg] ?? '')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the lobby and its common parts', () => {
  const allowed = new Set([...TEXT, '--on-brand', '--on-danger', '--avatar-text']);
  it('colour their text only with the measured tokens', () => {
    const found: string[] = [];
    expect(Object.keys(SHEETS).length).toBeGreaterThan(10);
    for (const [file, text] of Object.entries(SHEETS)) {
      for (const [, value = ''] of text.matchAll(/(?:^|[\s;{])color:\s*([^;]+);/g)) {
        const token = /^var\((--[\w-]+)\)$/.exec(value.trim())?.[1] ?? '';
        const plain = ['inherit', 'currentColor', 'transparent'].includes(value.trim());
        if (!plain && !allowed.has(token)) found.push(`${file}: ${value}`);
      }
    }
    expect(found).toEqual([]);
  });
});
