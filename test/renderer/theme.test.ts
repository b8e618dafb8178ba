import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyStoredTheme } from '../../src/renderer/src/lib/theme';
import { breakStorage } from './support';

afterEach(() => {
  localStorage.clear();
  delete document.documentElement.dataset.theme;
});

describe('applyStoredTheme', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['Light', 'dark'],
    [' light', 'dark'],
    ['', 'dark'],
    [null, 'dark'],
  ])('stored %j gives the %s appearance', (stored, theme) => {
    if (stored !== null) localStorage.setItem('ap.theme', stored);
    expect(applyStoredTheme()).toBe(theme);
    expect(document.documentElement.dataset.theme).toBe(theme);
  });

  it('keeps dark when page storage cannot be reached', () => {
    const restore = breakStorage();
    try {
      expect(applyStoredTheme()).toBe('dark');
    } finally {
      restore();
    }
  });

  it('keeps dark when reading throws', () => {
    localStorage.setItem('ap.theme', 'light');
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      expect(applyStoredTheme()).toBe('dark');
    } finally {
      getItem.mockRestore();
    }
  });
});
