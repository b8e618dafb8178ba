import { afterEach, describe, expect, it } from 'vitest';
import {
  readFlag,
  readJson,
  readText,
  removeKey,
  writeFlag,
  writeJson,
  writeText,
} from '../../src/renderer/src/lib/storage';
import { breakStorage } from './support';

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

const isNumberList = (value: unknown): number[] | undefined =>
  Array.isArray(value) && value.every((n) => typeof n === 'number') ? value : undefined;

describe('page storage helpers', () => {
  it('keeps page and session storage apart', () => {
    expect(writeText('ap.x', 'page')).toBe(true);
    expect(writeText('ap.x', 'tab', 'session')).toBe(true);
    expect(readText('ap.x')).toBe('page');
    expect(readText('ap.x', 'session')).toBe('tab');
    removeKey('ap.x');
    expect(readText('ap.x')).toBeNull();
  });

  it.each([
    ['1', false, true],
    ['0', true, false],
    ['true', false, false],
    ['yes', true, true],
    [null, true, true],
  ])('reads the flag %j with default %s as %s', (stored, fallback, value) => {
    if (stored !== null) localStorage.setItem('ap.flag', stored);
    expect(readFlag('ap.flag', fallback)).toBe(value);
  });

  it('writes flags as "1" and "0"', () => {
    writeFlag('ap.flag', true);
    expect(localStorage.getItem('ap.flag')).toBe('1');
    writeFlag('ap.flag', false);
    expect(localStorage.getItem('ap.flag')).toBe('0');
  });

  it.each([
    ['[1,2]', [1, 2]],
    ['["a"]', []],
    ['{not json', []],
    [null, []],
  ])('reads the JSON %j through its check as %j', (stored, value) => {
    if (stored !== null) localStorage.setItem('ap.list', stored);
    expect(readJson('ap.list', isNumberList, [])).toEqual(value);
  });

  it('refuses a value JSON cannot hold', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(writeJson('ap.list', cyclic)).toBe(false);
  });

  it('gives defaults and never throws when storage throws', () => {
    const restore = breakStorage();
    try {
      expect(readText('ap.x')).toBeNull();
      expect(readText('ap.x', 'session')).toBeNull();
      expect(writeText('ap.x', 'v')).toBe(false);
      expect(readFlag('ap.flag', true)).toBe(true);
      expect(writeJson('ap.list', [1])).toBe(false);
      expect(readJson('ap.list', isNumberList, [7])).toEqual([7]);
      expect(() => removeKey('ap.x')).not.toThrow();
    } finally {
      restore();
    }
  });
});
