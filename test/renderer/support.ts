// A small vocabulary for page tests: the whole fake bridge, moving the address, answers that arrive later.
import { act } from '@testing-library/react';

export { fakeBridge, installBridge, removeBridge, type FakeBridge } from '../support/bridge';

/** Moves the page to another fragment and lets the page see the change. */
export async function navigate(hash: string): Promise<void> {
  if (window.location.hash === hash) return;
  await act(async () => {
    const seen = new Promise<void>((resolve) =>
      window.addEventListener('hashchange', () => resolve(), { once: true }),
    );
    window.location.hash = hash;
    await seen;
  });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): Promise<void>;
  reject(error: unknown): Promise<void>;
}

/** A promise the test settles itself, inside act so the page's reaction is rendered. */
export function deferred<T>(): Deferred<T> {
  let settle!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return {
    promise,
    resolve: (value) => act(async () => settle(value)),
    reject: (error) => act(async () => fail(error)),
  };
}

/** Session and page storage that refuse every use, as in private modes. */
export function breakStorage(): () => void {
  const originals = {
    local: Object.getOwnPropertyDescriptor(window, 'localStorage'),
    session: Object.getOwnPropertyDescriptor(window, 'sessionStorage'),
  };
  const refuse = {
    configurable: true,
    get() {
      throw new DOMException('storage is disabled', 'SecurityError');
    },
  };
  Object.defineProperty(window, 'localStorage', refuse);
  Object.defineProperty(window, 'sessionStorage', refuse);
  return () => {
    if (originals.local) Object.defineProperty(window, 'localStorage', originals.local);
    if (originals.session) Object.defineProperty(window, 'sessionStorage', originals.session);
  };
}
