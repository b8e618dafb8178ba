import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/renderer/src/App';
import {
  DURATION_MS,
  SPLASH_KEY,
  Splash,
  claimSplash,
  shouldShowSplash,
} from '../../src/renderer/src/components/common/Splash';
import { COPY } from '../../src/shared/brand';
import { breakStorage, installBridge, navigate, removeBridge } from './support';

function prefersReducedMotion(on: boolean): void {
  window.matchMedia = ((query: string) => ({
    matches: on && query.includes('prefers-reduced-motion: reduce'),
    media: query,
    onchange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
}

beforeEach(async () => {
  installBridge({ web: true });
  sessionStorage.clear();
  prefersReducedMotion(false);
  await navigate('#/lobby');
});

afterEach(() => {
  cleanup();
  removeBridge();
  vi.useRealTimers();
  sessionStorage.clear();
});

describe('shouldShowSplash', () => {
  it.each([
    [{ reducedMotion: false, storageUsable: true, alreadyShown: false }, true],
    [{ reducedMotion: true, storageUsable: true, alreadyShown: false }, false],
    [{ reducedMotion: false, storageUsable: false, alreadyShown: false }, false],
    [{ reducedMotion: false, storageUsable: true, alreadyShown: true }, false],
  ])('%j → %s', (conditions, shown) => {
    expect(shouldShowSplash(conditions)).toBe(shown);
  });
});

describe('claimSplash', () => {
  it('shows once per page session and marks the session', () => {
    expect(claimSplash()).toBe(true);
    expect(sessionStorage.getItem(SPLASH_KEY)).toBe('1');
    expect(claimSplash()).toBe(false);
  });

  it('counts any stored mark as shown', () => {
    sessionStorage.setItem(SPLASH_KEY, 'yes');
    expect(claimSplash()).toBe(false);
  });

  it('never shows with reduced motion, and leaves the session unmarked', () => {
    prefersReducedMotion(true);
    expect(claimSplash()).toBe(false);
    expect(sessionStorage.getItem(SPLASH_KEY)).toBeNull();
  });

  it('never shows when session storage throws', () => {
    const restore = breakStorage();
    try {
      expect(claimSplash()).toBe(false);
    } finally {
      restore();
    }
  });

  it('never shows when the mark cannot be written', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      expect(claimSplash()).toBe(false);
    } finally {
      setItem.mockRestore();
    }
  });
});

describe('the splash over the lobby', () => {
  it('covers the lobby, hidden from assistive technology, and goes after its duration', async () => {
    vi.useFakeTimers();
    render(<App />);
    await act(async () => undefined);
    const splash = screen.getByTestId('splash');
    expect(splash.getAttribute('aria-hidden')).toBe('true');
    expect(splash.textContent).toBe('tarbo+');
    expect(splash.querySelector('.brand-accent')?.textContent).toBe('+');
    expect([...splash.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      './booth/closed.png',
      './booth/open.png',
    ]);
    expect(screen.getByText(COPY.everyoneOut)).toBeTruthy();

    act(() => vi.advanceTimersByTime(DURATION_MS - 1));
    expect(screen.queryByTestId('splash')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('goes at once on a click', () => {
    render(<App />);
    fireEvent.click(screen.getByTestId('splash'));
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('is not shown again when the page is drawn anew in the same session', async () => {
    render(<App />);
    cleanup();
    render(<App />);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(await screen.findByText(COPY.everyoneOut)).toBeTruthy();
  });

  it('is not shown when a page session starts in a room', async () => {
    await navigate('#/room?room=alpha');
    render(<App />);
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('leaves the lobby usable when storage throws', async () => {
    const restore = breakStorage();
    try {
      render(<App />);
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(await screen.findByText(COPY.everyoneOut)).toBeTruthy();
    } finally {
      restore();
    }
  });

  it('cancels its timer when it goes early', () => {
    vi.useFakeTimers();
    const onDone = vi.fn();
    const { unmount } = render(<Splash onDone={onDone} />);
    unmount();
    act(() => vi.advanceTimersByTime(DURATION_MS));
    expect(onDone).not.toHaveBeenCalled();
  });
});
